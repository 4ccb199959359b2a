/*
 * Runs the flows for closing, checking, casting and showing a receipt against a fake service whose
 * methods are jest mocks, overridden where a case needs another answer. The flows change the
 * Voting record they are given, so the tests look at the record as well as at the returned
 * outcome. A cast goes to A for a signature, to B with that signature, and then to the receipt
 * store. Casts carries a ballot over to later records of the same voting under the same login.
 * Where order matters, a deferred promise holds one step open while the test looks at the others.
 */
import { BallotCast, Casts } from './cast';
import { chainRows, checkAndResults } from './check';
import { canClose, closeVoting } from './close';
import { receiptOrResend } from './receipts';
import { deferred } from '../../test_support/deferred';
import { fakeService } from '../../test_support/fake_service';
import { LocalVote, Voting, type Outcome, type VotingInit } from '../model/model_vote';

/**
 * "Pizza" stands twice so that the tests meet equal option texts: result maps have one key for it,
 * and a choice of index 2 has to come out as index 0. Fields in init win over the defaults,
 * because they are spread last.
 */
function voting(init: Partial<VotingInit> = {}): Voting {
  return new Voting({ id: 7n, title: 'Lunch', options: ['Pizza', 'Soup', 'Pizza'], ...init });
}

/**
 * The spy keeps the expected log lines out of the test output and lets the unreadable-answer case
 * read them. restoreAllMocks gives console.log back after each test.
 */
let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('close', () => {
  // All four combinations are listed, so neither flag alone can open the close: it takes an admin
  // and a voting still running.
  test.each([
    [{ isAdmin: true, hasEnded: false }, true],
    [{ isAdmin: true, hasEnded: true }, false],
    [{ isAdmin: false, hasEnded: false }, false],
    [{ isAdmin: false, hasEnded: true }, false],
  ])('canClose(%o) is %s', (init, expected) => {
    expect(canClose(voting(init))).toBe(expected);
  });

  test('an answer ends the record in place, with its results in the answer order', async () => {
    const ops = fakeService();
    ops.close.mockResolvedValue({
      value: new Map([
        ['Soup', 2n],
        ['Pizza', 1n],
      ]),
      failure: null,
    });
    const record = voting({ isAdmin: true });
    expect(await closeVoting(ops, record)).toEqual({ kind: 'closed' });
    expect(ops.close).toHaveBeenCalledWith(7n);
    expect(record.hasEnded).toBe(true);
    // Spread into arrays because toEqual on two Maps ignores their order. Soup comes first here,
    // as in the answer, although Pizza is the first option.
    expect([...record.results!]).toEqual([
      ['Soup', 2n],
      ['Pizza', 1n],
    ]);
  });

  // Sushi is in the answer but is no option, and Stew is only in the record's old results. Both
  // must go, which leaves Soup alone: the answer replaces the old map rather than being merged
  // into it.
  test('keys that are no option of the voting do not come into its results, nor do earlier ones', async () => {
    const ops = fakeService();
    ops.close.mockResolvedValue({
      value: new Map([
        ['Sushi', 5n],
        ['Soup', 2n],
      ]),
      failure: null,
    });
    const record = voting({ isAdmin: true, results: new Map([['Stew', 1n]]) });
    expect(await closeVoting(ops, record)).toEqual({ kind: 'closed' });
    expect([...record.results!]).toEqual([['Soup', 2n]]);
  });

  // The refusal proves the voting is over but brings no counts. The record is therefore marked
  // ended while results stays null, which keeps "unknown" apart from a count of zero.
  test('a close refused because the voting has ended shows it ended, its results unknown', async () => {
    const ops = fakeService();
    ops.close.mockResolvedValue({
      value: null,
      failure: { kind: 'refused', status: 409, detail: 'the voting has ended' },
    });
    const record = voting({ isAdmin: true });
    expect(await closeVoting(ops, record)).toEqual({ kind: 'ended' });
    expect(record.hasEnded).toBe(true);
    expect(record.results).toBeNull();
  });

  const UNREACHABLE = { kind: 'unreachable' } as const;
  // With no answer the failure is handed on and nothing is logged. With "many" in place of a count
  // the request itself succeeded, so the outcome is "unreadable" and one line is logged. In
  // neither case may the record look closed, since the voting may still be running.
  test.each([
    ['no answer', null, { kind: 'failed', failure: UNREACHABLE }, []],
    [
      'an unreadable answer',
      new Map([['Pizza', 'many']]),
      { kind: 'unreadable' },
      ['Exception during parseResults: '],
    ],
  ])('%s leaves the record as it was', async (_, answer, outcome, logged) => {
    const ops = fakeService();
    ops.close.mockResolvedValue({
      value: answer,
      failure: answer === null ? UNREACHABLE : null,
    });
    const record = voting({ isAdmin: true });
    expect(await closeVoting(ops, record)).toEqual(outcome);
    expect(record.hasEnded).toBe(false);
    expect(record.results).toBeNull();
    // The fixed beginning of the log line is 31 characters long, so the slice drops the error text
    // after it.
    expect(log.mock.calls.map(([line]) => String(line).slice(0, 31))).toEqual(logged);
  });
});

