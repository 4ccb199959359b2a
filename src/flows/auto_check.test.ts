import { backgroundCheck, SCROLL_HOLD_MS, SessionChecks, type BackgroundCheck } from './auto_check';
import { verdictOf } from './verdict';
import { deferred, type Deferred } from '../../test_support/deferred';
import { fakeService } from '../../test_support/fake_service';
import { LocalVote, Voting, type Outcome, type VotingInit } from '../model/model_vote';

/**
 * The spread comes last, so a field in init replaces the default title or options.
 */
function voting(init: Partial<VotingInit>): Voting {
  return new Voting({ title: 'Lunch', options: ['Pizza', 'Soup'], ...init });
}

const COUNTED: BackgroundCheck = { verdict: verdictOf(true, true, true), throttled: null };
/**
 * No answer, yet not throttled: the queue still records it as checked, so a later fetch does not
 * ask again.
 */
const NO_ANSWER: BackgroundCheck = { verdict: verdictOf(true, null, true), throttled: null };

/** A session whose checks wait until the test answers them, on a clock the test moves. */
function session() {
  // One entry for each call of check, in order. A voting asked twice has two entries, each with
  // its own answer.
  const asked: { voting: Voting; answer: Deferred<BackgroundCheck> }[] = [];
  const notices: string[] = [];
  // Starts well above zero, because the session's pause and scroll limits begin at 0 and must
  // already lie in the past.
  let now = 1_000_000;
  const changed = jest.fn();
  const sleeps: Deferred<void>[] = [];
  const checks = new SessionChecks({
    sleep: () => {
      const slept = deferred<void>();
      sleeps.push(slept);
      return slept.promise;
    },
    check: (v) => {
      const answer = deferred<BackgroundCheck>();
      asked.push({ voting: v, answer });
      return answer.promise;
    },
    changed,
    notice: (text) => notices.push(text),
    now: () => now,
  });
  // Here i counts the checks asked so far, not the rows of the list. Only promise turns are
  // awaited, as no real timer is involved.
  const settle = async (i: number, result: BackgroundCheck) => {
    asked[i].answer.resolve(result);
    // The answer resumes the queue, which may ask the next one.
    for (let n = 0; n < 5; n++) await Promise.resolve();
  };
  return {
    checks,
    asked: () => asked.map((a) => a.voting.title),
    notices,
    changed,
    settle,
    // Moves the clock and nothing else: a queue that sleeps or is paused does not notice until
    // wake or the next fetch.
    wait: (ms: number) => (now += ms),
    wake: async () => {
      // Ends the oldest sleep first; with none waiting, this does nothing.
      sleeps.shift()?.resolve();
      for (let n = 0; n < 5; n++) await Promise.resolve();
    },
  };
}

/**
 * A function, so that each call builds new records with the same ids, as a fetch does. Of the five
 * rows, ids 1 and 5 qualify; the row without an id has no key to remember it by and is passed
 * over.
 */
const LIST = () => [
  voting({ id: 1n, title: 'Ended, voted', hasEnded: true, hasVoted: true }),
  voting({ id: 2n, title: 'Ended, not voted', hasEnded: true, hasVoted: false }),
  voting({ id: 3n, title: 'Running, voted', hasEnded: false, hasVoted: true }),
  voting({ id: null, title: 'No id', hasEnded: true, hasVoted: true }),
  voting({ id: 5n, title: 'Also ended, voted', hasEnded: true, hasVoted: true }),
];

test('after a fetch: only ended votings this account voted in, one at a time, each once a session', async () => {
  const s = session();
  const list = LIST();
  // The queue runs up to its first await within this call, so the first check is asked before
  // anything is awaited.
  s.checks.afterFetch(list);
  // The second waits until the first has its answer.
  expect(s.asked()).toEqual(['Ended, voted']);
  await s.settle(0, COUNTED);
  expect(s.asked()).toEqual(['Ended, voted', 'Also ended, voted']);
  await s.settle(1, NO_ANSWER);
  expect(s.checks.mark(list[0])).toBe('Counted');
  expect(s.checks.mark(list[4])).toBe('Not checked yet');
  expect(s.checks.mark(list[1])).toBeNull();
  expect(s.notices).toEqual(['Your ballot in "Ended, voted" was counted.']);

  // A new fetch makes new records of the same votings: none is checked again.
  const again = LIST();
  s.checks.afterFetch(again);
  await Promise.resolve();
  expect(s.asked()).toHaveLength(2);
  expect(s.checks.mark(again[0])).toBe('Counted');
  expect(s.notices).toHaveLength(1);
});

