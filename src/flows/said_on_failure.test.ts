// What a voter reads when a close or a check fails, through the feature layer's operations
// against a real HTTP server and a real receipt table.
import type * as CheckModule from './check';
import type * as CloseModule from './close';
import type * as WordsModule from './failure_words';
import type * as ServiceModule from './voting_service';
import type { ScriptServer, ScriptedAnswer } from '../../test_support/script_server';
import { scriptedApp } from '../../test_support/scripted_app';
import type * as ModelModule from '../model/model_vote';

/**
 * Each test scripts the server's next answers, runs one operation of the feature layer and
 * compares the words or flags that come out of the failure. The answers travel over HTTP, so the
 * whole way from a status, a header or a lost connection to a sentence is covered. Scripts have to
 * be set before the operation that uses them, and the app's modules are taken from the scripted
 * app before the first test.
 */
const JSON_TYPE = 'application/json; charset=utf-8';
const json = (status: number, body: string, headers?: Record<string, string>): ScriptedAnswer => ({
  status,
  contentType: JSON_TYPE,
  body,
  headers,
});
/**
 * A connection that breaks without any status. It and the gateway's HTML page must lead to the
 * same words, as in both cases no answer of the service arrived.
 */
const CUT: ScriptedAnswer = { status: 0, cutOff: true };
const GATEWAY: ScriptedAnswer = {
  status: 502,
  contentType: 'text/html',
  body: '<h1>Bad Gateway</h1>',
};
const VALID = json(200, '{"valid":true}');

const built = scriptedApp({ flows: true, account: 'voter@example.org' });
let server: ScriptServer;
let check: typeof CheckModule;
let close: typeof CloseModule;
let service: typeof ServiceModule;
let words: typeof WordsModule;
let Voting: typeof ModelModule.Voting;
let nextId = 300n;

// Two things have similar names here: built.service is the scripted server, while the service
// taken from the flows is the app's module holding votingService.
beforeAll(() => {
  server = built.service;
  ({ check, close, service, words } = built.app.flows);
  Voting = built.app.Voting;
});

/**
 * Each record gets an id of its own, the first being 301, so a receipt stored for one test is
 * never found by another.
 */
function record(init: Partial<ModelModule.VotingInit> = {}): ModelModule.Voting {
  nextId += 1n;
  return new Voting({ id: nextId, title: 'Lunch', options: ['Pizza', 'Soup'], ...init });
}

describe('a failed close keeps the described notice and says why beside it', () => {
  test.each<[string, ScriptedAnswer, string]>([
    [
      "the service's reason",
      json(403, '{"detail":"only the administrator may close a voting"}'),
      'Closing the vote failed. Only the administrator may close a voting.',
    ],
    [
      'too many attempts',
      json(429, '{}', { 'retry-after': '20' }),
      'Closing the vote failed. Too many attempts. Try again in 20 seconds.',
    ],
    ['a cut connection', CUT, 'Closing the vote failed. The voting service cannot be reached.'],
    [
      'a gateway that lost it',
      GATEWAY,
      'Closing the vote failed. The voting service cannot be reached.',
    ],
    [
      'a busy service',
      { status: 503, contentType: null, body: '' },
      'Closing the vote failed. The voting service is busy. Try again later.',
    ],
  ])('%s', async (_, answer, notice) => {
    server.script(answer);
    const voting = record({ isAdmin: true });
    const outcome = await close.closeVoting(service.votingService, voting);
    expect(outcome.kind).toBe('failed');
    // The kind is already asserted above; the condition is there for the type, which has a failure
    // only in the failed outcome.
    const failure = outcome.kind === 'failed' ? outcome.failure : null;
    // The fixed notice comes first and the reason follows as a sentence: the service's "only the
    // administrator may close a voting" gains a capital and a full stop.
    expect(words.failureWords(failure, 'close', close.CLOSE_FAILED)).toBe(notice);
    // The record must stay open after a failed close, or the list would show a voting as ended
    // that still runs.
    expect(voting.hasEnded).toBe(false);
  });

  test('a failure without a known reason is the described notice alone', () => {
    expect(words.failureWords(null, 'close', close.CLOSE_FAILED)).toBe('Closing the vote failed.');
  });
});

describe('a failed check keeps "Error" in its row and says why in one line', () => {
  test.each<[string, ScriptedAnswer[], (boolean | null)[], string | null]>([
    ['A unreachable', [GATEWAY, VALID], [null, true], 'The voting service cannot be reached.'],
    [
      'B refusing with a reason',
      [VALID, json(404, '{"detail":"voting not found"}')],
      [true, null],
      'Voting not found.',
    ],
    ['both cut off: one line', [CUT, CUT], [null, null], 'The voting service cannot be reached.'],
    ['both answering', [VALID, VALID], [true, true], null],
  ])('%s', async (_, answers, checks, reason) => {
    const voting = record({ hasVoted: true, hasEnded: true });
    // The receipt has to be in the table before the check runs, so that there is a share to check
    // with.
    await service.votingService.saveConfirmedReceipt(voting.id!, 1n);
    // The answers are used in order, the first for A and the second for B: GATEWAY then VALID
    // gives [null, true].
    server.script(...answers);
    const checked = await check.checkAndResults(service.votingService, voting);
    // Null stands for no answer and is not the same as false, which would say that the ballot is
    // not valid.
    expect(checked.checks).toEqual(checks);
    expect(checked.reason).toBe(reason);
  });
});

describe('a create that fails: lost on the way back, or refused', () => {
  test.each<[string, ScriptedAnswer, boolean]>([
    ['cut off after the service had it', CUT, true],
    ['a gateway that lost the service', GATEWAY, true],
    ['a gateway that waited in vain', json(504, '{"detail":"upstream timed out"}'), true],
    ['refused with a reason', json(400, '{"detail":"at most 50 options"}'), false],
    ['a busy service', json(503, '{}'), false],
  ])('%s: may exist %p', async (_, answer, mayExist) => {
    server.script(answer);
    const { value, failure } = await service.votingService.create(record());
    // The value is false in every row, so only the failure can tell a lost answer from a refusal.
    expect(value).toBe(false);
    // A cut connection, a 502 and a 504 leave open whether the voting was created. A 400 or a 503
    // is taken as the service's own answer, so there the voting does not count as possibly
    // created.
    expect(words.serviceNotReached(failure)).toBe(mayExist);
  });
});
