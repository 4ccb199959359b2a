/*
 * Runs the app's requests over real HTTP against a scripted local service and checks the request
 * bytes sent, the value returned, the token held afterwards and the log entries. A test scripts
 * the answers first, runs the operation, then reads service.requests and entries(). The tables
 * call through the shared variables server and Voting, which some groups exchange for an app with
 * a dead port or a short wait and must put back afterwards. Order matters at the start: the login
 * in beforeAll leaves a null token, which the first group expects in its headers. Later tests that
 * need a token set it with holdToken.
 */
import { freshApp, loopback, type FreshApp } from '../../test_support/fresh_app';
import {
  closedPort,
  ScriptServer,
  type RecordedRequest,
  type ScriptedAnswer,
} from '../../test_support/script_server';
import { awayAfterLogin, scriptedApp } from '../../test_support/scripted_app';
import { valueOnly, type ValueOnly } from '../../test_support/value_only';
import { JsonReal, type JsonObject } from '../lib/json';
import type { Voting as VotingRecord } from '../model/model_vote';
import type { SqlDatabase } from '../storage/database';

/**
 * The content type expected on the app's own requests, compared letter for letter. Scripted
 * answers use the constant UTF8 instead, which is spelled in lower case.
 */
const JSON_TYPE = 'application/json; charset=UTF-8';
// The longest access token the app takes over.
const TOKEN_MAX = 8192;
const UTF8 = 'application/json; charset=utf-8';
// What Node's fetch adds by itself; everything else in a request is the app's.
const PLATFORM_HEADERS = new Set([
  'host',
  'connection',
  'accept',
  'accept-language',
  'sec-fetch-mode',
  'user-agent',
  'accept-encoding',
  'content-length',
]);

// Receipts stored before the tests: voting 70 holds b2 = 0, voting 71 a row the store rejects.
const WITH_RECEIPT = 70n;
/**
 * Its row is written by SQL with text where check1 needs a number, which makes check1 reject.
 */
const BROKEN_RECEIPT = 71n;
/**
 * Nothing is stored under this id, so check1 ends before any request.
 */
const NO_RECEIPT = 72n;

/**
 * The tests count requests and log entries from zero without clearing them first, so they rely on
 * this suite to start each test with both empty.
 */
const suite = scriptedApp();
let service: ScriptServer;
let db: SqlDatabase;
// The app as built for the scripted service.
let app: FreshApp;
// The requests with their values alone (why one failed has tests of its own).
let server: ValueOnly<FreshApp['server']>;
let Voting: FreshApp['Voting'];

beforeAll(async () => {
  ({ service, app, db } = suite);
  server = valueOnly(app.server);
  Voting = app.Voting;
  // Receipts are kept by account: a login that gives no token names the account, and every
  // request still carries "Bearer null".
  service.script(answer(201, '{}'));
  // The answer holds no token and the login still counts as successful; the login table below
  // covers the same case.
  expect(await server.login('pw', 'me@example.org')).toBe(true);
  service.reset();
  const voting = new Voting({ id: WITH_RECEIPT, title: 't', options: ['a'] });
  // Zero is a stored value and must not be taken for a missing one: check1 is expected to log 0
  // and to send it.
  voting.p3 = 0;
  await voting.saveLocally();
  // Written past saveLocally, straight into the table, to get a text into the column.
  await db.run('INSERT INTO votes (account, id, b2) VALUES (?, ?, ?)', [
    'me@example.org',
    BROKEN_RECEIPT,
    'not a number',
  ]);
});

/**
 * Unwraps calls with one argument, so they compare as plain strings. A call with several arguments
 * stays an array and therefore fails a comparison with a string: log('401') gives '401', log('a',
 * 1) gives ['a', 1].
 */
function entries(): unknown[] {
  return suite.log.mock.calls.map((call: unknown[]) => (call.length === 1 ? call[0] : call));
}

/**
 * A default applies to undefined alone, so passing null as contentType really gives an answer
 * without a content type, while leaving it out gives UTF8.
 */
function answer(
  status: number,
  body: string | Uint8Array = '',
  contentType: string | null = UTF8,
): ScriptedAnswer {
  return { status, body, contentType };
}

/**
 * Filters without sorting or merging, so a comparison with the result also checks the order of the
 * headers and that none is doubled or added. The set holds lower-case names, and recorded names
 * must match that.
 */
function appHeaders(request: RecordedRequest): [string, string][] {
  return request.headers.filter(([name]) => !PLATFORM_HEADERS.has(name));
}

/** Sets the held token through a real login, then forgets that request and its log. */
async function holdToken(token: string | null): Promise<void> {
  // A null token comes from an answer without access_token: the login succeeds and replaces the
  // held token by null.
  service.script(answer(201, token === null ? '{}' : JSON.stringify({ access_token: token })));
  expect(await server.login('pw', 'me@example.org')).toBe(true);
  expect(server.getAccessToken()).toBe(token);
  // The clean-up comes after the checks and before the caller's own steps, so the caller's counts
  // of requests and entries start at zero.
  service.reset();
  suite.log.mockClear();
}

/**
 * The default id is 2^53 + 1, which a JavaScript number cannot hold: a detour through Number would
 * turn the final 3 into 2 and show up in the path. Passing null gives a voting without id, as
 * create takes it and as sendA and sendB refuse it.
 */
function castVoting(id: bigint | null = 9007199254740993n): VotingRecord {
  const voting = new Voting({ id, title: 'Lunch', options: ['Soup', 'Salad', 'Stew'] });
  voting.n = 3;
  voting.d2 = 1;
  voting.d3 = 2;
  voting.d4 = 0;
  // Without d5 sendA and sendB end before sending, so the other fields alone would not do.
  voting.d5 = 1;
  return voting;
}

// Each operation with its failure prefix and neutral value, for the tables that cover all.
const operations: {
  /**
   * Also the key by which later tables look up their operation through op.
   */
  name: string;
  /**
   * The closures read server and Voting when they are called and not when the table is built. That
   * lets a group assign another app to these variables and run the same table against it.
   */
  run: () => Promise<unknown>;
  /**
   * The status on which the operation counts as done; the tests of cut-off answers script it to
   * get as far as the body.
   */
  success: number;
  prefix: string;
  /**
   * Compared with toEqual where the whole table is covered, because the empty list of fetchAll is
   * a different array each time.
   */
  neutral: unknown;
}[] = [
  {
    name: 'login',
    // Failures of login are logged under fetchUserInfo and not under the operation's own name.
    run: () => server.login('pw', 'me@example.org'),
    success: 201,
    prefix: 'Exception during fetchUserInfo: ',
    neutral: false,
  },
  {
    name: 'register',
    run: () => server.register('pw', 'me@example.org'),
    success: 201,
    prefix: 'Exception during register: ',
    neutral: false,
  },
  {
    name: 'fetchAll',
    run: () => Voting.fetchAll(),
    success: 200,
    prefix: 'Exception during fetchAll: ',
    neutral: [],
  },
  {
    name: 'create',
    // The voting has no id yet; the request carries the title and the options alone.
    run: () => server.create(castVoting(null)),
    success: 201,
    prefix: 'Exception during create: ',
    neutral: false,
  },
  {
    name: 'close',
    // close, sendA, sendB, check1 and check2 share the prefix "send", so an entry alone does not
    // tell which of them failed.
    run: () => server.close(12n),
    success: 200,
    prefix: 'Exception during send: ',
    neutral: null,
  },
  {
    name: 'sendA',
    run: () => server.sendA(castVoting()),
    success: 201,
    prefix: 'Exception during send: ',
    neutral: null,
  },
  {
    name: 'sendB',
    run: () => server.sendB(castVoting(), 'sig'),
    success: 201,
    prefix: 'Exception during send: ',
    neutral: false,
  },
  {
    name: 'check1',
    // Needs the id with a stored receipt, since another id would end before the request that the
    // tables want to see fail.
    run: () => Voting.check1(WITH_RECEIPT),
    success: 200,
    prefix: 'Exception during send: ',
    neutral: null,
  },
  {
    name: 'check2',
    run: () => server.check2(12n),
    success: 200,
    prefix: 'Exception during send: ',
    neutral: null,
  },
];

