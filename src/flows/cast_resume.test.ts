// The cast against a real HTTP server and a real receipt table: B's answer lost on the way,
// B silent, B refusing; what is sent again, and what ends stored.
import type * as CastModule from './cast';
import type * as CheckModule from './check';
import type * as ReceiptsModule from './receipts';
import type * as ServiceModule from './voting_service';
import type { ScriptServer, ScriptedAnswer } from '../../test_support/script_server';
import { scriptedApp } from '../../test_support/scripted_app';
import type * as ModelModule from '../model/model_vote';

/**
 * Runs the cast, check, receipt and service modules of one app, built once for the suite, against
 * answers queued on a scripted server. The tests then compare the requests that server recorded
 * with the stored receipts and the ballots written down. They share the server, the module
 * bindings and an id counter, and a fresh id for each voting keeps their rows apart. Answers have
 * to be queued before the call that uses them, and a receipt's `kept` promise is awaited before
 * the stored row is read after a count.
 */
const JSON_TYPE = 'application/json; charset=utf-8';
const SIGNED: ScriptedAnswer = { status: 201, contentType: JSON_TYPE, body: '{"sign":"sig-7"}' };
const COUNTED: ScriptedAnswer = { status: 201, contentType: JSON_TYPE, body: '{}' };
const CUT: ScriptedAnswer = { status: 0, cutOff: true };
const SILENT: ScriptedAnswer = { status: 0, neverAnswer: true };
const REFUSED: ScriptedAnswer = {
  status: 403,
  contentType: JSON_TYPE,
  body: '{"detail":"the signature of authority A does not hold for this ballot"}',
};

const GATEWAY: ScriptedAnswer = { status: 502, contentType: 'text/plain', body: 'bad gateway' };
const UNAVAILABLE: ScriptedAnswer = { status: 503, contentType: JSON_TYPE, body: '{}' };

// A silent server is given up on within the test; every other answer has the full minute, so
// that a loaded machine misses none of them.
const built = scriptedApp({
  // The 300 ms limit applies only while the next scripted answer is a silent one, so the time-out
  // case ends quickly without making slow but real answers fail.
  requestTimeoutMs: (server) => (server.silentNext ? 300 : 60_000),
  flows: true,
  account: 'voter@example.org',
});
let server: ScriptServer;
let cast: typeof CastModule;
let check: typeof CheckModule;
let service: typeof ServiceModule;
let receipts: typeof ReceiptsModule;
let Voting: typeof ModelModule.Voting;
/**
 * Incremented before use, so the first voting gets id 101. A reused id could let a receipt stored
 * by an earlier test satisfy, or break, an expectation of a later one.
 */
let nextId = 100n;

beforeAll(() => {
  server = built.service;
  ({ cast, check, service, receipts } = built.app.flows);
  Voting = built.app.Voting;
});

function record(): ModelModule.Voting {
  nextId += 1n;
  return new Voting({ id: nextId, title: 'Lunch', options: ['Pizza', 'Soup', 'Salad'] });
}

/**
 * Replaces the numeric segment so that expectations need not know the id: "/api_vote/vote/101/B"
 * becomes "/api_vote/vote/{id}/B". The pattern needs a slash after the digits.
 */
const sent = () => server.requests.map((r) => `${r.method} ${r.path.replace(/\/\d+\//, '/{id}/')}`);
/**
 * Keeps the bodies as raw text, so comparing them also catches a change in key order or formatting
 * that parsed JSON would hide.
 */
const bodiesToB = () =>
  server.requests.filter((r) => r.path.endsWith('/B')).map((r) => r.body.toString('utf8'));

