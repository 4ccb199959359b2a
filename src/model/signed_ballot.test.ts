/*
 * Checks both directions of the written-down ballot, from a voted record to plain values and back
 * into a fresh record, against one shared four-option example.
 */
import { signedValuesOf, takeOverSigned, type SignedBallotValues } from './signed_ballot';
import { VotingRecord } from './voting_record';

class Signed extends VotingRecord {
  /**
   * VotingRecord has no signature field, yet both functions under test need one.
   */
  sign: string | null = null;
}

function record(options = ['Tea', 'Coffee', 'Water', 'Milk']): Signed {
  return new Signed({ id: 12n, title: 'Drinks', options });
}

const ballot: SignedBallotValues = { id: 12n, n: 4, d3: 1, d4: 1, sign: 'sig', b2: 2 };

describe('a written-down ballot', () => {
  test('is the signed record’s id, n, d3, d4, signature and receipt share', () => {
    const voting = record();
    // The draws are p1, p2 and d2 in that order: Water is 2, so p3 = (2 + 1 + 3) % 4 = 2, d3 = (2
    // + 3) % 4 = 1 and d4 = 3 + 1 - 3 = 1.
    voting.randRange = jest
      .fn()
      .mockReturnValueOnce(3)
      .mockReturnValueOnce(1)
      .mockReturnValueOnce(3);
    voting.vote('Water');
    expect(signedValuesOf(voting, 'sig')).toEqual(ballot);
    expect(signedValuesOf(record(), 'sig')).toBeNull();
  });

  test('is taken over by a new record of the voting, with its choice', () => {
    const voting = record();
    expect(takeOverSigned(voting, ballot)).toBe(true);
    expect(voting).toMatchObject({ n: 4, p3: 2, d3: 1, d4: 1, d5: 2, sign: 'sig' });
    expect(voting.options[voting.d5!]).toBe('Water');
  });

  test.each<[string, () => Signed, SignedBallotValues]>([
    ['another voting', record, { ...ballot, id: 13n }],
    ['options that no longer fit', () => record(['Tea', 'Coffee']), ballot],
    ['a share out of range', record, { ...ballot, d4: 4 }],
    ['a record signed already', () => Object.assign(record(), { sign: 'newer' }), ballot],
  ])('is not taken over by %s', (_name, make, written) => {
    const voting = make();
    // Copied before the call, so a refusal that had already set some fields would show.
    const before = { ...voting };
    expect(takeOverSigned(voting, written)).toBe(false);
    expect({ ...voting }).toEqual(before);
  });
});