// First in the file: nothing has logged in yet.
/** A ballot's or a check's body, padded with spaces to its length with the widest integers. */
const even = (body: string, widest: string) => body.padEnd(widest.length, ' ');
/**
 * The longest text a share can take, 17 characters. For sendA, {"d2":1,"d3":2} has 15 characters
 * and its widest form 15 + 2 * 16 = 47, so 32 spaces follow the closing brace. JSON allows them
 * there, and the body length stays the same whatever the shares are.
 */
const WIDE_SHARE = '-9007199254740991';

// The authorised cases expect "Bearer null", which is true only while the token is the null left
// by beforeAll. A test that holds a token must not be placed before them.
describe('the requests as sent', () => {
  const cases: {
    name: string;
    run: () => Promise<unknown>;
    method: string;
    path: string;
    body: string;
    authorised: boolean;
  }[] = [
    {
      name: 'fetchAll',
      run: () => Voting.fetchAll(),
      method: 'GET',
      path: '/api_vote/vote',
      body: '',
      authorised: true,
    },
    {
      name: 'create',
      run: () => server.create(new Voting({ title: 'Lunch "today"', options: ['Soup', 'Café'] })),
      method: 'POST',
      path: '/api_vote/vote',
      body: '{"title":"Lunch \\"today\\"","options":["Soup","Café"]}',
      authorised: true,
    },
    {
      name: 'close',
      // The id must reach the path digit for digit; as a number it would end in 2.
      run: () => server.close(9007199254740993n),
      method: 'PUT',
      path: '/api_vote/vote/9007199254740993/close',
      body: '',
      authorised: true,
    },
    {
      name: 'sendA',
      run: () => server.sendA(castVoting()),
      method: 'POST',
      path: '/api_vote/vote/9007199254740993/A',
      body: even('{"d2":1,"d3":2}', `{"d2":${WIDE_SHARE},"d3":${WIDE_SHARE}}`),
      authorised: true,
    },
    {
      name: 'sendB',
      // The signature stands in both texts with its own length, so the padding evens out the two
      // shares alone: again 32 spaces.
      run: () => server.sendB(castVoting(), 'sig "é"'),
      method: 'POST',
      path: '/api_vote/vote/9007199254740993/B',
      body: even(
        '{"d3":2,"d4":0,"sign":"sig \\"é\\""}',
        `{"d3":${WIDE_SHARE},"d4":${WIDE_SHARE},"sign":"sig \\"é\\""}`,
      ),
      authorised: true,
    },
    {
      name: 'sendA with shares never drawn sends JSON null',
      // d5 = 0 gets past the check that stops a voting without d5, which shows that zero counts as
      // set. The missing shares then go out as null, and this body is expected without padding.
      run: () => {
        const voting = new Voting({ id: 5n, title: 't', options: [] });
        voting.d5 = 0;
        return server.sendA(voting);
      },
      method: 'POST',
      path: '/api_vote/vote/5/A',
      body: '{"d2":null,"d3":null}',
      authorised: true,
    },
    {
      name: 'check1 (b2 is 0)',
      // Padded for a 64-bit integer, whose longest text has 20 characters: {"p3":0} has 8, the
      // widest form 27, so 19 spaces follow.
      run: () => Voting.check1(WITH_RECEIPT),
      method: 'POST',
      path: '/api_vote/vote/70/check/1',
      body: even('{"p3":0}', '{"p3":-9223372036854775808}'),
      authorised: true,
    },
    {
      name: 'check2 (empty body, JSON content type all the same)',
      // A negative id goes into the path with its sign.
      run: () => server.check2(-3n),
      method: 'POST',
      path: '/api_vote/vote/-3/check/2',
      body: '',
      authorised: true,
    },
    {
      name: 'login',
      // The e-mail comes first in the body although the password is the first argument. Since the
      // bytes are compared, the order of the members counts.
      run: () => server.login('pä$$ "w"', 'me@example.org'),
      method: 'POST',
      path: '/api_vrel/v1/user/login',
      body: '{"email":"me@example.org","password":"pä$$ \\"w\\""}',
      authorised: false,
    },
    {
      name: 'login with an empty e-mail',
      // An empty e-mail is sent like any other; null is what ends the login without a request, as
      // a later table shows.
      run: () => server.login('pw', ''),
      method: 'POST',
      path: '/api_vrel/v1/user/login',
      body: '{"email":"","password":"pw"}',
      authorised: false,
    },
    {
      name: 'register ("name" is always voting)',
      run: () => server.register('pw', 'me@example.org'),
      method: 'POST',
      path: '/api_vrel/v1/user/register',
      body: '{"email":"me@example.org","password":"pw","name":"voting"}',
      authorised: false,
    },
  ];

  test.each(cases)('$name', async ({ run, method, path, body, authorised }) => {
    await run();
    // Exactly one request also rules out a repeated one.
    expect(service.requests).toHaveLength(1);
    const [request] = service.requests;
    expect(request.method).toBe(method);
    expect(request.path).toBe(path);
    // Compares bytes and not parsed JSON, because escaping, encoding, member order and the padding
    // are all part of what is checked.
    expect(request.body.equals(Buffer.from(body, 'utf8'))).toBe(true);
    // Login and registration must carry no authorization header at all, not even one with null.
    expect(appHeaders(request)).toEqual(
      authorised
        ? [
            ['authorization', 'Bearer null'],
            ['content-type', JSON_TYPE],
          ]
        : [['content-type', JSON_TYPE]],
    );
  });

  // The token changes twice here, and each request must show the current one, so a header built
  // once and kept would fail.
  test('after a login every authorised request carries the token held when it is built', async () => {
    await holdToken('tok-1');
    await Voting.fetchAll();
    expect(appHeaders(service.requests[0])).toEqual([
      ['authorization', 'Bearer tok-1'],
      ['content-type', JSON_TYPE],
    ]);
    // After the token is gone the header stays and reads "Bearer null"; it is not left out. This
    // also leaves the null token behind.
    await holdToken(null);
    await server.close(1n);
    expect(appHeaders(service.requests[0])[0]).toEqual(['authorization', 'Bearer null']);
  });
});