describe('a cast whose answer from B does not arrive', () => {
  // A cut connection, a time-out and a 502 each lead to one more request to B within the same
  // press, while a 503 or a 403 ends the press after one. The [CUT, CUT] row also shows the limit:
  // A, B, B and then 'failed', with no third request to B.
  test.each([
    // [what B does first, then: the requests of the first press, its outcome]
    ['cut off after it had the ballot', [CUT, COUNTED], ['A', 'B', 'B'], 'counted'],
    ['silent until the time-out', [SILENT, COUNTED], ['A', 'B', 'B'], 'counted'],
    ['cut off twice', [CUT, CUT], ['A', 'B', 'B'], 'failed'],
    ['cut off behind a gateway (502)', [GATEWAY, COUNTED], ['A', 'B', 'B'], 'counted'],
    ['unavailable (503)', [UNAVAILABLE], ['A', 'B'], 'failed'],
    ['refusing', [REFUSED], ['A', 'B'], 'failed'],
  ])('B %s', async (_, bAnswers, firstPress, firstOutcome) => {
    const voting = record();
    const casts = new cast.Casts(service.votingService);
    const ballot = casts.ballot(voting);
    // The order matters: A is asked first and must receive SIGNED, and the row's answers then go
    // to B in turn.
    server.script(SIGNED, ...bAnswers);
    const first = await ballot.cast(1);
    expect(first.kind).toBe(firstOutcome);
    expect(sent()).toEqual(firstPress.map((a) => `POST /api_vote/vote/{id}/${a}`));
    if (first.kind === 'failed') {
      expect(first.authority).toBe('B');
      expect(voting.hasVoted).toBe(false);
      expect(await Voting.fetchLocally(voting.id!)).toBeNull();
      // "Vote" again, even with another option: A is skipped, B gets the signed ballot.
      server.script(COUNTED);
      const again = await ballot.cast(2);
      expect(again.kind).toBe('counted');
      // The recorded requests run on across both presses, so those of the first are cut off. After
      // [CUT, CUT] that drops three and must leave exactly one, to B.
      expect(sent().slice(firstPress.length)).toEqual(['POST /api_vote/vote/{id}/B']);
    }
    // Every request to B carries the same shares and A's signature, unchanged.
    const bodies = bodiesToB();
    // In the [CUT, CUT] row this covers three bodies, two from the first press and one from the
    // second. Had the second press encoded option 2 anew, the set would hold more than one entry.
    expect(new Set(bodies).size).toBe(1);
    expect(JSON.parse(bodies[0])).toEqual({ d3: voting.d3, d4: voting.d4, sign: 'sig-7' });
    expect(voting.hasVoted).toBe(true);
    // The receipt is written behind a promise of its own, so reading the table without waiting for
    // it could come too early.
    await casts.counted(voting)?.kept;
    // The record holds the share as a number and the table as a bigint. `toBe` treats 1 and 1n as
    // different, hence the conversion.
    expect((await Voting.fetchLocally(voting.id!))?.b2).toBe(BigInt(voting.p3!));
  });
});

describe('the receipt shown again', () => {
  test('a stored receipt, and none for a voting this device never cast in', async () => {
    const casts = new cast.Casts(service.votingService);
    const stored = record();
    server.script(SIGNED, COUNTED);
    await casts.ballot(stored).cast(0);
    expect(await receipts.receiptOrResend(service.votingService, casts, stored)).toEqual({
      kind: 'stored',
      b2: BigInt(stored.p3!),
    });
    const other = record();
    // Set by hand, without a cast: `casts` has nothing to resend for this voting, so the voted
    // flag alone must not produce a receipt.
    other.hasVoted = true;
    expect(await receipts.receiptOrResend(service.votingService, casts, other)).toEqual({
      kind: 'none',
    });
    // The two requests are A's and B's from the cast above. Neither receipt lookup may add one.
    expect(server.requests).toHaveLength(2);
  });

  test('a ballot the service lists as voted whose answer from B was lost is confirmed and kept', async () => {
    const casts = new cast.Casts(service.votingService);
    const before = record();
    server.script(SIGNED, CUT, CUT);
    expect((await casts.ballot(before).cast(2)).kind).toBe('failed');
    // The list was fetched again: a new record of the same voting, voted by the service's word.
    const fetched = new Voting({ id: before.id, title: 'Lunch', options: before.options });
    fetched.hasVoted = true;
    server.script(COUNTED);
    // The expected share comes from `before`, whose ballot was signed. The fetched record never
    // cast, so a share drawn for it would not match what B counted.
    expect(await receipts.receiptOrResend(service.votingService, casts, fetched)).toEqual({
      kind: 'stored',
      b2: BigInt(before.p3!),
    });
    expect(new Set(bodiesToB()).size).toBe(1);
  });
});

describe('a receipt typed in', () => {
  const answer = (valid: boolean): ScriptedAnswer => ({
    status: 200,
    contentType: JSON_TYPE,
    body: `{"valid":${valid}}`,
  });

  // A verdict of false is A's own answer and needs no reason, whereas null means that no answer
  // was obtained. Only true may store the receipt.
  test.each([
    // [case, the service's answer, A's verdict, stored, the line that says why]
    ['confirmed: it is stored', answer(true), true, true, null],
    ['refused: nothing is stored', answer(false), false, false, null],
    ['cut off: the reason is said', CUT, null, false, 'The voting service cannot be reached.'],
    ['a gateway lost it', GATEWAY, null, false, 'The voting service cannot be reached.'],
    ['busy', UNAVAILABLE, null, false, 'The voting service is busy. Try again later.'],
    [
      'refused by the service: its reason',
      { status: 404, contentType: JSON_TYPE, body: '{"detail":"voting not found"}' },
      null,
      false,
      'Voting not found.',
    ],
  ])('%s', async (_, scripted, valid, stored, reason) => {
    const id = record().id!;
    server.script(scripted);
    expect(await check.checkTypedReceipt(service.votingService, id, 2n)).toEqual({
      result: valid,
      kept: stored,
      reason,
    });
    expect(JSON.parse(server.requests[0].body.toString('utf8'))).toEqual({ p3: 2 });
    // A missing row gives undefined, which `?? null` turns into the null expected when nothing was
    // stored.
    expect((await Voting.fetchLocally(id))?.b2 ?? null).toBe(stored ? 2n : null);
  });

  // The bound is exclusive: with 3 options "2" is the last share accepted and "3" gives null. The
  // empty text, the sign and the decimal point already fail the digits-only pattern, before any
  // comparison with n.
  test.each([
    ['0', 3, 0n],
    ['2', 3, 2n],
    ['3', 3, null],
    ['', 3, null],
    ['-1', 3, null],
    ['1.0', 3, null],
    ['0', 1, 0n],
  ])('"%s" with %i options reads as %p', (text, n, expected) => {
    expect(check.parseReceipt(text, n)).toBe(expected);
  });
});

