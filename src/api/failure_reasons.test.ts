// Beside its described value, each request keeps why it failed; the value and the log stay as
// the described operation gives them.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Failure, Outcome } from './failure';
import { freshApp, loopback, type FreshApp } from '../../test_support/fresh_app';
import { ScriptServer, type ScriptedAnswer } from '../../test_support/script_server';
import { awayAfterLogin, logInScripted, scriptedApp } from '../../test_support/scripted_app';
import { failureWords } from '../flows/failure_words';
import type { SqlDatabase } from '../storage/database';

const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * The id of the receipt row that beforeAll stores. check1 needs such a row to send a request at
 * all: for 99n, which has none, it answers false with no failure.
 */
const WITH_RECEIPT = 70n;

const ACCOUNT = 'me@example.org';
const suite = scriptedApp({ account: ACCOUNT });
let service: ScriptServer;
let db: SqlDatabase;
let app: FreshApp;

beforeAll(async () => {
  ({ service, app, db } = suite);
  await db.run('INSERT INTO votes (account, id, b2) VALUES (?, ?, ?)', [ACCOUNT, WITH_RECEIPT, 1n]);
});

/**
 * `more` is spread last so that a row can override the defaults, as `contentType: null` does for
 * the refusals without a body.
 */
function answer(status: number, body = '', more: Partial<ScriptedAnswer> = {}): ScriptedAnswer {
  return { status, body, contentType: JSON_TYPE, ...more };
}

const detail = (text: string) => JSON.stringify({ detail: text });

/**
 * Builds a new voting on each call, so nothing that one form changes on the object can reach the
 * run of the other form.
 */
function cast(built: FreshApp) {
  const voting = new built.Voting({ id: WITH_RECEIPT, title: 'T', options: ['a', 'b'] });
  Object.assign(voting, { n: 2, d2: 1, d3: 0, d4: 1, d5: 1 });
  return voting;
}

// Each operation in both forms, run against the app `built`.
const operations: {
  /**
   * Serves as the test title and as the key by which the later tables find an operation, so it has
   * to be unique: `find` would stop at the first match.
   */
  name: string;
  success: number;
  withReason: (built: FreshApp) => Promise<Outcome<unknown>>;
  described: (built: FreshApp) => Promise<unknown>;
}[] = [
  {
    name: 'login',
    success: 201,
    withReason: (b) => b.server.login('pw', 'me@example.org'),
    described: (b) => b.Voting.login('pw', 'me@example.org'),
  },
  {
    name: 'register',
    success: 201,
    withReason: (b) => b.server.register('pw', 'me@example.org'),
    described: (b) => b.Voting.register('pw', 'me@example.org'),
  },
  {
    name: 'fetchAll',
    success: 200,
    withReason: (b) => b.server.fetchAll(() => b.Voting.listReader()),
    described: (b) => b.Voting.fetchAll(),
  },
  {
    name: 'create',
    success: 201,
    withReason: (b) => b.server.create(new b.Voting({ title: 'T', options: ['a', 'b'] })),
    described: (b) => new b.Voting({ title: 'T', options: ['a', 'b'] }).create(),
  },
  {
    name: 'close',
    success: 200,
    withReason: (b) => b.server.close(12n),
    described: (b) => b.Voting.close(12n),
  },
  {
    name: 'sendA',
    success: 201,
    withReason: (b) => b.server.sendA(cast(b)),
    described: (b) => cast(b).sendA(),
  },
  {
    name: 'sendB',
    success: 201,
    withReason: (b) => b.server.sendB(cast(b), 'sig'),
    described: (b) => cast(b).sendB('sig'),
  },
  {
    name: 'check1',
    success: 200,
    withReason: (b) => b.server.check1(WITH_RECEIPT, b.Voting.fetchLocally),
    described: (b) => b.Voting.check1(WITH_RECEIPT),
  },
  {
    name: 'check2',
    success: 200,
    withReason: (b) => b.server.check2(12n),
    described: (b) => b.Voting.check2(12n),
  },
];

/**
 * The first argument of each log call, in call order. `map` makes a new array, so a result taken
 * earlier survives a later mockClear.
 */