// null means missing. The returned value is the operation's usual neutral one, so a caller cannot
// tell these cases from a failed request by the value alone.
describe('missing inputs end at once: no request, no log entry', () => {
  test.each([
    ['login without e-mail', () => server.login('pw', null), false],
    ['login without password', () => server.login(null, 'me@example.org'), false],
    ['register without e-mail', () => server.register('pw', null), false],
    ['register without password', () => server.register(null, 'me@example.org'), false],
    ['close without id', () => server.close(null), null],
    [
      'sendA before vote (d5 none)',
      () => server.sendA(new Voting({ id: 3n, title: 't', options: [] })),
      null,
    ],
    ['sendA without id', () => server.sendA(castVoting(null)), null],
    [
      'sendB before vote (d5 none)',
      () => server.sendB(new Voting({ id: 3n, title: 't', options: [] }), 's'),
      false,
    ],
    ['sendB without id', () => server.sendB(castVoting(null), 's'), false],
  ] as const)('%s', async (_name, run, neutral) => {
    // Holding a token first makes the last check meaningful, and holdToken clears its own request
    // and log, so the zero counts concern the operation alone.
    await holdToken('kept');
    // toBe and not a looser comparison, since false and null must be told apart.
    await expect(run()).resolves.toBe(neutral);
    expect(service.requests).toHaveLength(0);
    expect(entries()).toEqual([]);
    expect(server.getAccessToken()).toBe('kept');
  });
});

describe('login', () => {
  // Status 201 with a JSON object replaces the held token, even by null when the member is missing
  // or null, and by '' when it is empty. The failing answers leave 'old' in place. A number is
  // taken in the spelling of the answer: 42 becomes '42' and 2.0 stays '2.0'.
  test.each([
    {
      answer: answer(201, '{"access_token":"tok-new","user":{"id":1}}'),
      result: true,
      token: 'tok-new',
      log: [],
    },
    { answer: answer(201, '{"access_token":42}'), result: true, token: '42', log: [] },
    { answer: answer(201, '{"access_token":2.0}'), result: true, token: '2.0', log: [] },
    { answer: answer(201, '{"access_token":""}'), result: true, token: '', log: [] },
    { answer: answer(201, '{}'), result: true, token: null, log: [] },
    { answer: answer(201, '{"access_token":null}'), result: true, token: null, log: [] },
    {
      answer: answer(200, '{"access_token":"tok-new"}'),
      result: false,
      token: 'old',
      log: ['Failed to load user info: 200'],
    },
    {
      answer: answer(401, 'denied'),
      result: false,
      token: 'old',
      log: ['Failed to load user info: 401'],
    },
    {
      answer: answer(201, '["tok-new"]'),
      result: false,
      token: 'old',
      log: [/^Exception during fetchUserInfo: ./],
    },
    {
      answer: answer(201, 'tok-new'),
      result: false,
      token: 'old',
      log: [/^Exception during fetchUserInfo: ./],
    },
    {
      answer: answer(201, ''),
      result: false,
      token: 'old',
      log: [/^Exception during fetchUserInfo: ./],
    },
  ])('answered $answer.status $answer.body', async ({ answer: scripted, result, token, log }) => {
    await holdToken('old');
    service.script(scripted);
    await expect(server.login('pw', 'me@example.org')).resolves.toBe(result);
    expect(server.getAccessToken()).toBe(token);
    // The property and the getter must agree on the token.
    expect(server.accessToken).toBe(token);
    // Plain strings must match exactly. Regular expressions stand for failures where the test
    // fixes just the prefix and asks for at least one character of description.
    expect(entries()).toEqual(
      log.map((entry) => (typeof entry === 'string' ? entry : expect.stringMatching(entry))),
    );
  });

  // The limit is inclusive: 8192 characters are taken, 8193 are refused and leave the old token.
  // The 20 MiB case shows that a very large token ends in the same refusal and a short entry.
  test.each([
    { length: TOKEN_MAX, result: true, log: [] },
    {
      length: TOKEN_MAX + 1,
      result: false,
      log: [
        'Exception during fetchUserInfo: AnswerError: the access token is longer than 8192 characters',
      ],
    },
    { length: 20 * 1024 * 1024, result: false, log: [expect.stringMatching(/longer than 8192/)] },
  ])('a token of $length characters: taken $result', async ({ length, result, log }) => {
    await holdToken('old');
    const token = 't'.repeat(length);
    service.script(answer(201, `{"access_token":"${token}"}`));
    await expect(server.login('pw', 'me@example.org')).resolves.toBe(result);
    expect(server.getAccessToken()).toBe(result ? token : 'old');
    expect(entries()).toEqual(log);
  });
});

describe('register', () => {
  // Only 201 counts as registered; 200 gives false. The token stays as it was in either case,
  // since registering does not log in.
  test.each([
    { status: 201, result: true },
    { status: 400, result: false },
    { status: 200, result: false },
  ])('answered $status: the status is logged by itself', async ({ status, result }) => {
    await holdToken('kept');
    // The body is never read, so one that is not JSON does not matter.
    service.script(answer(status, '<html>'));
    await expect(server.register('pw', 'me@example.org')).resolves.toBe(result);
    // One entry with the bare status as text, on success as well as on refusal.
    expect(entries()).toEqual([String(status)]);
    expect(server.getAccessToken()).toBe('kept');
  });
});

