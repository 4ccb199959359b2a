// Answers a hostile or broken service may send: the app reads a bounded amount, refuses what
// no voting holds, and keeps every form of a secret out of its log.
import zlib from 'node:zlib';

import { MAX_ANSWER_BYTES, REDACTED, redact } from './request';
import type { FreshApp } from '../../test_support/fresh_app';
import { ScriptServer, type ScriptedAnswer } from '../../test_support/script_server';
import { scriptedApp } from '../../test_support/scripted_app';

const JSON_TYPE = 'application/json; charset=utf-8';
const MiB = 1024 * 1024;

const suite = scriptedApp({ receipts: false });
let service: ScriptServer;
let app: FreshApp;

beforeAll(() => {
  ({ service, app } = suite);
});

function entries(): unknown[] {
  return suite.log.mock.calls.map((call: unknown[]) => call[0]);
}

function answer(status: number, body: string | Uint8Array, more: Partial<ScriptedAnswer> = {}) {
  return { status, body, contentType: JSON_TYPE, ...more };
}

/** `size` bytes of JSON white space and then an empty array: valid JSON at any size. */
function spacesThenList(size: number): Buffer {
  // Filled with spaces (0x20), with the brackets in the last two bytes, so a reader has to take in
  // the whole body before it meets the value. `size` must be at least 2.
  const body = Buffer.alloc(size, 0x20);
  body.write('[]', size - 2);
  return body;
}

/** The same, brotli-compressed as the stream goes, so that the test never holds it whole. */
async function brotliBomb(size: number): Promise<Buffer> {
  const encoder = zlib.createBrotliCompress({
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_LGWIN]: 24 },
  });
  const out: Buffer[] = [];
  // The listener has to be there before the first write: it keeps the output flowing, without
  // which neither 'drain' nor 'end' would be sure to come.
  encoder.on('data', (chunk: Buffer) => out.push(chunk));
  const ended = new Promise((resolve) => encoder.on('end', resolve));
  const chunk = Buffer.alloc(MiB, 0x20);
  // Stops 1 MiB short, because `end` adds the last one with the list in it. For 512 MiB that is
  // 511 writes and the final chunk. `size` should be a whole number of MiB, else the total is
  // rounded up.
  for (let written = 0; written < size - MiB; written += MiB) {
    // A false return means the encoder's buffer is full. Writing on regardless would queue the
    // chunks in memory.
    if (!encoder.write(chunk)) await new Promise((resolve) => encoder.once('drain', resolve));
  }
  encoder.end(spacesThenList(MiB));
  await ended;
  return Buffer.concat(out);
}

/** The most the process's resident memory grew over its size before `run`, in MiB. */
async function peakGrowth<T>(run: () => Promise<T>): Promise<[T, number]> {
  const before = process.memoryUsage().rss;
  let peak = before;
  // The timer fires only when the event loop is free, so a peak inside one long synchronous step
  // can be missed. The sample taken right after `run` catches what is still held by then.
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 2);
  try {
    const result = await run();
    peak = Math.max(peak, process.memoryUsage().rss);
    return [result, (peak - before) / MiB];
  } finally {
    clearInterval(sampler);
  }
}

describe('answers are read up to 32 MiB', () => {
  test('a small brotli answer that expands to 512 MiB stops at the cap', async () => {
    const bomb = await brotliBomb(512 * MiB);
    // Shows that the announced length cannot be what stops this answer: under 4 KiB it is far
    // below the cap, so the refusal must come from counting the expanded bytes.
    expect(bomb.length).toBeLessThan(4096);
    service.script(answer(200, bomb, { headers: { 'content-encoding': 'br' } }));
    const [outcome, grown] = await peakGrowth(() =>
      app.server.fetchAll(() => app.Voting.listReader()),
    );
    expect(outcome).toEqual({ value: [], failure: { kind: 'bad-answer' } });
    expect(entries()).toEqual([
      'Exception during fetchAll: AnswerError: the answer is larger than 32 MiB',
    ]);
    // Read whole, the answer alone would be 512 MiB.
    expect(grown).toBeLessThan(160);
  });

  test.each([
    ['one byte over the cap', MAX_ANSWER_BYTES + 1, true],
    ['exactly the cap', MAX_ANSWER_BYTES, false],
  ])('an answer of %s', async (_case, size, refused) => {
    service.script(answer(200, spacesThenList(size)));
    const outcome = await app.server.fetchAll(() => app.Voting.listReader());
    // The value is an empty list in both rows, once as the neutral value and once as the list
    // really read. Only the failure tells them apart.
    expect(outcome.value).toEqual([]);
    expect(outcome.failure).toEqual(refused ? { kind: 'bad-answer' } : null);
  });
});

