// Whatever the service answers, no operation rejects, each completes with its neutral value
// or a well-formed result, and no entry of the debug log carries the held token, nor the
// password of the login or registration that wrote it. (A password is kept nowhere, so an
// answer to another request that echoes it cannot be recognised.)

import * as fc from 'fast-check';

import type { FreshApp } from '../../test_support/fresh_app';
import { ScriptServer, type ScriptedAnswer } from '../../test_support/script_server';
import { scriptedApp } from '../../test_support/scripted_app';
import { valueOnly, type ValueOnly } from '../../test_support/value_only';
import { isJsonObject } from '../lib/json';
import type { Voting as VotingRecord } from '../model/model_vote';
import type { SqlDatabase } from '../storage/database';

/**
 * The umlaut and the quote change the bytes under UTF-8 and the text under JSON escaping, while
 * the ASCII core PasswordSecret comes through both unchanged. The property searches the log for
 * that core, so an escaped echo is found as well. TOKEN is built the same way.
 */
const PASSWORD = 'pw-PasswordSecret-ä"';
const TOKEN = 'tok-TokenSecret-ø';
const RECEIPT_ID = 8n;

const ACCOUNT = 'me@example.org';
const suite = scriptedApp({ eachTest: false, account: ACCOUNT });
let service: ScriptServer;
let db: SqlDatabase;
// The app as built for the scripted service.
let server: ValueOnly<FreshApp['server']>;
let Voting: FreshApp['Voting'];

// The row has to belong to the account that the runs log in with: without a stored receipt check1
// ends with false before it sends anything, and the scripted answer would go unused.
beforeAll(async () => {
  ({ service, db } = suite);
  server = valueOnly(suite.app.server);
  Voting = suite.app.Voting;
  await db.run('INSERT INTO votes (account, id, b2) VALUES (?, ?, ?)', [ACCOUNT, RECEIPT_ID, 2n]);
});

/**
 * Builds a new voting for each call, so no run sees fields changed by an earlier one. d5 must be
 * set, because sendA and sendB end at once without it.
 */
function cast(): VotingRecord {
  const voting = new Voting({ id: RECEIPT_ID, title: 'T', options: ['a', 'b', 'c'] });
  Object.assign(voting, { n: 3, d2: 1, d3: 2, d4: 0, d5: 1 });
  return voting;
}

const isCheck = (value: unknown) => value === true || value === false || value === null;

/**
 * Per operation: success is the one status whose answer may give a value, neutral is the value for
 * everything else, wellFormed judges a non-neutral result, and maxEntries is the upper bound of
 * log entries for one run.
 */
const operations: Record<
  string,
  {
    run: () => Promise<unknown>;
    success: number;
    neutral: unknown;
    wellFormed: (value: unknown) => boolean;
    maxEntries: number;
    withPassword?: true;
  }
> = {
  login: {
    run: () => server.login(PASSWORD, 'me@example.org'),
    success: 201,
    neutral: false,
    // A result of false is not well formed here; it passes through the comparison with neutral
    // instead.
    wellFormed: (v) => v === true,
    maxEntries: 1,
    withPassword: true,
  },
  register: {
    run: () => server.register(PASSWORD, 'me@example.org'),
    success: 201,
    neutral: false,
    wellFormed: (v) => v === true,
    maxEntries: 1,
    withPassword: true,
  },
  fetchAll: {
    run: () => Voting.fetchAll(),
    success: 200,
    neutral: [],
    // An empty array passes too, since every() holds for no items.
    wellFormed: (v) => Array.isArray(v) && v.every((item) => item instanceof Voting),
    maxEntries: 2,
  },
  create: {
    run: () => server.create(new Voting({ title: 'T', options: ['a'] })),
    success: 201,
    neutral: false,
    wellFormed: (v) => v === true,
    maxEntries: 1,
  },
  close: {
    run: () => server.close(RECEIPT_ID),
    success: 200,
    neutral: null,
    wellFormed: (v) => isJsonObject(v as never),
    maxEntries: 2,
  },
  sendA: {
    run: () => server.sendA(cast()),
    success: 201,
    neutral: null,
    wellFormed: (v) => typeof v === 'string',
    maxEntries: 1,
  },
  sendB: {
    run: () => server.sendB(cast(), 'sig'),
    success: 201,
    neutral: false,
    wellFormed: (v) => v === true,
    maxEntries: 1,
  },
  // check1's first entry is the stored receipt.
  check1: {
    run: () => Voting.check1(RECEIPT_ID),
    success: 200,
    neutral: null,
    wellFormed: isCheck,
    maxEntries: 2,
  },
  check2: {
    run: () => server.check2(RECEIPT_ID),
    success: 200,
    neutral: null,
    wellFormed: isCheck,
    maxEntries: 1,
  },
};

const utf8 = (text: string) => new TextEncoder().encode(text);

// Members that some operation reads, with values of any kind.
const shaped = fc
  .dictionary(
    fc.constantFrom('access_token', 'result', 'sign', 'valid', 'detail', 'title', 'id'),
    fc.jsonValue(),
    {
      maxKeys: 4,
    },
  )
  .map((object) => JSON.stringify(object));
/**
 * The 64-bit integers become strings first because JSON.stringify throws on a bigint, so they
 * reach the app as quoted texts such as "5".
 */