describe('fetchAll', () => {
  // Needs at least one character after the prefix, so a failure without a description does not
  // pass.
  const failure = expect.stringMatching(/^Exception during fetchAll: ./);

  // The second object leaves out id and is_admin, which read as null and false. It also has no
  // has_ended, yet hasEnded is true.
  test('200 with voting objects gives new records in the answer order', async () => {
    service.script(
      answer(
        200,
        '[{"id":9007199254740993,"title":"B","options":["x","y"],"has_ended":false,"is_admin":true},' +
          '{"title":"A","has_voted":true,"options":["1999","2025"],"results":{"2025":3,"1999":1}}]',
      ),
    );
    const votings = await Voting.fetchAll();
    expect(
      votings.map((v) => [v.id, v.title, v.options, v.hasEnded, v.isAdmin, v.hasVoted]),
    ).toEqual([
      [9007199254740993n, 'B', ['x', 'y'], false, true, false],
      [null, 'A', ['1999', '2025'], true, false, true],
    ]);
    expect(votings.every((v) => v instanceof Voting)).toBe(true);
    // The results must keep the order of the answer, 2025 before 1999. A plain object would list
    // such integer-like keys in ascending order and give 1999 first, so the entries of a Map are
    // compared. The counts are bigints.
    expect([...(votings[1].results ?? new Map()).entries()]).toEqual([
      ['2025', 3n],
      ['1999', 1n],
    ]);
    expect(entries()).toEqual([]);
  });

  // One bad element empties the whole list: [{"title":"A"},5] gives [] and not the first voting.
  // For a status other than 200 the status is logged first and then the rendered body. If that
  // body is not JSON, a failure entry takes its place, as with 500.
  test.each([
    { case: '200 and an empty array', answer: answer(200, '[]'), log: [] },
    { case: '200 and an object', answer: answer(200, '{"votes":[]}'), log: [failure] },
    {
      case: '200 and a number as second element',
      answer: answer(200, '[{"title":"A"},5]'),
      log: [failure],
    },
    {
      case: '200 and an element fromJson rejects',
      answer: answer(200, '[{"title":"A"},{"id":"7"}]'),
      log: [failure],
    },
    { case: '200 and no JSON', answer: answer(200, '[{"title":"A"}'), log: [failure] },
    {
      case: '200 and a voting of more options than any real one',
      answer: answer(
        200,
        `[{"title":"A"},{"options":${JSON.stringify(Array.from({ length: 60_000 }, (_, i) => `o${i}`))}}]`,
      ),
      log: [
        'Exception during fetchAll: AnswerError: the answer is not a list of votings (TypeError)',
      ],
    },

    {
      case: '401 and an object',
      answer: answer(401, '{"detail":"x"}'),
      log: ['401', '{detail: x}'],
    },
    {
      case: '403 and an array',
      answer: answer(403, '["a",2.0,null]'),
      log: ['403', '[a, 2.0, null]'],
    },
    { case: '500 and no JSON', answer: answer(500, 'Internal error'), log: ['500', failure] },
    { case: '204 and no body', answer: answer(204, '', null), log: ['204', failure] },
  ])('$case: an empty list', async ({ answer: scripted, log }) => {
    service.script(scripted);
    await expect(Voting.fetchAll()).resolves.toEqual([]);
    expect(entries()).toEqual(log);
  });
});

describe('create', () => {
  // A refusal is logged as the decoded text and is not parsed, so the newline after {"id": 5}
  // stays and an empty body gives an empty entry. Decoding can still fail: 0xFF under a declared
  // UTF-8 gives the failure entry instead.
  test.each([
    {
      case: '201: nothing is read or logged',
      answer: answer(201, 'not json'),
      result: true,
      log: [],
    },
    {
      case: '200: the body as it came',
      answer: answer(200, '{"id": 5}\n'),
      result: false,
      log: ['{"id": 5}\n'],
    },
    {
      case: '400 with a Latin-1 body',
      answer: answer(400, Buffer.from([0x63, 0x61, 0x66, 0xe9]), 'text/plain'),
      result: false,
      log: ['café'],
    },
    { case: '400 with an empty body', answer: answer(400, ''), result: false, log: [''] },
    {
      case: '400 with invalid UTF-8',
      answer: answer(400, Buffer.from([0x61, 0xff])),
      result: false,
      log: [expect.stringMatching(/^Exception during create: ./)],
    },
  ])('$case', async ({ answer: scripted, result, log }) => {
    service.script(scripted);
    await expect(server.create(new Voting({ title: 'T', options: ['a', 'b'] }))).resolves.toBe(
      result,
    );
    expect(entries()).toEqual(log);
  });
});

describe('close', () => {
  const failure = expect.stringMatching(/^Exception during send: ./);

  test('200 with a "result" object returns it in order and logs it rendered', async () => {
    service.script(answer(200, '{"result":{"Yes":3,"No":1},"other":true}'));
    const result = await server.close(12n);
    expect(result).toBeInstanceOf(Map);
    // The entries are compared as a list because the order of the options counts; integers arrive
    // as bigints.
    expect([...(result as JsonObject).entries()]).toEqual([
      ['Yes', 3n],
      ['No', 1n],
    ]);
    expect(entries()).toEqual(['{Yes: 3, No: 1}']);
  });

  // Inside "result" nothing is converted or rejected: the text '12' stays a text, 1.5 becomes a
  // JsonReal and null stays null. In the log the text '12' looks like a number, as rendering drops
  // the quotes.
  test('the values under "result" are handed on unchanged', async () => {
    service.script(answer(200, '{"result":{"A":"12","B":1.5,"C":null}}'));
    const result = (await server.close(12n)) as JsonObject;
    expect(result.get('A')).toBe('12');
    expect(result.get('B')).toEqual(new JsonReal(1.5));
    expect(result.get('C')).toBeNull();
    expect(entries()).toEqual(['{A: 12, B: 1.5, C: null}']);
  });

  // With status 200, "result" is logged before its kind is checked, so [1,2] gives the entry '[1,
  // 2]' and then the failure. A missing or null "result" is logged as 'null' and is no failure.
  // With 204 and 500 the body is not read, so nothing is logged.
  test.each([
    { case: '200 and an empty object', answer: answer(200, '{}'), log: ['null'] },
    { case: '200 and a null "result"', answer: answer(200, '{"result":null}'), log: ['null'] },
    {
      case: '200 and an array "result"',
      answer: answer(200, '{"result":[1,2]}'),
      log: ['[1, 2]', failure],
    },
    {
      case: '200 and a text "result"',
      answer: answer(200, '{"result":"done"}'),
      log: ['done', failure],
    },
    { case: '200 and a number "result"', answer: answer(200, '{"result":3}'), log: ['3', failure] },
    { case: '200 and an array body', answer: answer(200, '[{"result":{}}]'), log: [failure] },
    { case: '200 and no JSON', answer: answer(200, 'closed'), log: [failure] },
    { case: '204', answer: answer(204, '', null), log: [] },
    { case: '500 with no JSON (not read)', answer: answer(500, 'oops'), log: [] },
  ])('$case: none', async ({ answer: scripted, log }) => {
    service.script(scripted);
    await expect(server.close(12n)).resolves.toBeNull();
    expect(entries()).toEqual(log);
  });
});

describe('sendA', () => {
  const failure = expect.stringMatching(/^Exception during send: ./);

  // The status is decided before the body is read: 200 with a good signature gives null without an
  // entry. An empty signature is a result, '' and not null, and a trailing newline is kept.
  // Anything but a text under "sign" is a failure.
  test.each([
    {
      case: '201 with the signature',
      answer: answer(201, '{"sign":"c2lnbg==\\n"}'),
      result: 'c2lnbg==\n',
      log: [],
    },
    {
      case: '201 with an empty signature',
      answer: answer(201, '{"sign":""}'),
      result: '',
      log: [],
    },
    {
      case: '201 with a number under "sign"',
      answer: answer(201, '{"sign":12}'),
      result: null,
      log: [failure],
    },
    {
      case: '201 without "sign"',
      answer: answer(201, '{"signature":"x"}'),
      result: null,
      log: [failure],
    },
    {
      case: '201 with a null "sign"',
      answer: answer(201, '{"sign":null}'),
      result: null,
      log: [failure],
    },
    { case: '201 with a bare JSON text', answer: answer(201, '"x"'), result: null, log: [failure] },
    {
      case: '200 with a signature (not read)',
      answer: answer(200, '{"sign":"x"}'),
      result: null,
      log: [],
    },
    { case: '409', answer: answer(409, 'already voted'), result: null, log: [] },
  ])('$case', async ({ answer: scripted, result, log }) => {
    service.script(scripted);
    await expect(server.sendA(castVoting())).resolves.toBe(result);
    expect(entries()).toEqual(log);
  });
});