function entries(): unknown[] {
  return suite.log.mock.calls.map((call: unknown[]) => call[0]);
}

/** Runs both forms against the same scripted answers: same value, same log entries. */
async function both(
  op: (typeof operations)[number],
  scripted: ScriptedAnswer,
  built: FreshApp = app,
): Promise<Failure | null> {
  service.script(scripted);
  const described = await op.described(built);
  const describedLog = entries();
  // The described form's entries are already copied out. Without this clearing, the second
  // comparison would see the entries of both runs and fail whenever the first run logged
  // something.
  suite.log.mockClear();
  service.script(scripted);
  const outcome = await op.withReason(built);
  // The described form gives the bare value and the other an Outcome around it, so only `value`
  // can be compared. The failure is returned for the caller to check.
  expect(outcome.value).toEqual(described);
  expect(entries()).toEqual(describedLog);
  return outcome.failure;
}

describe.each(operations)('$name', (op) => {
  // Each row runs for all nine operations, so it must not depend on one operation's answer shape.
  // Only the last row differs: register, create and sendB succeed on the status alone, so a
  // connection lost in the body leaves them without a failure.
  test.each<[string, ScriptedAnswer, Failure | null]>([
    [
      'a refusal with the service\'s "detail"',
      answer(400, detail('a voting must have 2 to 50 options')),
      { kind: 'refused', status: 400, detail: 'a voting must have 2 to 50 options' },
    ],
    [
      'a refusal without a body',
      answer(503, '', { contentType: null }),
      { kind: 'refused', status: 503 },
    ],
    [
      'a refusal whose "detail" is a list of problems',
      answer(422, '{"detail":[{"loc":["body"],"msg":"value is not a valid email address"}]}'),
      { kind: 'refused', status: 422, detail: 'value is not a valid email address' },
    ],
    [
      'too many attempts, with the wait in seconds',
      answer(429, detail('slow down'), { headers: { 'retry-after': '7' } }),
      { kind: 'throttled', retryAfterSeconds: 7 },
    ],
    [
      'too many attempts, no wait given',
      answer(429, '', { contentType: null }),
      { kind: 'throttled', retryAfterSeconds: null },
    ],
    [
      'the connection lost in the answer',
      { ...answer(op.success, '{"valid":true,"sign":"s","access_token":"t"}'), dropAfter: 4 },
      // An accepted answer that is not read cannot fail.
      ['register', 'create', 'sendB'].includes(op.name) ? null : { kind: 'unreachable' },
    ],
  ])('%s', async (_case, scripted, failure) => {
    expect(await both(op, scripted)).toEqual(failure);
  });

  test('the service unreachable', async () => {
    const away = await awayAfterLogin(ACCOUNT);
    // Shares the suite app's database, which holds the receipt row. Without that row check1 would
    // end before any request and give null instead of 'unreachable'.
    away.db.database.value = app.db.database.value;
    expect(await both(op, answer(op.success), away)).toEqual({ kind: 'unreachable' });
  });

  test('no complete answer in time', async () => {
    // The limit is cut to 100 ms because both forms wait it out in full, one after the other: at
    // least 200 ms for each operation.
    const quick = freshApp(loopback(service.port), { requestTimeoutMs: 100 });
    // The login is answered normally, so that the silence below meets the operation under test and
    // not the login before it.
    await logInScripted(quick, service, ACCOUNT);
    quick.db.database.value = app.db.database.value;
    expect(await both(op, { status: op.success, neverAnswer: true }, quick)).toEqual({
      kind: 'unreachable',
    });
  });
});