test('a voting that ended since the last fetch is checked at the next one', async () => {
  const s = session();
  s.checks.afterFetch([voting({ id: 1n, hasEnded: false, hasVoted: true })]);
  expect(s.asked()).toEqual([]);
  // The first fetch passed over id 1 without marking it as checked, so the same id still qualifies
  // here.
  s.checks.afterFetch([voting({ id: 1n, title: 'Now ended', hasEnded: true, hasVoted: true })]);
  expect(s.asked()).toEqual(['Now ended']);
});

test('"Too many attempts": nothing more is sent until the wait is over and a fetch comes', async () => {
  const s = session();
  s.checks.afterFetch(LIST());
  // The clock stands at 1,000,000, so the pause lasts until 1,030,000. The queue is emptied, and
  // the voting gets a mark without counting as checked.
  await s.settle(0, { verdict: verdictOf(null, null, true), throttled: { retryAfterSeconds: 30 } });
  const first = LIST();
  expect(s.checks.mark(first[0])).toBe('Not checked yet');
  // Neither the rest of the queue nor a fetch within the wait sends anything.
  s.checks.afterFetch(first);
  s.wait(29_000);
  s.checks.afterFetch(first);
  expect(s.asked()).toEqual(['Ended, voted']);
  // After it, the throttled voting is checked again, then the others.
  s.wait(1_000);
  // The clock is now exactly 1,030,000; the end of the pause is inclusive, so this fetch sends
  // again.
  s.checks.afterFetch(first);
  expect(s.asked()).toEqual(['Ended, voted', 'Ended, voted']);
  await s.settle(1, COUNTED);
  expect(s.asked()).toEqual(['Ended, voted', 'Ended, voted', 'Also ended, voted']);
  expect(s.checks.mark(first[0])).toBe('Counted');
});

test('without a named wait the pause is a minute', async () => {
  const s = session();
  s.checks.afterFetch(LIST());
  await s.settle(0, {
    verdict: verdictOf(null, null, true),
    throttled: { retryAfterSeconds: null },
  });
  // The pause ends at 1,060,000. This stops at 1,059,999, and the single millisecond below reaches
  // the limit.
  s.wait(59_999);
  s.checks.afterFetch(LIST());
  expect(s.asked()).toHaveLength(1);
  s.wait(1);
  s.checks.afterFetch(LIST());
  expect(s.asked()).toHaveLength(2);
});

test('a tap checks it first: the queue skips it, and the dialog that shows it leaves no notice', async () => {
  const s = session();
  const list = LIST();
  s.checks.afterFetch(list);
  // The voting already waits in the queue behind the first check. Recording it marks its id as
  // checked, which the queue looks up just before asking; the last argument counts it as told
  // without a notice.
  s.checks.record(list[4], verdictOf(false, true, true), true);
  expect(s.checks.mark(list[4])).toBe('Not confirmed');
  await s.settle(0, COUNTED);
  expect(s.asked()).toEqual(['Ended, voted']);
  expect(s.notices).toEqual(['Your ballot in "Ended, voted" was counted.']);
});

test('after "Not checked yet" a tap that gets the answers tells it once, in its dialog', async () => {
  const s = session();
  const list = LIST();
  s.checks.afterFetch([list[0]]);
  await s.settle(0, NO_ANSWER);
  expect(s.notices).toEqual([]);
  // The unanswered check gave no notice text, so the voting was not yet told. This call marks it
  // as told silently, and the next one, without the flag, therefore stays silent too.
  s.checks.record(list[0], COUNTED.verdict, true);
  s.checks.record(list[0], COUNTED.verdict);
  expect(s.checks.mark(list[0])).toBe('Counted');
  expect(s.notices).toEqual([]);
});

// The two cases differ in the last argument of verdictOf alone, which is enough to change both the
// mark and the notice.
test.each([
  [
    verdictOf(false, true, true),
    'Not confirmed',
    'Your ballot in "Ended, voted" was not confirmed. Tap the voting to see why.',
  ],
  [
    verdictOf(false, true, false),
    'No receipt on this device',
    'This device holds no receipt for "Ended, voted". Tap the voting to check it with yours.',
  ],
])(
  'a check by itself that ends as %o: the mark %p and its notice',
  async (verdict, mark, notice) => {
    const s = session();
    const list = LIST();
    s.checks.afterFetch([list[0]]);
    await s.settle(0, { verdict, throttled: null });
    expect(s.checks.mark(list[0])).toBe(mark);
    expect(s.notices).toEqual([notice]);
  },
);