describe('sendB', () => {
  // For 201 even an unreadable body counts as success, because it is not looked at. Otherwise the
  // body is parsed and logged as rendered, so the text "no" appears without quotes.
  test.each([
    { case: '201: nothing read or logged', answer: answer(201, 'not json'), log: [] as unknown[] },
    {
      case: '400 with an object',
      answer: answer(400, '{"error":"bad sign","code":7}'),
      log: ['{error: bad sign, code: 7}'],
    },
    { case: '200 with a text', answer: answer(200, '"no"'), log: ['no'] },
    {
      case: '400 with no JSON',
      answer: answer(400, 'bad'),
      log: [expect.stringMatching(/^Exception during send: ./)],
    },
  ])('$case', async ({ answer: scripted, log }) => {
    service.script(scripted);
    // The expected result depends on the status alone, whatever the body holds.
    await expect(server.sendB(castVoting(), 'sig')).resolves.toBe(scripted.status === 201);
    expect(entries()).toEqual(log);
  });
});

// Both checks treat answers alike. They differ in check1's leading entry, the stored receipt value
// 0, which is expected in front of the entries of each case.
describe.each([
  { name: 'check1', run: () => Voting.check1(WITH_RECEIPT), first: ['0'] },
  { name: 'check2', run: () => server.check2(WITH_RECEIPT), first: [] },
])('$name', ({ run, first }) => {
  const failure = expect.stringMatching(/^Exception during send: ./);

  // Three outcomes are possible: true, false, and null for no verdict. A missing or null "valid"
  // gives null silently, while another kind of value, even the text "true" or the number 1, gives
  // null with a failure entry. A status other than 200 is not read.
  test.each([
    { case: '"valid" true', answer: answer(200, '{"valid":true}'), result: true, log: [] },
    { case: '"valid" false', answer: answer(200, '{"valid":false,"n":1}'), result: false, log: [] },
    { case: 'an empty object', answer: answer(200, '{}'), result: null, log: [] },
    { case: '"valid" null', answer: answer(200, '{"valid":null}'), result: null, log: [] },
    {
      case: '"valid" holding the text true',
      answer: answer(200, '{"valid":"true"}'),
      result: null,
      log: [failure],
    },
    { case: '"valid" holding 1', answer: answer(200, '{"valid":1}'), result: null, log: [failure] },
    { case: 'a bare truth value', answer: answer(200, 'true'), result: null, log: [failure] },
    { case: '404', answer: answer(404, '{"valid":true}'), result: null, log: [] },
    { case: '201', answer: answer(201, '{"valid":true}'), result: null, log: [] },
  ])('$case', async ({ answer: scripted, result, log }) => {
    service.script(scripted);
    await expect(run()).resolves.toBe(result);
    expect(service.requests).toHaveLength(1);
    expect(entries()).toEqual([...first, ...log]);
  });
});

describe('check1 and the receipt store', () => {
  // Here false means that there is no receipt to compare, although no request was made; a failed
  // request gives null instead.
  test('without a stored receipt: the entry null, then false, and no request', async () => {
    await expect(Voting.check1(NO_RECEIPT)).resolves.toBe(false);
    expect(service.requests).toHaveLength(0);
    expect(entries()).toEqual(['null']);
  });

  // This error is not turned into null and is not logged as a failed request. The receipt is read
  // before its own log entry is written, so the log stays empty too.
  test("the store's error reaches the caller, before any request", async () => {
    await expect(Voting.check1(BROKEN_RECEIPT)).rejects.toThrow(TypeError);
    expect(service.requests).toHaveLength(0);
    expect(entries()).toEqual([]);
  });
});

describe('a redirect is a refusal and is not followed', () => {
  // A second service that the redirects point to; any request it records proves that one was
  // followed.
  let elsewhere: ScriptServer;
  beforeAll(async () => {
    elsewhere = await ScriptServer.start();
  });
  afterAll(() => elsewhere.stop());

  // With 307 and 308 a client that follows repeats the method and the body, so a login or
  // registration would hand the password to the new address. The refusals are otherwise logged as
  // with any other status.
  test.each([
    { op: 'login', status: 307, body: '', result: false, log: ['Failed to load user info: 307'] },
    { op: 'register', status: 308, body: '', result: false, log: ['308'] },
    {
      op: 'fetchAll',
      status: 302,
      body: '{"detail":"moved"}',
      result: [],
      log: ['302', '{detail: moved}'],
    },
    { op: 'create', status: 303, body: 'see there', result: false, log: ['see there'] },
    { op: 'close', status: 301, body: '', result: null, log: [] },
    { op: 'sendB', status: 307, body: '{"to":"there"}', result: false, log: ['{to: there}'] },
  ])('$op answered $status', async ({ op, status, body, result, log }) => {
    elsewhere.reset();
    // Whatever would be followed gets a success: only not following keeps the refusal.
    elsewhere.script(answer(201, '{"access_token":"t","sign":"s"}'), answer(200, '[]'));
    service.script({
      ...answer(status, body),
      headers: { location: `http://127.0.0.1:${elsewhere.port}/api_vote/vote` },
    });
    await expect(operations.find((o) => o.name === op)!.run()).resolves.toEqual(result);
    expect(entries()).toEqual(log);
    expect(elsewhere.requests).toHaveLength(0);
  });
});