describe('an answer that cannot be read', () => {
  // These rows carry the success status, so only the content can fail them: text that is not JSON,
  // an id or a sign of the wrong type, an object where a list belongs. The bytes 7b ff fail in
  // either encoding: raw they are not UTF-8, and as text they open an object that never closes.
  test.each([
    ['login', answer(201, 'tok')],
    ['fetchAll', answer(200, '[{"id":"7"}]')],
    ['fetchAll', answer(200, '{"votes":[]}')],
    ['close', answer(200, '{"result":[1]}')],
    ['sendA', answer(201, Buffer.from([0x7b, 0xff]).toString('latin1'))],
    ['sendA', answer(201, '{"sign":12}')],
    ['check2', answer(200, '{"valid":"yes"}')],
  ])('%s answered %j', async (name, scripted) => {
    const op = operations.find((o) => o.name === name)!;
    expect(await both(op, scripted)).toEqual({ kind: 'bad-answer' });
  });
});

describe('no failure', () => {
  // The edges of what still counts as success: an empty body for register, an empty list, a close
  // answer without "result", and a negative check, which is a value and not a failure.
  test.each([
    ['login', answer(201, '{"access_token":"t"}')],
    ['register', answer(201)],
    ['fetchAll', answer(200, '[]')],
    ['close', answer(200, '{}')],
    ['check1', answer(200, '{"valid":false}')],
  ])('%s answered %j', async (name, scripted) => {
    const op = operations.find((o) => o.name === name)!;
    expect(await both(op, scripted)).toBeNull();
  });

  test('check1 without a stored receipt answers false with no failure and no request', async () => {
    await expect(app.server.check1(99n, app.Voting.fetchLocally)).resolves.toEqual({
      value: false,
      failure: null,
    });
    // The server's record has to be empty when this test starts: a request left over from an
    // earlier test would fail this line.
    expect(service.requests).toHaveLength(0);
  });
});

