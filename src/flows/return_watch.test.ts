/*
 * Each case feeds a list of app states with their times in milliseconds to one new watch and
 * compares the answer to every change. Only a return to active can answer true, and exactly 30
 * seconds away is enough.
 */
import { ReturnWatch } from './return_watch';

test.each([
  {
    case: 'back after 30 s',
    changes: [
      ['background', 0],
      ['active', 30_000],
    ],
    refetch: [false, true],
  },
  {
    case: 'back after 29.9 s',
    changes: [
      ['background', 0],
      ['active', 29_900],
    ],
    refetch: [false, false],
  },
  {
    case: 'inactive, then background: away from the first',
    changes: [
      ['inactive', 0],
      ['background', 20_000],
      ['active', 30_000],
    ],
    refetch: [false, false, true],
  },
  {
    case: 'a short absence does not add up with the next',
    changes: [
      ['background', 0],
      ['active', 20_000],
      ['background', 21_000],
      ['active', 41_000],
    ],
    refetch: [false, false, false, false],
  },
  { case: 'active without leaving first', changes: [['active', 60_000]], refetch: [false] },
] as {
  case: string;
  changes: [Parameters<ReturnWatch['changed']>[0], number][];
  refetch: boolean[];
}[])('$case', ({ changes, refetch }) => {
  const watch = new ReturnWatch();
  // The calls must run in order on the same watch, as each may set or clear the time of leaving.
  // After inactive at 0 and background at 20,000, the return at 30,000 counts from 0.
  expect(changes.map(([state, at]) => watch.changed(state, at))).toEqual(refetch);
});