describe('answers decoded by their charset', () => {
  // Joins body parts: strings are encoded as UTF-8 and number lists are taken as raw bytes, so one
  // body can mix valid text with bytes that no string could produce.
  const bytes = (...parts: (string | number[])[]) =>
    Buffer.concat(
      parts.map((part) =>
        typeof part === 'string' ? Buffer.from(part, 'utf8') : Buffer.from(part),
      ),
    );
  // Wraps the parts in {"sign":"..."}. The result of sendA then shows how the bytes were decoded:
  // signOf(['caf', [0xe9]]) gives 'café' under Latin-1.
  const signOf = (inner: (string | number[])[]) => bytes('{"sign":"', ...inner, '"}');

  // There are three rules. A declared UTF-8 is strict, and an invalid byte makes the answer
  // unreadable. Without a charset UTF-8 is tried and Latin-1 is the fallback for the whole body.
  // Another declared charset is read as Latin-1, so 0x80 under windows-1252 gives U+0080 and not
  // the euro sign. A byte-order mark stays in the text and breaks the JSON.
  test.each([
    { case: 'utf-8', type: 'application/json; charset=utf-8', body: signOf(['é€']), sign: 'é€' },
    {
      case: 'UTF8, no space',
      type: 'application/json;charset=UTF8',
      body: signOf(['é€']),
      sign: 'é€',
    },
    {
      case: 'quoted "utf-8"',
      type: 'application/json; charset="utf-8"',
      body: signOf(['é']),
      sign: 'é',
    },
    // JSON is UTF-8 unless told otherwise: without a charset, valid UTF-8 reads as such.
    {
      case: 'no charset, valid UTF-8: UTF-8',
      type: 'application/json',
      body: signOf(['Grüße €']),
      sign: 'Grüße €',
    },
    {
      case: 'no content type, valid UTF-8: UTF-8',
      type: null,
      body: signOf([[0xc3, 0xa9]]),
      sign: 'é',
    },
    {
      case: 'no charset, not UTF-8: Latin-1 byte for byte',
      type: 'application/json',
      body: signOf([[0x80, 0x9f, 0xe9]]),
      sign: '\u0080\u009f\u00e9',
    },
    {
      case: 'no charset, a lone 0xE9: Latin-1',
      type: 'text/plain',
      body: signOf(['caf', [0xe9]]),
      sign: 'caf\u00e9',
    },
    {
      case: 'no charset, UTF-8 cut in a sequence: Latin-1',
      type: 'application/json',
      body: signOf(['Gr', [0xc3]]),
      sign: 'Gr\u00c3',
    },
    {
      case: 'a declared charset without a decoder stays Latin-1 for UTF-8 bytes',
      type: 'application/json; charset=windows-1252',
      body: signOf([[0xc3, 0xa9]]),
      sign: '\u00c3\u00a9',
    },
    {
      case: 'iso-8859-1',
      type: 'application/json; charset=iso-8859-1',
      body: signOf([[0xff]]),
      sign: '\u00ff',
    },
    {
      case: 'windows-1252 has no decoder here',
      type: 'application/json; charset=windows-1252',
      body: signOf([[0x80]]),
      sign: '\u0080',
    },
    { case: 'utf-8, invalid byte', type: UTF8, body: signOf(['a', [0xff]]), sign: null },
    { case: 'utf-8, overlong form', type: UTF8, body: signOf([[0xc0, 0xaf]]), sign: null },
    { case: 'utf-8, lone surrogate', type: UTF8, body: signOf([[0xed, 0xa0, 0x80]]), sign: null },
    {
      case: 'utf-8, cut in a sequence',
      type: UTF8,
      body: bytes('{"sign":"', [0xe2, 0x82]),
      sign: null,
    },
    {
      case: 'utf-8 with a byte-order mark kept as text',
      type: UTF8,
      body: bytes([0xef, 0xbb, 0xbf], '{"sign":"a"}'),
      sign: null,
    },
  ])('$case', async ({ type, body, sign }) => {
    service.script(answer(201, body, type));
    await expect(server.sendA(castVoting())).resolves.toBe(sign);
    // Cases that expect null must also leave the failure entry; the others must log nothing.
    expect(entries()).toEqual(
      sign === null ? [expect.stringMatching(/^Exception during send: ./)] : [],
    );
  });
});

describe('transport failures', () => {
  test.each(operations)(
    '$name: the service unreachable',
    async ({ name, run, prefix, neutral }) => {
      // The same app built for a port nothing listens on, with the same receipts.
      const away = await awayAfterLogin('me@example.org');
      // Both apps then use the same open database. Without it check1 would find no receipt, return
      // false and not attempt a request.
      away.db.database.value = app.db.database.value;
      // Redirects the closures of the operations table to the unreachable app for the length of
      // this test.
      server = valueOnly(away.server);
      Voting = away.Voting;
      try {
        await expect(run()).resolves.toEqual(neutral);
      } finally {
        // Put back even when the check fails, or the tests after this one would run against the
        // dead port.
        server = valueOnly(app.server);
        Voting = app.Voting;
      }
      const log = entries();
      // Looks at the last entry because the failure follows whatever the operation logged before
      // it.
      expect(log[log.length - 1]).toEqual(expect.stringMatching(new RegExp(`^${prefix}.`)));
      // check1's receipt entry comes first.
      expect(log).toHaveLength(name === 'check1' ? 2 : 1);
    },
  );

  // Operations that read the body of the answer given here fail; the others never notice.
  test.each([
    { op: 'login', status: 201, body: '{"access_token":"tok-cut-off"}', result: false, log: 1 },
    { op: 'register', status: 201, body: '{"id":1}', result: true, log: 1 },
    { op: 'fetchAll', status: 200, body: '[{"title":"A"}]', result: [], log: 1 },
    { op: 'fetchAll', status: 500, body: '{"detail":"x"}', result: [], log: 2 },
    { op: 'create', status: 400, body: 'refused', result: false, log: 1 },
    { op: 'create', status: 201, body: '{"id":1}', result: true, log: 0 },
    { op: 'close', status: 200, body: '{"result":{"Yes":1}}', result: null, log: 1 },
    { op: 'sendA', status: 201, body: '{"sign":"abc"}', result: null, log: 1 },
    { op: 'sendB', status: 400, body: '{"error":"x"}', result: false, log: 1 },
    { op: 'check1', status: 200, body: '{"valid":true}', result: null, log: 2 },
    { op: 'check2', status: 200, body: '{"valid":true}', result: null, log: 1 },
  ])(
    '$op: connection dropped in the middle of a $status body',
    async ({ op, status, body, result, log }) => {
      const operation = operations.find((o) => o.name === op)!;
      // A token held beforehand shows that a cut-off login answer does not replace it, not even by
      // the part that arrived.
      await holdToken('before');
      // The drop comes after the status, so operations that decide by status alone still succeed:
      // register and create with 201 return true. The others have to read the body and end with
      // their neutral value.
      service.script({ status, body, contentType: UTF8, dropAfter: 5 });
      await expect(operation.run()).resolves.toEqual(result);
      const logged = entries();
      expect(logged).toHaveLength(log);
      if (status === operation.success && result === operation.neutral) {
        expect(logged[logged.length - 1]).toEqual(
          expect.stringMatching(new RegExp(`^${operation.prefix}.`)),
        );
      }
      expect(server.getAccessToken()).toBe('before');
    },
  );
});

describe('a failed fetch is told from an empty answer', () => {
  // The value is [] in all four cases, so failure is what tells "no votings" from "could not be
  // fetched". It is set for a refusal, a wrong shape and a cut-off answer alike.
  test.each([
    { case: 'an empty list', scripted: answer(200, '[]'), failed: false },
    { case: 'a refusal', scripted: answer(500, '{"detail":"down"}'), failed: true },
    { case: 'an answer that is no list', scripted: answer(200, '{}'), failed: true },
    { case: 'a cut-off answer', scripted: { ...answer(200, '[]'), dropAfter: 1 }, failed: true },
  ])('$case', async ({ scripted, failed }) => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    service.script(scripted);
    // Goes to app.server directly, because the value-only wrapper used elsewhere drops the
    // failure.
    const { value, failure } = await app.server.fetchAll(() => Voting.listReader());
    expect(value).toEqual([]);
    expect(failure !== null).toBe(failed);
  });
});