describe('check and results', () => {
  // The two Pizza options share one entry, so the chart has two rows. The record's results must
  // stay null: zeros written there would pass for real counts.
  test('not voted: no check is asked; the zero counts go into a new map the voting does not keep', async () => {
    const ops = fakeService();
    const record = voting();
    const checked = await checkAndResults(ops, record);
    expect(ops.check1).not.toHaveBeenCalled();
    expect(ops.check2).not.toHaveBeenCalled();
    expect(checked.hasVoted).toBe(false);
    expect(checked.checks).toEqual([]);
    expect([...checked.chart]).toEqual([
      ['Pizza', 0n],
      ['Soup', 0n],
    ]);
    expect(record.results).toBeNull();
  });

  test('voted: check2 only after check1 has answered; the zeros stay in the results map', async () => {
    const ops = fakeService();
    const first = deferred<{ value: boolean | null; failure: null }>();
    ops.check1.mockReturnValue(first.promise);
    ops.check2.mockResolvedValue({ value: null, failure: null });
    const results = new Map([['Soup', 3n]]);
    const record = voting({ hasVoted: true, results });
    const flow = checkAndResults(ops, record);
    // Gives the flow a microtask turn while check1 is still unanswered, so that a check2 sent
    // without waiting could show up.
    await Promise.resolve();
    expect(ops.check2).not.toHaveBeenCalled();
    first.resolve({ value: true, failure: null });
    const checked = await flow;
    expect(ops.check1).toHaveBeenCalledWith(7n);
    expect(ops.check2).toHaveBeenCalledWith(7n);
    expect(checked.checks).toEqual([true, null]);
    // Here the record has a map of its own, and the missing Pizza is added to that same object. It
    // comes after Soup because a Map keeps insertion order.
    expect([...results]).toEqual([
      ['Soup', 3n],
      ['Pizza', 0n],
    ]);
    // The dialog's copy does not follow later changes to the map.
    results.set('Soup', 9n);
    expect(checked.chart.get('Soup')).toBe(3n);
  });

  // Null means "no answer" and must not turn into false, which would tell the voter that the check
  // went against the vote. A failure at the first check does not stop the second.
  test('a failed receipt read counts as no answer, and check2 still runs', async () => {
    const ops = fakeService();
    ops.check1.mockResolvedValue({ value: null, failure: { kind: 'receipt-store' } });
    const checked = await checkAndResults(ops, voting({ hasVoted: true }));
    expect(checked.checks).toEqual([null, true]);
    expect(checked.reason).toBe('The receipts on this device could not be read.');
  });

  // A missing receipt is told only when check1 answers false and the store holds nothing. False
  // with a stored receipt is a real negative answer, and null leaves the matter open, so neither
  // may be explained by a missing receipt.
  test.each([
    // [check1's answer, the receipt this device holds, told as holding none]
    [false, null, true],
    [false, new LocalVote(2n), false],
    [true, null, false],
    [null, null, false],
  ])('check1 %p with the stored receipt %p: no receipt here is %p', async (a, stored, none) => {
    const ops = fakeService();
    ops.check1.mockResolvedValue({ value: a, failure: null });
    ops.fetchLocally.mockResolvedValue({ value: stored, failure: null });
    const checked = await checkAndResults(ops, voting({ hasVoted: true }));
    expect(checked.checks[0]).toBe(a);
    expect(checked.noReceipt).toBe(none);
  });

  // The dialog has room for one reason, and A's goes before B's. The 404 has no row in the status
  // table, so its detail is shown as a sentence.
  test.each<[string, Outcome<boolean | null>, Outcome<boolean | null>, string]>([
    [
      'both failing differently: A first',
      { value: null, failure: { kind: 'unreachable' } },
      { value: null, failure: { kind: 'refused', status: 404, detail: 'no such voting' } },
      'The voting service cannot be reached.',
    ],
    [
      'only B failing: B',
      { value: true, failure: null },
      { value: null, failure: { kind: 'refused', status: 404, detail: 'no such voting' } },
      'No such voting.',
    ],
  ])('one reason line, %s', async (_, a, b, reason) => {
    const ops = fakeService();
    ops.check1.mockResolvedValue(a);
    ops.check2.mockResolvedValue(b);
    expect((await checkAndResults(ops, voting({ hasVoted: true }))).reason).toBe(reason);
  });

  // The typed receipt's result replaces the first check's false in both calls. With null there is
  // no answer, so its own reason is shown; with true its reason is passed over and the line falls
  // back to "First check.".
  test("a typed receipt's reason stands before the first check's; an answer to it, none", () => {
    const checked = { checks: [false, null], noReceipt: true, reason: 'First check.' };
    const typed = (result: boolean | null) => ({ result, kept: true, reason: 'Typed check.' });
    expect(chainRows(checked, null).why).toBe('First check.');
    expect(chainRows(checked, typed(null))).toMatchObject({ why: 'Typed check.', first: null });
    expect(chainRows(checked, typed(true))).toMatchObject({ why: 'First check.', first: true });
  });

  // There is no id to ask about, yet the record counts as voted, so the answers are two nulls and
  // not the empty list of a record that has not voted.
  test('a voted record without an id asks nothing and has no answers', async () => {
    const ops = fakeService();
    const checked = await checkAndResults(ops, voting({ id: null, hasVoted: true }));
    expect(ops.check1).not.toHaveBeenCalled();
    expect(checked.checks).toEqual([null, null]);
  });
});