const votingList = fc
  .array(
    fc.dictionary(
      fc.constantFrom(
        'id',
        'title',
        'options',
        'can_vote',
        'has_voted',
        'has_ended',
        'results',
        'is_admin',
      ),
      fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.bigInt(-(2n ** 63n), 2n ** 63n - 1n).map(String)),
      { maxKeys: 5 },
    ),
    { maxLength: 3 },
  )
  .map((list) => JSON.stringify(list));
/**
 * The secrets appear as member values, as member names, raw, JSON-escaped, and in an object whose
 * closing brace is missing, so both parsed and unparsable answers can leak them.
 */
const echo = fc.constantFrom(
  JSON.stringify({ detail: `bad token ${TOKEN}`, password: PASSWORD }),
  JSON.stringify({ result: { [TOKEN]: 1, [PASSWORD]: 2 } }),
  JSON.stringify({ sign: TOKEN, valid: PASSWORD, access_token: PASSWORD }),
  `${TOKEN} ${PASSWORD} ${JSON.stringify(PASSWORD)}`,
  `{"detail": "${TOKEN}"`,
);
/**
 * Mixes valid JSON, texts cut at a random place, nesting up to 20000 levels, random bytes and
 * broken UTF-8. The modulus keeps a cut in range: for a text of 4 characters, cut 9 gives 9 % 5 =
 * 4, the whole text.
 */
const body = fc.oneof(
  fc.json().map(utf8),
  shaped.map(utf8),
  votingList.map(utf8),
  echo.map(utf8),
  fc.tuple(fc.json(), fc.nat()).map(([text, cut]) => utf8(text.slice(0, cut % (text.length + 1)))),
  fc.integer({ min: 1, max: 20000 }).map((depth) => utf8('['.repeat(depth) + ']'.repeat(depth))),
  fc
    .integer({ min: 1, max: 20000 })
    .map((depth) => utf8('{"result":'.repeat(depth) + '1' + '}'.repeat(depth))),
  fc.uint8Array({ maxLength: 48 }),
  fc
    .tuple(
      shaped,
      fc.nat(),
      fc.constantFrom([0xff], [0xc0, 0xaf], [0xed, 0xa0, 0x80], [0xe2, 0x82]),
    )
    .map(([text, at, bad]) => {
      // Splices a sequence that is not valid UTF-8 into the encoded text. The cut counts bytes, so
      // it may also fall inside a multi-byte character.
      const bytes = utf8(text);
      const cut = at % (bytes.length + 1);
      return Uint8Array.from([...bytes.subarray(0, cut), ...bad, ...bytes.subarray(cut)]);
    }),
);
const answer: fc.Arbitrary<ScriptedAnswer> = fc.record(
  {
    // Not 421: fetch itself sends a request answered 421 once more on a new connection, and
    // Node's may do so after the operation has ended, so the resend takes the next answer.
    status: fc.oneof(
      fc.constantFrom(200, 201, 204, 302, 307, 400, 401, 404, 500),
      fc.integer({ min: 200, max: 599 }).filter((status) => status !== 421),
    ),
    contentType: fc.constantFrom(
      null,
      'application/json',
      'application/json; charset=utf-8',
      'application/json;charset=UTF8',
      'text/plain; charset=iso-8859-1',
      'application/json; charset=utf-16',
      'application/json; charset="utf-8"; x=y',
    ),
    body,
    dropAfter: fc.nat(40),
  },
  { requiredKeys: ['status', 'contentType', 'body'] },
);

// Each run logs in afresh, runs one random operation against one random answer, then checks the
// result and the entries.
test('any answer to any operation', async () => {
  const logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    // The time limit of 40 s lies below the test's own 60 s, so a slow machine ends with fewer
    // runs instead of a test timeout.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...Object.keys(operations)),
        answer,
        async (name, scripted) => {
          service.reset();
          // A late resend of an earlier run's request must not take the login's answer.
          service.script({
            status: 201,
            contentType: 'application/json; charset=utf-8',
            body: JSON.stringify({ access_token: TOKEN }),
            forPath: '/api_vrel/v1/user/login',
          });
          // The login is repeated in each run because the operation before it may have replaced
          // the held token, as a login answered with another access_token does.
          expect(await server.login('pw', 'me@example.org')).toBe(true);
          expect(server.getAccessToken()).toBe(TOKEN);
          // Drops what the login logged, so that maxEntries counts the operation alone.
          logSpy.mockClear();

          const operation = operations[name];
          service.script(scripted);
          const result = await operation.run();

          // A status other than success must give the neutral value. The success status proves
          // nothing by itself, as its body may be unreadable, so the next check accepts either a
          // well-formed or the neutral result.
          if (scripted.status !== operation.success) expect(result).toEqual(operation.neutral);
          expect(
            operation.wellFormed(result) ||
              fc.stringify(result) === fc.stringify(operation.neutral),
          ).toBe(true);
          const entries = logSpy.mock.calls;
          expect(entries.length).toBeLessThanOrEqual(operation.maxEntries);
          for (const call of entries) {
            // An entry must be one single string; otherwise a secret could hide in a further
            // argument or inside an object that the search does not enter.
            expect(call).toHaveLength(1);
            expect(typeof call[0]).toBe('string');
            expect(call[0]).not.toContain('TokenSecret');
            if (operation.withPassword) expect(call[0]).not.toContain('PasswordSecret');
          }
        },
      ),
      { numRuns: 300, interruptAfterTimeLimit: 40_000 },
    );
  } finally {
    // Restored even when the property fails, so that later output is not swallowed by the mock.
    logSpy.mockRestore();
  }
}, 60_000);
