// A record is found by the key its row carries, among the records held now only.
import { ListRecords, votingKey } from './records';
import { Voting } from '../model/model_vote';

const voting = (id: bigint | null) => new Voting({ id, title: `v${id}`, options: ['a', 'b'] });
// Ids may be missing or repeat: the place tells them apart.
const held = [voting(7n), voting(7n), voting(null)];

test.each([
  { what: 'each place', keyOf: (i: number) => votingKey(held[i], i), found: [0, 1, 2] },
  { what: 'a place with another id', keyOf: (i: number) => `${i}:99`, found: [] },
  { what: 'an id at another place', keyOf: (i: number) => votingKey(held[i], i + 1), found: [] },
  { what: 'a place past the end', keyOf: (i: number) => `${i + 3}:`, found: [] },
  {
    what: 'a place written otherwise',
    keyOf: (i: number) => `0${i}:${held[i].id ?? ''}`,
    found: [],
  },
  { what: 'no place', keyOf: (i: number) => String(held[i].id ?? ''), found: [] },
])('a key of $what', ({ keyOf, found }) => {
  const records = new ListRecords();
  records.hold(held);
  const hits = [0, 1, 2].filter((i) => records.find(keyOf(i)) === held[i]);
  expect(hits).toEqual(found);
});

test('a new hold puts the records before it out of reach', () => {
  const records = new ListRecords();
  records.hold(held);
  records.hold([voting(8n)]);
  expect(records.find(votingKey(held[1], 1))).toBeUndefined();
  expect(records.find('0:8')?.id).toBe(8n);
});