describe('the cast', () => {
  test('A then B with its signature; once counted the record is voted and its receipt stored', async () => {
    const ops = fakeService();
    const record = voting();
    const outcome = await new BallotCast(ops, record).cast(1);
    expect(ops.sendA).toHaveBeenCalledWith(record);
    expect(ops.sendB).toHaveBeenCalledWith(record, 'signed');
    expect(record.sign).toBe('signed');
    expect(ops.saveLocally).toHaveBeenCalledWith(record);
    expect(record.hasVoted).toBe(true);
    // kept is a promise, so the voter can be told of the count before the receipt store has
    // finished.
    expect(outcome).toEqual({ kind: 'counted', p3: record.p3, kept: expect.any(Promise) });
    expect(await (outcome as { kept: Promise<boolean> }).kept).toBe(true);
  });

  // Index 2 is the second "Pizza", and that text is first found at index 0. The three shares
  // therefore add up to 0 modulo the 3 options, where the raw index would leave 2.
  test('the choice travels as text: the later of two equal texts casts the first', async () => {
    const record = voting();
    await new BallotCast(fakeService(), record).cast(2);
    const n = 3;
    expect((record.p1! + record.p2! + record.p3!) % n).toBe(0);
  });

  // The two differ in what follows: a refusal is B's answer and ends the press, while an unreached
  // B is asked once more within the same press.
  const refused: Outcome<boolean> = { value: false, failure: { kind: 'refused', status: 403 } };
  const unreachable: Outcome<boolean> = { value: false, failure: { kind: 'unreachable' } };
  test.each([
    // [what fails, authority named, first B answers, B requests at the first press, A asked again]
    ['A gives no signature', 'A', [], 0, true],
    ['B refuses', 'B', [refused], 1, false],
    ['B is not reached twice', 'B', [unreachable, unreachable], 2, false],
  ])(
    '%s: nothing is marked or stored; the next press starts again where it failed',
    async (_, authority, bAnswers, bTries, askedAgain) => {
      const ops = fakeService();
      // The Once answers are used up by the first press, so the second one meets the fake's
      // default answers and gets through.
      if (authority === 'A') ops.sendA.mockResolvedValueOnce({ value: null, failure: null });
      for (const answer of bAnswers) ops.sendB.mockResolvedValueOnce(answer);
      const record = voting();
      const ballot = new BallotCast(ops, record);
      expect(await ballot.cast(0)).toMatchObject({ kind: 'failed', authority });
      expect(ops.sendB).toHaveBeenCalledTimes(bTries);
      expect(record.hasVoted).toBe(false);
      expect(ops.saveLocally).not.toHaveBeenCalled();
      // Kept for comparison after the second press. Fresh shares would no longer belong to the
      // signature A gave.
      const shares = [record.d3, record.d4];
      // Another choice changes nothing once A has signed: B gets the signed ballot.
      expect((await ballot.cast(1)).kind).toBe('counted');
      // Only a missing signature sends the next press back to A. Once A has signed, the total
      // stays at one request, even with another choice pressed.
      expect(ops.sendA).toHaveBeenCalledTimes(askedAgain ? 2 : 1);
      if (!askedAgain) expect([record.d3, record.d4]).toEqual(shares);
      expect(ops.sendB).toHaveBeenLastCalledWith(record, 'signed');
    },
  );

  test('B not reached once is asked again at once, before anything is told', async () => {
    const ops = fakeService();
    ops.sendB.mockResolvedValueOnce(unreachable);
    const record = voting();
    // One unreached answer is absorbed inside the press: A is asked once, B twice, and the outcome
    // is already "counted".
    expect((await new BallotCast(ops, record).cast(0)).kind).toBe('counted');
    expect(ops.sendA).toHaveBeenCalledTimes(1);
    expect(ops.sendB).toHaveBeenCalledTimes(2);
    expect(record.hasVoted).toBe(true);
  });

  test('one cast per record across screens; listeners hear its start, its end and its receipt', async () => {
    const ops = fakeService();
    const signature = deferred<Outcome<string | null>>();
    ops.sendA.mockReturnValueOnce(signature.promise);
    const casts = new Casts(ops);
    const record = voting();
    const heard: [boolean, string | null, number | null | undefined][] = [];
    // The stage is read while the event is being delivered, so the list records what a listener
    // could see at that moment and not the final state.
    const stop = casts.listen((event) =>
      heard.push([event.casting, casts.ballot(record).stage, event.counted?.p3]),
    );
    // Not awaited: A's answer is held back, so the cast stays open for the lines below.
    const first = casts.ballot(record).cast(0);
    // The screen was left and opened again: the same cast, still under way.
    expect(await casts.ballot(record).cast(0)).toEqual({ kind: 'busy' });
    expect(casts.casting).toBe(true);
    signature.resolve({ value: 'signed', failure: null });
    await first;
    expect(casts.casting).toBe(false);
    // The lookup goes by the voting and not by the object, so a fresh record with id 7 finds the
    // receipt and one with id 8 gets null.
    expect(casts.counted(record)?.p3).toBe(record.p3);
    // A new fetch's record of the same voting finds it; another voting does not.
    expect(casts.counted(voting())?.p3).toBe(record.p3);
    expect(casts.counted(voting({ id: 8n }))).toBeNull();
    // Its start, each authority it waits for, its end with the receipt.
    expect(heard).toEqual([
      [true, null, undefined],
      [true, 'A', undefined],
      [true, 'B', undefined],
      [false, null, record.p3],
    ]);
    stop();
  });

  test('a press while a cast waits is refused; once counted, a press sends nothing and gives the same receipt', async () => {
    const ops = fakeService();
    const signature = deferred<Outcome<string | null>>();
    ops.sendA.mockReturnValueOnce(signature.promise);
    // The store fails on purpose: the vote still counts, and only kept turns false.
    ops.saveLocally.mockResolvedValue({ value: false, failure: { kind: 'receipt-store' } });
    const record = voting();
    const ballot = new BallotCast(ops, record);
    const first = ballot.cast(0);
    expect(ballot.casting).toBe(true);
    expect(await ballot.cast(0)).toEqual({ kind: 'busy' });
    signature.resolve({ value: 'signed', failure: null });
    const counted = (await first) as { kind: 'counted'; kept: Promise<boolean>; p3: number };
    expect(ballot.casting).toBe(false);
    expect(await counted.kept).toBe(false);

    // The other choice has no effect any more. The outcome repeats the first receipt and the same
    // false for kept, and the request counts stay at one for A and one for B.
    const again = (await ballot.cast(1)) as typeof counted;
    expect(again.kind).toBe('counted');
    expect(again.p3).toBe(counted.p3);
    expect(await again.kept).toBe(false);
    expect(ops.sendA).toHaveBeenCalledTimes(1);
    expect(ops.sendB).toHaveBeenCalledTimes(1);
  });
});