describe('what no voting holds fails the answer as a whole', () => {
  // `deep(2)` is '[[]]'. The object around it counts as a level too, so 63 arrays make 64 levels,
  // which are read, and 64 make 65, which are refused.
  const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);

  test.each([
    ['64 levels inside the answer object', 63, true],
    ['65 levels', 64, false],
  ])('%s', async (_case, levels, read) => {
    service.script(answer(200, `{"result":{"a":1},"more":${deep(levels)}}`));
    const outcome = await app.server.close(1n);
    expect(outcome.failure).toEqual(read ? null : { kind: 'bad-answer' });
  });

  test('20 MB of open brackets fail at the depth limit', async () => {
    // About 19 MiB, below the size cap, so it is the parser that refuses. Unclosed brackets are
    // invalid JSON anyway; the memory bound is what shows that it stops early.
    service.script(answer(200, '['.repeat(20_000_000)));
    const [outcome, grown] = await peakGrowth(() =>
      app.server.fetchAll(() => app.Voting.listReader()),
    );
    expect(outcome).toEqual({ value: [], failure: { kind: 'bad-answer' } });
    expect(entries()).toEqual([
      'Exception during fetchAll: AnswerError: the answer body is not JSON (JsonSyntaxError)',
    ]);
    expect(grown).toBeLessThan(160);
  });

  test.each([
    ['a million digits', '9'.repeat(1_000_000)],
    ['2^63', '9223372036854775808'],
    ['-2^63 - 1', '-9223372036854775809'],
    ['21 digits', '100000000000000000000'],
  ])('a count of %s refuses the list, not shown as 0', async (_case, count) => {
    // The first voting is valid. It is dropped as well, because one count outside the signed
    // 64-bit range fails the whole list.
    const list =
      `[{"id":1,"title":"T","options":["a"],"results":{"a":1}},` +
      `{"id":2,"title":"U","options":["a","b"],"results":{"a":${count},"b":1}}]`;
    service.script(answer(200, list));
    expect(await app.server.fetchAll(() => app.Voting.listReader())).toEqual({
      value: [],
      failure: { kind: 'bad-answer' },
    });
  });

  test('the largest 64-bit count is kept exactly', async () => {
    service.script(
      answer(200, '[{"title":"T","options":["a"],"results":{"a":9223372036854775807}}]'),
    );
    const [voting] = await app.Voting.fetchAll();
    // 2^63 - 1 has no exact double: read as a number it would become 2^63, so the counts have to
    // be bigints.
    expect(voting.results).toEqual(new Map([['a', 2n ** 63n - 1n]]));
  });
});

describe("results hold only the voting's own options", () => {
  test('keys that name no option are left out, with one entry for the list', async () => {
    service.script(
      answer(
        200,
        '[{"title":"T","options":["a","b"],"results":{"zz":9,"b":2,"a":1}},' +
          '{"title":"U","options":[],"results":{"x":1,"y":2}},' +
          '{"title":"V","options":["c"],"results":{"c":3}}]',
      ),
    );
    const votings = await app.Voting.fetchAll();
    // Spreading the map also checks its order: 'b' stays before 'a' as in the answer, not as in
    // the options.
    expect(votings.map((v) => [...v.results!])).toEqual([
      [
        ['b', 2n],
        ['a', 1n],
      ],
      [],
      [['c', 3n]],
    ]);
    // One key from the first voting and two from the second, added up over the list.
    expect(entries()).toEqual(['Results: keys that name no option left out: 3']);
  });
});

describe('redaction catches a secret in its encoded forms', () => {
  const secret = 'pä ss/wörd"1';
  const hex = (text: string, upper: boolean) =>
    [...text]
      .map((c) => {
        const code = c.charCodeAt(0).toString(16).padStart(4, '0');
        return '\\u' + (upper ? code.toUpperCase() : code);
      })
      .join('');

  test.each([
    ['as it is', secret],
    ['JSON-escaped', 'pä ss/wörd\\"1'],
    ['JSON-escaped with \\/', 'pä ss\\/wörd\\"1'],
    ['\\u-escaped beyond ASCII', 'p\\u00e4 ss/w\\u00f6rd\\"1'],
    ['\\u-escaped beyond ASCII, upper-case hex', 'p\\u00E4 ss/w\\u00F6rd\\"1'],
    ['\\u-escaped throughout', hex(secret, false)],
    ['\\u-escaped throughout, upper-case hex', hex(secret, true)],
    ['URL-encoded', encodeURIComponent(secret)],
    ['URL-encoded, lower-case hex', 'p%c3%a4%20ss%2fw%c3%b6rd%221'],
    ['form-encoded', 'p%C3%A4+ss%2Fw%C3%B6rd%221'],
    ['read as Latin-1', Buffer.from(secret, 'utf8').toString('latin1')],
  ])('%s', (_case, form) => {
    // "=" and "&" are no word characters, so the secret counts as a whole value, and the text
    // after it has to come through unchanged.
    expect(redact(`password=${form}&next=1`, [secret])).toBe(`password=${REDACTED}&next=1`);
  });

  test('an echo of the URL-encoded token in a refusal is logged without it', async () => {
    const token = 'tøk en/secret';
    service.script(answer(201, JSON.stringify({ access_token: token })));
    await app.Voting.login('pw', 'me@example.org');
    // The second part is an escaped "tøk", only a piece of the token. Redaction replaces whole
    // values, so it stays in the entry.
    service.script(
      answer(400, `bad token=${encodeURIComponent(token)}; \\u0074\\u00f8k`, {
        contentType: 'text/plain',
      }),
    );
    // Leaves only what `create` logs to be compared.
    suite.log.mockClear();
    await new app.Voting({ title: 'T', options: ['a', 'b'] }).create();
    expect(entries()).toEqual([`bad token=${REDACTED}; \\u0074\\u00f8k`]);
  });
});