test('a check that throws counts as no answer; a list that has gone hears nothing', async () => {
  const s = session();
  const list = LIST();
  s.checks.afterFetch(list);
  // The first check is still under way. When its answer arrives, the queue sees the stop and
  // leaves before recording anything or asking the next.
  s.checks.stop();
  await s.settle(0, COUNTED);
  expect(s.asked()).toEqual(['Ended, voted']);
  expect(s.notices).toEqual([]);

  const failing = new SessionChecks({
    // Being async, this rejects instead of throwing at the call; the queue catches it and records
    // an unchecked verdict.
    check: async () => {
      throw new Error('database closed');
    },
    changed: () => {},
    notice: () => {},
  });
  failing.afterFetch([list[0]]);
  for (let n = 0; n < 5; n++) await Promise.resolve();
  expect(failing.mark(list[0])).toBe('Not checked yet');
});

describe('the two requests of a check by itself', () => {
  const ended = () => voting({ id: 7n, hasEnded: true, hasVoted: true });

  test('check 2 only after check 1 has answered; the verdict from both', async () => {
    const service = fakeService();
    const first = deferred<Outcome<boolean | null>>();
    service.check1.mockReturnValue(first.promise);
    // A stored receipt makes the false answer of check 1 a refusal; the last test of this group
    // has the same answer without one.
    service.fetchLocally.mockResolvedValue({ value: new LocalVote(2n), failure: null });
    const checked = backgroundCheck(service, ended());
    await Promise.resolve();
    expect(service.check2).not.toHaveBeenCalled();
    first.resolve({ value: false, failure: null });
    expect(await checked).toEqual({ verdict: verdictOf(false, true, true), throttled: null });
    expect(service.check1).toHaveBeenCalledWith(7n);
    expect(service.check2).toHaveBeenCalledWith(7n);
  });

  // Each row holds the failure of check 1, that of check 2, and the expected throttling; null as a
  // failure means that request succeeds. Throttling of either request is passed on, while an
  // unreachable service is not throttling.
  test.each([
    [{ kind: 'throttled', retryAfterSeconds: 12 } as const, null, { retryAfterSeconds: 12 }],
    [null, { kind: 'throttled', retryAfterSeconds: null } as const, { retryAfterSeconds: null }],
    [{ kind: 'unreachable' } as const, null, null],
  ])('check 1 failing as %o, check 2 as %o: "Too many attempts" is %o', async (a, b, throttled) => {
    const service = fakeService();
    service.check1.mockResolvedValue({ value: a === null, failure: a });
    service.check2.mockResolvedValue({ value: b === null, failure: b });
    service.fetchLocally.mockResolvedValue({ value: new LocalVote(2n), failure: null });
    expect((await backgroundCheck(service, ended())).throttled).toEqual(throttled);
  });

  test('check 1 false with no receipt stored is no refusal by A', async () => {
    const service = fakeService();
    service.check1.mockResolvedValue({ value: false, failure: null });
    expect((await backgroundCheck(service, ended())).verdict).toEqual({ kind: 'no-receipt' });
  });
});

test('a scroll holds the next check until the list has been still a moment', async () => {
  const s = session();
  s.checks.afterFetch(LIST());
  expect(s.asked()).toEqual(['Ended, voted']);
  // Holds until 1,000,400. The check already sent is not affected, only the start of the next.
  s.checks.scrolled();
  await s.settle(0, COUNTED);
  // The list moved: the second waits, even once its sleep ends while it still moves.
  expect(s.asked()).toEqual(['Ended, voted']);
  s.wait(300);
  // At 1,000,300 the hold moves to 1,000,700, so the woken queue finds 400 ms left and sleeps
  // again.
  s.checks.scrolled();
  await s.wake();
  expect(s.asked()).toEqual(['Ended, voted']);
  // The clock reaches 1,000,700 before the wake, since the queue reads it on resuming; with 0 ms
  // left it asks the second voting.
  s.wait(SCROLL_HOLD_MS);
  await s.wake();
  expect(s.asked()).toEqual(['Ended, voted', 'Also ended, voted']);
});