describe('a signed ballot outlives the records of one fetch', () => {
  const unreachable: Outcome<boolean> = { value: false, failure: { kind: 'unreachable' } };

  test('a new record of the voting takes over the signed shares, and "Vote" goes to B alone', async () => {
    const ops = fakeService();
    // Two lost answers are needed to make one press fail, because B is asked again at once after
    // the first.
    ops.sendB.mockResolvedValueOnce(unreachable).mockResolvedValueOnce(unreachable);
    const casts = new Casts(ops);
    const before = voting();
    expect(await casts.ballot(before).cast(1)).toMatchObject({ kind: 'failed', authority: 'B' });
    const fetched = voting();
    const ballot = casts.ballot(fetched);
    // Asking for the ballot is enough to fill the new record, before any press. Without these
    // shares the signature would be of no use to it.
    expect([fetched.d3, fetched.d4, fetched.sign]).toEqual([before.d3, before.d4, 'signed']);
    expect((await ballot.cast(0)).kind).toBe('counted');
    expect(ops.sendA).toHaveBeenCalledTimes(1);
    expect(ops.sendB).toHaveBeenLastCalledWith(fetched, 'signed');
    // The receipt must match the ballot A signed, so it stays that of choice 1 although choice 0
    // was pressed on the new record.
    expect(fetched.p3).toBe(before.p3);
  });

  // The service lists the vote, but this device never heard B's answer and so stored no receipt.
  // confirmSigned sends the signed ballot to B again, without a new request to A, and the receipt
  // is saved under the fetched record.
  test('a record listed as voted whose answer from B was lost is confirmed at B and kept', async () => {
    const ops = fakeService();
    ops.sendB.mockResolvedValueOnce(unreachable).mockResolvedValueOnce(unreachable);
    const casts = new Casts(ops);
    const before = voting();
    await casts.ballot(before).cast(1);
    const fetched = voting({ hasVoted: true });
    const outcome = await casts.ballot(fetched).confirmSigned();
    expect(outcome).toEqual({ kind: 'counted', p3: before.p3, kept: expect.any(Promise) });
    expect(ops.saveLocally).toHaveBeenCalledWith(fetched);
    expect(ops.sendA).toHaveBeenCalledTimes(1);
  });
});