describe('a service that accepts and never answers', () => {
  // The same app built with a short wait; the tables below run against it.
  let saved: [typeof server, FreshApp['Voting']];
  // Builds an app with a wait of ms milliseconds for the same service and makes the tables use it.
  // It takes over the open database, so the receipts are there, but it starts without a login of
  // its own.
  const quick = (ms: number) => {
    const built = freshApp(loopback(service.port), { requestTimeoutMs: ms });
    built.db.database.value = app.db.database.value;
    server = valueOnly(built.server);
    Voting = built.Voting;
  };
  beforeAll(() => {
    saved = [server, Voting];
    // 150 ms keeps the timeouts short. The logins made by holdToken have to complete within the
    // same time.
    quick(150);
  });
  afterAll(() => {
    [server, Voting] = saved;
  });

  test.each(operations)('$name: no answer at all', async ({ name, run, prefix, neutral }) => {
    // Besides setting the token, this login names the account of the new app, which check1 needs
    // to find its receipt.
    await holdToken('before');
    service.script({ status: 200, neverAnswer: true });
    await expect(run()).resolves.toEqual(neutral);
    expect(service.requests).toHaveLength(1);
    const log = entries();
    // The entry gives the wait in seconds, so 150 ms reads as 0.15 s. A wait that ended for
    // another reason would carry a different description.
    expect(log[log.length - 1]).toEqual(
      expect.stringMatching(new RegExp(`^${prefix}TimeoutError: no complete answer within 0.15 s`)),
    );
    expect(log).toHaveLength(name === 'check1' ? 2 : 1);
    expect(server.getAccessToken()).toBe('before');
  });

  // A status and the first bytes are not a complete answer: the wait covers the body too.
  test.each([
    { op: 'login', status: 201, body: '{"access_token":"tok-stalled"}' },
    { op: 'fetchAll', status: 200, body: '[{"title":"A"}]' },
    { op: 'close', status: 200, body: '{"result":{"Yes":1}}' },
    { op: 'sendA', status: 201, body: '{"sign":"abc"}' },
    { op: 'check2', status: 200, body: '{"valid":true}' },
  ])('$op: the body stops after its first bytes', async ({ op, status, body }) => {
    const operation = operations.find((o) => o.name === op)!;
    await holdToken('before');
    // The status and some bytes arrive and then nothing more, while the connection stays open. A
    // wait that stopped at the headers would hang here.
    service.script({ status, body, contentType: UTF8, stallAfter: 5 });
    await expect(operation.run()).resolves.toEqual(operation.neutral);
    expect(entries()).toEqual([
      expect.stringMatching(new RegExp(`^${operation.prefix}TimeoutError`)),
    ]);
    expect(server.getAccessToken()).toBe('before');
  });

  test('a slow answer that completes in time still counts', async () => {
    // The answer takes 200 ms, longer than the 150 ms of this group, so the test needs a longer
    // wait.
    quick(2000);
    try {
      service.script({ ...answer(200, '{"valid":true}'), delayMs: 200 });
      await expect(server.check2(12n)).resolves.toBe(true);
      expect(entries()).toEqual([]);
    } finally {
      // Goes back to the short wait of the group by building another app, also when the check
      // failed.
      quick(150);
    }
  });
});

describe('secrets never reach the log', () => {
  // The umlaut and the quotes give the password a raw and a JSON-escaped form that differ, and
  // both must be kept out of the log.
  const password = 'Pässwort "geheim"';

  test('answers that echo the password or the held token are logged redacted', async () => {
    const token = 'tøk-"secret"';
    await holdToken(token);
    // Holds the token twice, once raw and once as JSON text with \" for the quotes. Replacing the
    // raw form alone would leave the second one readable.
    const raw = `denied: ${token} / ${JSON.stringify(token)}`;
    // The answers are taken in the order of the calls below: fetchAll, create twice, sendB, close.
    // That makes six entries for five requests, because fetchAll logs the status and the body
    // separately.
    service.script(
      answer(401, JSON.stringify({ detail: `token ${token} expired` })),
      answer(400, raw),
      // No charset: the echo's UTF-8 bytes are read as UTF-8.
      answer(400, raw, 'text/plain'),
      answer(400, JSON.stringify({ token })),
      answer(200, JSON.stringify({ result: { [token]: 1 } })),
    );
    await Voting.fetchAll();
    await server.create(new Voting({ title: 'T', options: [] }));
    await server.create(new Voting({ title: 'T', options: [] }));
    await server.sendB(castVoting(), 'sig');
    await server.close(1n);
    const log = entries() as string[];
    expect(log).toHaveLength(6);
    for (const entry of log) {
      // Both ends of the token are searched for, so an entry that hides just a part of it fails as
      // well.
      expect(entry).not.toContain('secret');
      expect(entry).not.toContain('tøk');
    }
    expect(log[1]).toBe('{detail: token <redacted> expired}');
  });

  test.each([
    ['login', () => server.login(password, 'me@example.org'), 'Exception during fetchUserInfo: '],
    ['register', () => server.register(password, 'me@example.org'), 'Exception during register: '],
  ] as const)('%s: a failure description never quotes the answer', async (_name, run, prefix) => {
    // The echo is cut off, so reading it fails with whatever it was reading.
    service.script({
      status: 201,
      body: `{"access_token":"T-geheim","password":${JSON.stringify(password)}`,
      dropAfter: 60,
    });
    await run();
    // The bare word makes the JSON invalid at that place. It is a part of the password and not the
    // whole, so replacing the password would not remove it: the description itself must not quote
    // the answer.
    service.script(answer(201, `{"echo":${JSON.stringify(password)}, "access_token": geheim}`));
    await run();
    for (const entry of entries() as string[]) {
      expect(entry).not.toContain('geheim');
      // Not all entries are failures: register does not read the body of a 201 and logs the
      // status, which has no prefix.
      if (entry.startsWith('Exception')) expect(entry.startsWith(prefix)).toBe(true);
    }
  });

  // A header value may not contain a line break, so each request fails before it is sent. The
  // entries must give the failure without the header value, and the service must have seen
  // nothing.
  test('a token the platform refuses in a header is not quoted by the failure entry', async () => {
    await holdToken('line1\nsecret-line2');
    await expect(Voting.fetchAll()).resolves.toEqual([]);
    await expect(server.close(1n)).resolves.toBeNull();
    const log = entries() as string[];
    expect(log).toEqual([
      expect.stringMatching(/^Exception during fetchAll: ./),
      expect.stringMatching(/^Exception during send: ./),
    ]);
    for (const entry of log) expect(entry).not.toContain('secret-line2');
    expect(service.requests).toHaveLength(0);
  });
});