describe('the reason as it is kept', () => {
  // Relies on login being the first entry of the table.
  const login = operations[0];

  test.each([
    [
      'a line break and controls',
      'no such\n\taccount\u0007 \u202eor password',
      'no such account or password',
    ],
    ['white space only', ' \n ', undefined],
    ['a long reason', 'x'.repeat(500), 'x'.repeat(159) + '…'],
  ])('%s', async (_case, text, kept) => {
    // `detail` builds the body with JSON.stringify, which escapes the control characters. They
    // reach the app inside valid JSON, and it is the reason that gets cleaned, not the parse that
    // fails.
    const failure = await both(login, answer(400, detail(text)));
    // When `kept` is undefined the spread adds nothing, so a reason of white space only is
    // expected to leave just the kind and the status.
    expect(failure).toEqual({ kind: 'refused', status: 400, ...(kept && { detail: kept }) });
  });

  test('a reason that echoes the password or the held token loses it', async () => {
    // This login makes "tok-secret" the held token. The refusal of fetchAll then echoes it between
    // spaces, where redaction takes it for a whole value.
    service.script(answer(201, '{"access_token":"tok-secret"}'));
    await app.Voting.login('pw', 'me@example.org');
    service.script(answer(401, detail('token tok-secret expired')));
    expect(await app.server.fetchAll(() => app.Voting.listReader())).toMatchObject({
      failure: { detail: 'token <redacted> expired' },
    });
    // Here the secret is the password passed in the same call, not a stored one. It stands at the
    // very start of the text, which counts as a word boundary too.
    service.script(answer(400, detail('pässwort-geheim is too short')));
    expect(await app.server.register('pässwort-geheim', 'me@example.org')).toMatchObject({
      failure: { detail: '<redacted> is too short' },
    });
  });

  // Four ways for quietJson or detailOf to give null: a "detail" that is a number, a content type
  // without "json", 20,000 characters against the limit of 16,384 bytes, and a body that stalls.
  // The stalled one is waited for up to QUIET_WAIT_MS, 2 s, in each of the two forms.
  test.each([
    ['a reason that is not a text', answer(400, '{"detail":42}')],
    ['an HTML page', answer(400, '<p>no</p>', { contentType: 'text/html' })],
    ['a body too long to be a reason', answer(400, detail('y'.repeat(20_000)))],
    ['a body that stops', { ...answer(400, detail('never complete')), stallAfter: 3 }],
  ])('%s gives the status alone', async (_case, scripted) => {
    expect(await both(login, scripted)).toEqual({ kind: 'refused', status: 400 });
  });

  // Without an announced length the reason is counted as it arrives.
  test.each([
    ['a short one', detail('already registered'), { detail: 'already registered' }],
    ['one past 16 KiB', detail('z'.repeat(17_000)), {}],
  ])('a reason sent in chunks, %s', async (_case, body, kept) => {
    // Writing in two parts without a content-length makes Node send the body chunked. The
    // announced length is then NaN in bodyBytes, NaN > limit is false, and only the running count
    // can stop the 17,000 characters at 16,384 bytes.
    const chunked = http.createServer((_req, res) => {
      res.writeHead(400, { 'content-type': JSON_TYPE });
      res.write(body.slice(0, 5));
      res.end(body.slice(5));
    });
    // Port 0 lets the system pick a free port, which `address()` knows only once the server
    // listens, so this has to be awaited before the app is built.
    await new Promise<void>((resolve) => chunked.listen(0, '127.0.0.1', resolve));
    try {
      const built = freshApp(loopback((chunked.address() as AddressInfo).port));
      expect(await built.server.register('pw', 'me@example.org')).toEqual({
        value: false,
        failure: { kind: 'refused', status: 400, ...kept },
      });
    } finally {
      // `close` calls back only when the open connections have ended. One that the client keeps
      // alive could hold the test up, so they are cut first.
      chunked.closeAllConnections();
      await new Promise((resolve) => chunked.close(resolve));
    }
  });

  test('a wait given as a date counts from now', async () => {
    // toUTCString drops the milliseconds, so up to 1 s of the 120 is lost before the request
    // starts.
    const at = new Date(Date.now() + 120_000).toUTCString();
    const failure = await both(login, answer(429, '', { headers: { 'retry-after': at } }));
    expect(failure).toMatchObject({ kind: 'throttled' });
    const seconds = (failure as { retryAfterSeconds: number }).retryAfterSeconds;
    // The wait is rounded up to whole seconds: with 0.9 s lost to the date format and 0.5 s to the
    // requests, 118.6 s are left and 119 comes out. The lower bound holds while both losses
    // together stay under 3 s.
    expect(seconds).toBeGreaterThanOrEqual(118);
    expect(seconds).toBeLessThanOrEqual(120);
  });

  test('what a login screen says for each kind', async () => {
    const said: (string | null)[] = [];
    // The third reason comes back with a capital and a full stop. The traceback is not quoted: its
    // type is text/plain, so quietJson never reads it and the status is named instead.
    for (const scripted of [
      answer(401, detail('bad credentials')),
      answer(429, '', { headers: { 'retry-after': '30' } }),
      answer(400, detail('e-mail missing')),
      answer(500, 'Traceback (most recent call last): ...', { contentType: 'text/plain' }),
    ]) {
      service.script(scripted);
      // Goes through a real request, so the step from status and headers to a failure is tested
      // together with the words for it.
      said.push(failureWords((await app.server.login('pw', 'a@b.c')).failure, 'login'));
    }
    expect(said).toEqual([
      'Wrong e-mail or password.',
      'Too many attempts. Try again in 30 seconds.',
      'E-mail missing.',
      'The voting service refused the request (status 500).',
    ]);
  });

  test('what a gateway in front of the service answers is said as the service unreachable or busy', async () => {
    const said: (string | null)[] = [];
    // For 502 and 504 the status decides, even where the 504 carries a readable "detail". A 503 is
    // judged by its body: a reason is shown when there is one, and the busy text stands in when
    // there is none. The retry-after of the last answer does not show in the words.
    for (const scripted of [
      answer(502, '<html><h1>502 Bad Gateway</h1></html>', { contentType: 'text/html' }),
      answer(504, detail('upstream timed out')),
      answer(503, '', { contentType: null }),
      answer(503, detail('down for upkeep'), { headers: { 'retry-after': '120' } }),
    ]) {
      service.script(scripted);
      said.push(failureWords((await app.server.close(4n)).failure, 'close'));
    }
    expect(said).toEqual([
      'The voting service cannot be reached.',
      'The voting service cannot be reached.',
      'The voting service is busy. Try again later.',
      'Down for upkeep.',
    ]);
  });
});