describe('the login a ballot was signed under', () => {
  const unreachable: Outcome<boolean> = { value: false, failure: { kind: 'unreachable' } };

  // Ann leaves one voting signed but not counted (7) and one counted (8). This covers both things
  // that could leak to Bob on the same device: the signed shares and the receipt.
  test("another account's record of the same voting takes over neither its shares nor its receipt", async () => {
    const ops = fakeService();
    ops.currentLogin.mockReturnValue('token of ann');
    ops.sendB.mockResolvedValueOnce(unreachable).mockResolvedValueOnce(unreachable);
    const casts = new Casts(ops);
    expect(await casts.ballot(voting()).cast(1)).toMatchObject({ kind: 'failed', authority: 'B' });
    const counted = voting({ id: 8n });
    expect((await casts.ballot(counted).cast(0)).kind).toBe('counted');

    ops.currentLogin.mockReturnValue('token of bob');
    const bobs = voting();
    // The return value is not needed: this call is the point at which a signed ballot would be
    // copied into the record.
    casts.ballot(bobs);
    expect(bobs.sign).toBeNull();
    expect(casts.counted(voting({ id: 8n }))).toBeNull();
    // Ann again, in a login of hers: her ballots are hers.
    ops.currentLogin.mockReturnValue('token of ann');
    const annsAgain = voting();
    casts.ballot(annsAgain);
    expect(annsAgain.sign).toBe('signed');
  });
});