describe('redaction keeps the words of the entry', () => {
  // Short secrets that sit inside the entries' own words, and secrets as they usually look.
  const shortSecrets = ['e', 'on', 'Error', 'during', 'Exception'];
  const longSecrets = ['tøk-"secret"', 'Pässwort "geheim" 123'];
  const json = (text: string) => JSON.stringify(text);
  // The secret is the whole value of "detail", while the note contains short secrets such as 'e'
  // and 'on' inside ordinary words. The value must be hidden and the note must stay readable.
  const echo = (secret: string) => `{"detail":${json(secret)},"note":"no access for one token"}`;
  const echoRendered = '{detail: <redacted>, note: no access for one token}';

  // Each operation with an answer that has it log outside text, and the entries expected
  // with `secret` as its password (login) or as the held token (the others).
  const cases: {
    op: string;
    answer: (secret: string) => ScriptedAnswer;
    entries: string[];
    /**
     * When present, the secret is used as the password and no token is set for it. When absent,
     * the secret is held as the token and the operation comes from the table above.
     */
    run?: (secret: string) => Promise<unknown>;
  }[] = [
    {
      op: 'login',
      run: (secret) => server.login(secret, 'me@example.org'),
      answer: () => answer(201, '"a text"'),
      entries: [
        'Exception during fetchUserInfo: AnswerError: the answer is a text, not a JSON object',
      ],
    },
    {
      op: 'fetchAll',
      answer: (secret) => answer(401, echo(secret)),
      entries: ['401', echoRendered],
    },
    {
      op: 'fetchAll',
      // The failure names the kind of the answer and not its content, so there is nothing to
      // redact.
      answer: (secret) => answer(200, `{"detail":${json(secret)}}`),
      entries: [
        'Exception during fetchAll: AnswerError: the answer is an object, not a JSON array',
      ],
    },
    {
      op: 'create',
      // create logs the body as it came, so the JSON quotes around the redacted value stay, unlike
      // in the rendered entries of fetchAll and sendB.
      answer: (secret) => answer(400, echo(secret)),
      entries: ['{"detail":"<redacted>","note":"no access for one token"}'],
    },
    {
      op: 'create',
      // In free text the secret is replaced as a separate word: with 'e', "e is refused" becomes
      // "<redacted> is refused", and the letters in "refused" stay.
      answer: (secret) => answer(400, `${secret} is refused`, 'text/plain'),
      entries: ['<redacted> is refused'],
    },
    {
      op: 'close',
      // Here the secret is the name of a member, so names have to be redacted as well as values.
      answer: (secret) => answer(200, `{"result":{"one":1,${json(secret)}:2}}`),
      entries: ['{one: 1, <redacted>: 2}'],
    },
    {
      op: 'sendA',
      answer: (secret) => answer(201, `{"sign":[${json(secret)}]}`),
      entries: ['Exception during send: AnswerError: "sign" is an array, not a text'],
    },
    {
      op: 'sendB',
      answer: (secret) => answer(400, echo(secret)),
      entries: [echoRendered],
    },
    {
      op: 'check1',
      answer: (secret) => answer(200, `{"valid":${json(secret)}}`),
      entries: ['0', 'Exception during send: AnswerError: "valid" is a text, not a boolean'],
    },
    {
      op: 'check2',
      answer: (secret) => answer(200, `{"valid":${json(secret)}}`),
      entries: ['Exception during send: AnswerError: "valid" is a text, not a boolean'],
    },
  ];
  // Ten cases with seven secrets each give 70 tests.
  const table = cases.flatMap((c) =>
    [...shortSecrets, ...longSecrets].map((secret) => ({ ...c, secret })),
  );

  test.each(table)(
    '$op with the secret $secret',
    async ({ op, answer, entries: expected, run, secret }) => {
      // Has to come before the answer is scripted, because holdToken scripts a login answer of its
      // own and then resets the service.
      if (run === undefined) await holdToken(secret);
      service.script(answer(secret));
      // The functions of the operations table take no argument and ignore the secret passed to
      // them.
      await (run ?? operations.find((o) => o.name === op)!.run)(secret);
      const log = entries() as string[];
      expect(log).toEqual(expected);
      // The search makes sense for the long secrets alone, since a short one such as 'on' is
      // expected within the entries' own words.
      if (longSecrets.includes(secret)) {
        for (const entry of log) expect(entry).not.toContain('secret');
        for (const entry of log) expect(entry).not.toContain('geheim');
      }
    },
  );

  // Failures that the platform describes: a short secret leaves the description as it is.
  test.each(shortSecrets)('platform failures read the same with the secret %p', async (secret) => {
    const away = freshApp(loopback(await closedPort()));
    // Collects the failure entries of one full round with the given secret. holdToken clears the
    // log at the start, so the two rounds do not mix, and entries() returns a new array that the
    // later clearing leaves alone.
    const failures = async (secret: string) => {
      // Each operation with the secret held as the token, its answer cut off.
      await holdToken(secret);
      for (const { name, success, run } of operations) {
        if (name === 'register') continue;
        // The login in this loop fails too, as its answer is cut off. The secret therefore stays
        // the held token for the operations after it.
        service.script({ status: success, body: '{"access_token":"x"}', dropAfter: 5 });
        await run();
      }
      // The service unreachable, the secret as the password.
      await away.server.login(secret, 'me@example.org');
      await away.server.register(secret, 'me@example.org');
      return entries();
    };

    // The round with 'pw' is the reference. Its nine entries are one each from login, fetchAll,
    // close, sendA and check2, two from check1, and two from the unreachable login and
    // registration.
    const plain = await failures('pw');
    // Create and sendB do not read a body they accept; check1 first logs the receipt.
    expect(plain).toHaveLength(9);
    // Equality means that no word of a description was replaced, even where the secret is a part
    // of it.
    expect(await failures(secret)).toEqual(plain);
  });
});

describe('log-out', () => {
  // Only the first case, status 200, reports the token as revoked. The others report false, but
  // the app has forgotten the token all the same.
  test.each([
    ['revoked', 200, '{"logged_out":true}', true],
    ['a service without the request', 404, '{"detail":"not found"}', false],
    ['a token the service no longer knows', 401, '', false],
    ['a gateway that lost the service', 502, '<h1>Bad Gateway</h1>', false],
  ])(
    '%s: the token is forgotten before the answer, and sent once',
    async (_, status, body, revoked) => {
      await holdToken('tok-out');
      expect(app.server.getLoginEmail()).toBe('me@example.org');
      service.script(answer(status, body));
      // Not awaited yet, so the next two checks see the state between the call and the answer.
      // Token and e-mail must be gone by the time logOut returns its promise.
      const pending = app.server.logOut();
      // No later request can carry it, whatever comes back.
      expect(app.server.getAccessToken()).toBeNull();
      expect(app.server.getLoginEmail()).toBeNull();
      expect((await pending).value).toBe(revoked);
      expect(service.requests).toHaveLength(1);
      const [request] = service.requests;
      expect([request.method, request.path]).toEqual(['POST', '/api_vrel/v1/user/logout']);
      // The request still carries the token although the app no longer holds it, so the token has
      // to be taken for the header before it is forgotten.
      expect(appHeaders(request)).toContainEqual(['authorization', 'Bearer tok-out']);
      // Searches the entries as one JSON text, which covers entries that are not plain strings.
      expect(JSON.stringify(entries())).not.toContain('tok-out');
      expect(app.server.getAccessToken()).toBeNull();
    },
  );

  test('without a login nothing is sent', async () => {
    await holdToken('tok-gone');
    app.server.forgetAccessToken();
    // With no token there is nothing to revoke: the value is false, but failure is null because no
    // request was tried.
    expect(await app.server.logOut()).toEqual({ value: false, failure: null });
    expect(service.requests).toHaveLength(0);
  });
});