describe('a ballot written down before B is asked, after a reload or a new login', () => {
  /** What a reload leaves: no cast in memory, a new record from the next fetch. */
  function reloaded(before: ModelModule.Voting, voted: boolean, ended = false) {
    // This record is given neither shares nor a signature, so those seen in a later request must
    // come from the ballot written down.
    const fetched = new Voting({
      id: before.id,
      title: 'Lunch',
      options: before.options,
      hasVoted: voted,
      hasEnded: ended,
    });
    return { casts: new cast.Casts(service.votingService), fetched };
  }

  async function signedAndLost(): Promise<ModelModule.Voting> {
    const before = record();
    server.script(SIGNED, CUT, CUT);
    expect((await new cast.Casts(service.votingService).ballot(before).cast(2)).kind).toBe(
      'failed',
    );
    // The store may also hold ballots of other tests, so only this voting's entry is compared. It
    // has to carry both shares, the signature and the receipt share, since nothing else outlives
    // the reload.
    const written = (await service.votingService.signedBallots()).value;
    expect(written.filter((ballot) => ballot.id === before.id)).toEqual([
      { id: before.id, n: 3, d3: before.d3, d4: before.d4, sign: 'sig-7', b2: before.p3 },
    ]);
    // Clears the three requests of the lost cast, so the tests below count only what is sent after
    // the reload.
    server.reset();
    return before;
  }

  test('listed as voted: the identical resend confirms it, the receipt is kept, the ballot erased', async () => {
    const before = await signedAndLost();
    const { casts, fetched } = reloaded(before, true);
    const told: (number | null)[] = [];
    // Registered before `resume`, which reports the count while it runs. Events without a counted
    // ballot are skipped, so `told` also shows that the count was announced exactly once.
    casts.listen((event) => event.counted !== null && told.push(event.counted.p3));
    server.script(COUNTED);
    await casts.resume([fetched]);
    expect(sent()).toEqual(['POST /api_vote/vote/{id}/B']);
    expect(JSON.parse(bodiesToB()[0])).toEqual({ d3: before.d3, d4: before.d4, sign: 'sig-7' });
    expect(told).toEqual([before.p3]);
    await casts.counted(fetched)?.kept;
    expect((await Voting.fetchLocally(before.id!))?.b2).toBe(BigInt(before.p3!));
    expect(
      (await service.votingService.signedBallots()).value.some((ballot) => ballot.id === before.id),
    ).toBe(false);
  });

  test('listed as not voted: the record holds the signed choice, and "Vote" goes to B alone', async () => {
    const before = await signedAndLost();
    const { casts, fetched } = reloaded(before, false);
    await casts.resume([fetched]);
    // Not being listed as voted does not start a resend by itself: the ballot waits for the
    // voter's press.
    expect(sent()).toEqual([]);
    expect(fetched.sign).toBe('sig-7');
    // 2 is the option cast in `signedAndLost`. The press below passes 0, and the unchanged shares
    // in its request show that this argument has no effect once a ballot is signed.
    expect(fetched.d5).toBe(2);
    server.script(COUNTED);
    // Whatever row is selected, the signed ballot is the one that goes.
    expect((await casts.ballot(fetched).cast(0)).kind).toBe('counted');
    expect(sent()).toEqual(['POST /api_vote/vote/{id}/B']);
    expect(JSON.parse(bodiesToB()[0])).toEqual({ d3: before.d3, d4: before.d4, sign: 'sig-7' });
  });

  test('an ended voting that never counted it: the ballot is erased, nothing is sent', async () => {
    const before = await signedAndLost();
    const { casts, fetched } = reloaded(before, false, true);
    await casts.resume([fetched]);
    // No answer was queued for this test, because an ended voting that does not list the ballot as
    // counted leaves nothing to confirm.
    expect(sent()).toEqual([]);
    expect(
      (await service.votingService.signedBallots()).value.some((ballot) => ballot.id === before.id),
    ).toBe(false);
  });

  test('a refusal of the resend (another ballot of the account counted) erases it', async () => {
    const before = await signedAndLost();
    const { casts, fetched } = reloaded(before, true);
    server.script(REFUSED);
    await casts.resume([fetched]);
    expect(
      (await service.votingService.signedBallots()).value.some((ballot) => ballot.id === before.id),
    ).toBe(false);
    // The voting is listed as voted, yet the refusal means this ballot was not confirmed, so its
    // share must not end up stored as the receipt.
    expect(await Voting.fetchLocally(before.id!)).toBeNull();
  });
});