describe('the receipt shown again', () => {
  test('a receipt still on its way into the store is waited for, not told as not kept', async () => {
    const ops = fakeService();
    const rows = new Map<bigint, bigint>();
    const saving = deferred<void>();
    // Stands in for a slow store: the row appears only once saving is resolved, so a read made
    // before that finds nothing.
    ops.saveLocally.mockImplementation(async (record) => {
      await saving.promise;
      rows.set(record.id!, BigInt(record.p3!));
      return { value: true, failure: null };
    });
    ops.fetchLocally.mockImplementation(async (id) => {
      const b2 = rows.get(id);
      return { value: b2 === undefined ? null : new LocalVote(b2), failure: null };
    });
    const casts = new Casts(ops);
    const record = voting();
    expect((await casts.ballot(record).cast(1)).kind).toBe('counted');
    // Started before the save is released and awaited after it. A flow that read the store at once
    // would miss the row and report no receipt.
    const shown = receiptOrResend(ops, casts, record);
    saving.resolve();
    expect(await shown).toEqual({ kind: 'stored', b2: BigInt(record.p3!) });
  });
});

describe('a receipt kept before receipts belonged to accounts', () => {
  // The true given to LocalVote marks the receipt as one from before accounts. On a running voting
  // it is answered with "none", although the store does hold it.
  test('is not shown as this account’s on a voted running row', async () => {
    const ops = fakeService();
    ops.fetchLocally.mockResolvedValue({ value: new LocalVote(1n, true), failure: null });
    const record = voting({ hasVoted: true });
    expect(await receiptOrResend(ops, new Casts(ops), record)).toEqual({ kind: 'none' });
  });

  // The row text in the second column serves the test title only; the checks use the first and
  // third.
  test.each([
    // [A's answer to it, what the row says, whether it becomes this account's]
    [true, 'valid', true],
    [false, 'no receipt', false],
  ])('A answering %p: %s, claimed %p', async (valid, _shown, claimed) => {
    const ops = fakeService();
    ops.fetchLocally.mockResolvedValue({ value: new LocalVote(1n, true), failure: null });
    ops.check1.mockResolvedValue({ value: valid, failure: null });
    const checked = await checkAndResults(ops, voting({ hasVoted: true, hasEnded: true }));
    // The receipt is in the store in both rows, yet A's false makes it count as none here, unlike
    // an ordinary stored receipt with the same answer. Only A's true lets it be saved as this
    // account's, so a receipt of someone else on the device is not claimed.
    expect(checked.noReceipt).toBe(!valid);
    expect(ops.saveConfirmedReceipt).toHaveBeenCalledTimes(claimed ? 1 : 0);
  });
});
