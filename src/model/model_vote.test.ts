/*
 * Holds the voting record to its rules in both directions: JSON read into it, and the JSON, result
 * counts, shares and database row that come out. A list can be read from a parsed value or element
 * by element from its text, and the first way is the yardstick for the second. The vote tests
 * mostly put fixed draws in place of randRange on the instance and then check the shares modulo n.
 * Result keys that are left out go to console.log, so the tests that count them spy on it and
 * restore it in a finally block, which keeps a failed expectation from silencing later tests.
 */
import * as fc from 'fast-check';

import { FormatError, Voting } from './model_vote';
import { OPTION_READ_MAX, OPTIONS_READ_MAX, TITLE_READ_MAX } from './voting_record';
import {
  isJsonObject,
  JsonSyntaxError,
  parseJson,
  parseJsonElements,
  writeJson,
  type JsonObject,
  type JsonValue,
} from '../lib/json';

/**
 * A fixture that is no object throws a plain Error, so it cannot pass for the TypeError that the
 * conversion tests wait for.
 */
function object(text: string): JsonObject {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new Error('fixture is not an object: ' + text);
  return value;
}

function fromText(text: string): Voting {
  return Voting.fromJson(object(text));
}

function record(options: string[]): Voting {
  return new Voting({ title: 'T', options });
}

/**
 * These fields all lie in [0, n) after a vote. n is listed apart because it is the modulus and
 * would fail that range check itself.
 */
const SHARE_FIELDS = ['p1', 'p2', 'p3', 'd2', 'd3', 'd4', 'd5'] as const;
const BALLOT_FIELDS = ['n', ...SHARE_FIELDS] as const;

/**
 * Copies the current values into a new object, so a copy taken before a second vote can be
 * compared with the record after it.
 */
function ballot(voting: Voting) {
  return Object.fromEntries(BALLOT_FIELDS.map((field) => [field, voting[field]]));
}

describe('Voting.fromJson', () => {
  // hasEnded is the one flag whose default is true. results is an empty map rather than null,
  // while n and the shares stay null until a vote.
  test('the empty object gives every default', () => {
    const voting = fromText('{}');
    expect(voting).toMatchObject({
      id: null,
      title: 'Unnamed',
      options: [],
      hasVoted: false,
      hasEnded: true,
      isAdmin: false,
    });
    expect(voting.results).toEqual(new Map());
    expect(ballot(voting)).toEqual(Object.fromEntries(BALLOT_FIELDS.map((f) => [f, null])));
  });

  test('null members take the defaults of missing ones', () => {
    const voting = fromText(
      '{"id":null,"title":null,"options":null,"can_vote":null,"has_voted":null,' +
        '"has_ended":null,"results":null,"is_admin":null}',
    );
    expect(voting).toMatchObject({ id: null, title: 'Unnamed', options: [], hasEnded: true });
    expect(voting.results).toEqual(new Map());
  });

  // The members come in reverse reading order with an unknown one at the end, and neither may
  // matter. The id is 2^63 - 1, which a JavaScript number would round. Option "y" has no count and
  // so gets no entry in results.
  test('a full object', () => {
    const voting = fromText(
      '{"is_admin":true,"results":{"x":1},"has_ended":false,"has_voted":true,"can_vote":true,' +
        '"options":["x","y"],"title":"Lunch","id":9223372036854775807,"extra":[1]}',
    );
    expect(voting).toMatchObject({
      id: 9223372036854775807n,
      title: 'Lunch',
      options: ['x', 'y'],
      hasVoted: true,
      hasEnded: false,
      isAdmin: true,
    });
    expect([...voting.results!]).toEqual([['x', 1n]]);
  });

  test.each([
    ['{"has_ended":false}', false],
    ['{"has_ended":true}', true],
    ['{"has_ended":null}', true],
  ])('%s gives hasEnded %p', (text, expected) => {
    expect(fromText(text).hasEnded).toBe(expected);
  });

  // A plain object would move the integer-like keys "10" and "2025" to the front, so the expected
  // order holds only if a map carries the members throughout. Here a bad count becomes 0, even the
  // text "4" and the fractional form 2.0, whereas parseResults takes texts and throws on what it
  // cannot convert.
  test('results keep the member order and count only integers from zero up', () => {
    const voting = fromText(
      '{"options":["10","G","F","E","D","C","B","A","2025"],' +
        '"results":{"2025":1,"A":3,"B":2.0,"C":"4","D":null,"E":true,"F":[1],"G":{"x":1},"10":-2}}',
    );
    expect([...voting.results!]).toEqual([
      ['2025', 1n],
      ['A', 3n],
      ['B', 0n],
      ['C', 0n],
      ['D', 0n],
      ['E', 0n],
      ['F', 0n],
      ['G', 0n],
      ['10', 0n],
    ]);
  });

  // 7.0 fails as an id although its value is whole: the written form decides, not the value. Each
  // text is converted twice, once to check the error's type and once to find the member's name in
  // its message.
  test.each([
    ['id', '{"id":"7"}'],
    ['id', '{"id":7.0}'],
    ['id', '{"id":true}'],
    ['title', '{"title":5}'],
    ['title', '{"title":["a"]}'],
    ['options', '{"options":"a"}'],
    ['options', '{"options":{"a":1}}'],
    ['options', '{"options":["a",1]}'],
    ['options', '{"options":["a",null]}'],
    ['can_vote', '{"can_vote":"yes"}'],
    ['can_vote', '{"can_vote":1}'],
    ['has_voted', '{"has_voted":0}'],
    ['has_ended', '{"has_ended":1}'],
    ['results', '{"results":[1,2]}'],
    ['results', '{"results":"A"}'],
    ['is_admin', '{"is_admin":"false"}'],
  ])('a wrong-typed "%s" fails: %s', (member, text) => {
    expect(() => fromText(text)).toThrow(TypeError);
    expect(() => fromText(text)).toThrow(`"${member}"`);
  });

  test('"id" holding the integer 7 gives 7', () => {
    expect(fromText('{"id":7}').id).toBe(7n);
  });

  // Reading goes by a fixed member order, not by the order in the text, so the same faulty object
  // gives the same message however the service arranges it. In the first text all three members
  // are wrong and "id" is named.
  test('the first mismatch in member order is the one reported', () => {
    // Source order is the reverse of the reading order.
    expect(() => fromText('{"is_admin":1,"title":2,"id":"x"}')).toThrow('"id"');
    expect(() => fromText('{"is_admin":1,"has_ended":2}')).toThrow('"has_ended"');
  });
});

describe('Voting.listFromJson', () => {
  test('converts every element, in order', () => {
    const list = Voting.listFromJson(parseJson('[{"id":2,"title":"b"},{"id":1},{}]'));
    expect(list.map((v) => [v.id, v.title])).toEqual([
      [2n, 'b'],
      [1n, 'Unnamed'],
      [null, 'Unnamed'],
    ]);
    expect(Voting.listFromJson(parseJson('[]'))).toEqual([]);
  });

  // One bad element fails the list even when those before it are good: the caller gets either
  // every voting or an error, not a shortened list.
  test.each([
    ['an object', '{"id":1}'],
    ['null', 'null'],
    ['a text', '"[]"'],
    ['an element that is not an object', '[{"id":1},[]]'],
    ['a null element', '[{"id":1},null]'],
    ['an element that fails to convert', '[{"id":1},{"id":"2"}]'],
  ])('fails as a whole on %s', (_name, text) => {
    expect(() => Voting.listFromJson(parseJson(text))).toThrow(TypeError);
  });
});

/** A list answer read as fetchAll reads it: straight into records. */
function readList(text: string): Voting[] {
  // The reader belongs to one text and is handed to the parser, and finish runs last, on the
  // parsed list. A syntax error leaves through parseJsonElements, so finish is not reached.
  const reader = Voting.listReader();
  const list = parseJsonElements(text, reader);
  if (!Array.isArray(list)) throw new TypeError('not an array');
  return reader.finish(list);
}

/** What a reading gave: the records' fields, or the error's name and message. */
function outcome(read: () => Voting[]) {
  // Results are spread into pairs because toEqual ignores the order of a Map's entries but not
  // that of an array. Errors become texts of name and message, so a failed reading can be compared
  // with another just as records can.
  try {
    return read().map((v) => ({ ...v, results: v.results && [...v.results] }));
  } catch (error) {
    return String(error);
  }
}

describe('Voting.listReader', () => {
  // In the repeated-member rows the last value decides: "id":"x" followed by "id":3 reads as 3, so
  // a reader working member by member must not fail on the first value it sees. The rows with two
  // faulty elements settle which error wins, with listFromJson as the judge.
  test.each([
    [
      'votings of every member',
      '[{"id":2,"title":"b","options":["x","y"],"results":{"y":1,"x":2},"has_voted":true,"has_ended":true,"is_admin":false,"can_vote":false},{}]',
    ],
    ['a repeated member, the later value counting', '[{"id":"x","title":"a","id":3}]'],
    ['a repeated member, the later value wrong', '[{"id":3,"id":"x"}]'],
    ['unknown members beside known ones', '[{"x":{"id":"no"},"id":1,"y":[1,{"z":2}]}]'],
    [
      'results that are not counts, or name no option',
      '[{"options":["a"],"results":{"b":1,"a":2.0}}]',
    ],
    ['an element that is no object before one that fails', '[{"id":1},[],{"id":"2"}]'],
    ['an element that fails before one that is no object', '[{"id":1},{"id":"2"},null]'],
    ['an empty list', '[]'],
  ])('%s: as listFromJson of the whole value', (_name, text) => {
    expect(outcome(() => readList(text))).toEqual(
      outcome(() => Voting.listFromJson(parseJson(text))),
    );
  });

  // The bad id stands before the stray comma, so an error thrown as soon as it was met would hide
  // the syntax error. It has to wait until the text has been read to its end.
  test('a syntax error after a bad voting is a syntax error, as the whole text is read first', () => {
    expect(() => readList('[{"id":"x"},{"id":1},]')).toThrow(JsonSyntaxError);
  });

  // Each voting has one stray key, "x" and "y". The expected log is a single entry with 2, not two
  // entries with 1, so the count has to be carried across the elements.
  test('keys that name no option are counted in one log entry for the whole list', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      readList('[{"options":["a"],"results":{"a":1,"x":2}},{"options":["b"],"results":{"y":1}}]');
      expect(log.mock.calls).toEqual([['Results: keys that name no option left out: 2']]);
    } finally {
      log.mockRestore();
    }
  });

  test('any list of voting objects reads as listFromJson reads it', () => {
    // Mixes arbitrary JSON with values shaped like options and like results, since random JSON
    // alone would seldom get past the type checks. Members are joined as text, so a name can occur
    // twice, which an object literal could not express. The name "d" is missing from the option
    // texts and so gives stray keys.
    const value = fc.oneof(
      fc.json({ maxDepth: 1 }),
      fc.array(fc.constantFrom('"a"', '"b"', '"c"', '1'), { maxLength: 4 }).map((o) => `[${o}]`),
      fc
        .array(
          fc.tuple(
            fc.constantFrom('a', 'b', 'c', 'd'),
            fc.constantFrom('1', '-1', '2.0', '"3"', 'null', '99999999999999999999'),
          ),
          { maxLength: 4 },
        )
        .map((members) => `{${members.map(([k, v]) => `"${k}":${v}`).join(',')}}`),
    );
    const key = fc.constantFrom(
      'id',
      'title',
      'options',
      'can_vote',
      'has_voted',
      'has_ended',
      'results',
      'is_admin',
      'other',
    );
    const voting = fc
      .array(fc.tuple(key, value), { maxLength: 10 })
      .map((members) => `{${members.map(([k, v]) => `"${k}":${v}`).join(',')}}`);
    // voting is listed twice so that about two thirds of the elements are objects with known
    // members, and the rest may be any JSON value.
    fc.assert(
      fc.property(
        fc.array(fc.oneof(voting, voting, fc.json({ maxDepth: 1 })), { maxLength: 5 }),
        (items) => {
          const text = `[${items.join(',')}]`;
          const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
          try {
            const direct = outcome(() => readList(text));
            // The first reading's log calls are set aside and the spy is cleared before the second
            // reading, so that line for line the two logs can be compared. The second reading runs
            // inside the next expectation, which therefore has to come before the log comparison.
            const directLog = log.mock.calls.slice();
            log.mockClear();
            expect(direct).toEqual(outcome(() => Voting.listFromJson(parseJson(text))));
            expect(directLog).toEqual(log.mock.calls);
          } finally {
            log.mockRestore();
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('bounds on what a voting object may hold', () => {
  // The names are short, so a long list breaks only the bound on the number of options and not the
  // one on their length.
  const options = (count: number) =>
    JSON.stringify(Array.from({ length: count }, (_, i) => `o${i}`));
  // Each row holds a text exactly at its bound and one just past it. The overlong option comes
  // second, after "a", and the message calls it element 1, so elements are counted from zero. The
  // text beyond the bound is also read as a list, which must give the same message.
  test.each([
    [
      'a title',
      `{"title":"${'t'.repeat(TITLE_READ_MAX)}"}`,
      `{"title":"${'t'.repeat(TITLE_READ_MAX + 1)}"}`,
      /"title" is longer than 10000/,
    ],
    [
      'an option',
      `{"options":["${'o'.repeat(OPTION_READ_MAX)}"]}`,
      `{"options":["a","${'o'.repeat(OPTION_READ_MAX + 1)}"]}`,
      /"options" holds a text longer than 10000 characters \(element 1\)/,
    ],
    [
      'the options of a voting',
      `{"options":${options(OPTIONS_READ_MAX)}}`,
      `{"options":${options(OPTIONS_READ_MAX + 1)}}`,
      /"options" holds more than 1000 options/,
    ],
  ])('%s at the bound is read, one beyond is refused', (_name, within, beyond, message) => {
    expect(() => fromText(within)).not.toThrow();
    expect(() => fromText(beyond)).toThrow(message);
    expect(() => readList(`[${beyond}]`)).toThrow(message);
  });

  test('the results of 60,000 options are refused, and read in work linear in their size', () => {
    // Every element read of the options is counted.
    let reads = 0;
    // Index reads reach the proxy as string keys such as "17", so they are counted while "length"
    // is not. The typeof test comes first because the iterator is asked for by a symbol, on which
    // the pattern test would throw.
    const counted = (list: string[]): string[] =>
      new Proxy(list, {
        get(target, property, receiver) {
          if (typeof property === 'string' && /^\d+$/.test(property)) reads++;
          return Reflect.get(target, property, receiver);
        },
      });
    // The map is built by hand rather than parsed, because a parser would make its own array and
    // the counting proxy would be lost.
    const voting = (names: string[], counts: string[]) =>
      Voting.fromJson(
        new Map<string, JsonValue>([
          ['options', counted(names)],
          ['results', new Map(counts.map((name) => [name, 1n]))],
        ]),
      );
    const names = Array.from({ length: 60_000 }, (_, i) => `o${i}`);
    expect(() => voting(names, names)).toThrow(/more than 1000 options/);
    // Within the bound, results in the reverse order of the options: the worst order.
    const within = names.slice(0, OPTIONS_READ_MAX);
    // Reads made by the refused call must not count towards the bound below.
    reads = 0;
    expect(voting(within, within.slice().reverse()).results!.size).toBe(OPTIONS_READ_MAX);
    // The allowance is 10 reads per option, 10,000 in all. Searching the list from its start for
    // each of the 1000 results would take 1 + 2 + … + 1000 = 500,500 reads and fail.
    expect(reads).toBeLessThanOrEqual(10 * OPTIONS_READ_MAX);
  });
});

describe('toJson', () => {
  // The vote comes first so that the record holds shares when it is written, and none of them may
  // appear in the JSON. Title leads although options came first in the source.
  test('holds exactly title then options, whatever else the record holds', () => {
    const voting = fromText(
      '{"id":5,"options":["a","b"],"title":"T","results":{"a":1},"has_voted":true,"is_admin":true}',
    );
    voting.vote('b');
    expect(writeJson(voting.toJson())).toBe('{"title":"T","options":["a","b"]}');
  });

  test('a record from the create screen', () => {
    expect(writeJson(record([]).toJson())).toBe('{"title":"T","options":[]}');
  });
});

describe('Voting.parseResults', () => {
  // Counts may be integers or texts. A text may have white space around it, a sign, leading zeros
  // and a hexadecimal prefix in either case: "007" is decimal 7, and "0x1F" is 16 + 15 = 31. A
  // minus sign passes only before zero. The last two rows are 2^63 - 1, the largest count taken.
  test.each([
    ['{}', []],
    [
      '{"A":"12","B":3}',
      [
        ['A', 12n],
        ['B', 3n],
      ],
    ],
    [
      '{"2025":"1","10":2}',
      [
        ['2025', 1n],
        ['10', 2n],
      ],
    ],
    ['{"A":" \\t42\\n "}', [['A', 42n]]],
    [
      '{"A":"+7","C":"-0"}',
      [
        ['A', 7n],
        ['C', 0n],
      ],
    ],
    ['{"A":"007"}', [['A', 7n]]],
    [
      '{"A":"0x1F","B":"0XfF","C":"-0x0","D":"+0x0"}',
      [
        ['A', 31n],
        ['B', 255n],
        ['C', 0n],
        ['D', 0n],
      ],
    ],
    ['{"A":"9223372036854775807"}', [['A', 9223372036854775807n]]],
    ['{"A":"0x7FFFFFFFFFFFFFFF"}', [['A', 9223372036854775807n]]],
  ])('%s', (text, entries) => {
    expect([...Voting.parseResults(object(text))]).toEqual(entries);
  });

  // A count of ballots is never below zero; one that is cannot be drawn as a share.
  test.each([
    '{"A":-1}',
    '{"A":-9223372036854775808}',
    '{"A":"-7"}',
    '{"A":"-0x10"}',
    '{"A":"-9223372036854775808"}',
    '{"A":"-0x8000000000000000"}',
  ])('a negative count fails with a format error: %s', (text) => {
    // Cutting the opening brace puts a valid member in front: {"A":-1} becomes {"ok":1,"A":-1}.
    // The message must name the failing key, not the first one.
    expect(() => Voting.parseResults(object(`{"ok":1,${text.slice(1)}`))).toThrow(
      new FormatError("Negative count for key 'A'"),
    );
  });

  // The last four texts lie one beyond the signed 64-bit range at either end, in decimal and in
  // hexadecimal. The others break the number form: an inner space, a doubled sign, a prefix
  // without digits, a fraction or an exponent.
  test.each([
    '',
    '  ',
    'abc',
    '1.5',
    '1e3',
    '12a',
    '1 2',
    '+',
    '-',
    '--1',
    '+-1',
    '0x',
    '0xG',
    '- 1',
    'x10',
    '1_000',
    '9223372036854775808',
    '-9223372036854775809',
    '0x8000000000000000',
    '-0x8000000000000001',
  ])('the text %j fails with a format error', (text) => {
    const json = new Map([['A', text]]);
    expect(() => Voting.parseResults(json)).toThrow(FormatError);
  });

  test.each(['1.5', '2.0', 'true', 'null', '[1]', '{"x":1}', '9223372036854775808'])(
    'the value %s fails with the exact message',
    (value) => {
      const json = object(`{"ok":1,"A B":${value}}`);
      // Given an error object, toThrow compares the whole message, where a string would need to be
      // only a part of it. The key holds a space and must appear unchanged.
      expect(() => Voting.parseResults(json)).toThrow(
        new FormatError("Value for key 'A B' is not convertible to int"),
      );
    },
  );

  test('the first failing member ends the conversion', () => {
    expect(() => Voting.parseResults(object('{"A":true,"B":"x"}'))).toThrow(
      "Value for key 'A' is not convertible to int",
    );
  });

  // Callers may change the returned map without touching the JSON value it was read from.
  test('returns a new map', () => {
    const json = object('{"A":1}');
    const results = Voting.parseResults(json);
    results.set('B', 2n);
    expect([...json.keys()]).toEqual(['A']);
  });

  // The options filter the results but do not order them: "b" stays before "a" as in the JSON,
  // although the options list "a" first.
  test('given the options, keys that name none of them are left out and counted', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const results = Voting.parseResults(object('{"x":1,"b":"2","a":3,"y":4}'), ['a', 'b']);
      expect([...results]).toEqual([
        ['b', 2n],
        ['a', 3n],
      ]);
      expect(log.mock.calls).toEqual([['Results: keys that name no option left out: 2']]);
    } finally {
      log.mockRestore();
    }
  });

  // Values are judged even under keys that will be left out, so a malformed answer is not accepted
  // merely because its bad value sits under an unknown name.
  test('a stray key still fails the whole map when its value is no integer', () => {
    expect(() => Voting.parseResults(object('{"a":1,"x":1.5}'), ['a'])).toThrow(FormatError);
  });

  // The title uses the row's index, %#, because the count itself would put 100,000 digits into it.
  // Integer and text forms must fail alike.
  test.each(['9'.repeat(100_000), '-9223372036854775809'])(
    'a count beyond 64 bits fails: %#',
    (count) => {
      expect(() => Voting.parseResults(object(`{"a":${count}}`))).toThrow(FormatError);
      expect(() => Voting.parseResults(object(`{"a":"${count}"}`))).toThrow(FormatError);
    },
  );

  // The bound is on the value, not on the length of the text: 100,000 zeros before a 7 still give
  // 7.
  test.each([
    ['leading zeros', '0'.repeat(100_000) + '7', 7n],
    [
      '16 hexadecimal digits after zeros',
      '0x' + '0'.repeat(50) + '7fffffffffffffff',
      2n ** 63n - 1n,
    ],
  ])('a text with %s is read', (_case, text, count) => {
    expect(Voting.parseResults(object(`{"a":"${text}"}`))).toEqual(new Map([['a', count]]));
  });

  // The first is 2^63, one above the largest count. The second is 2^64 and needs 17 hexadecimal
  // digits. The third is 10^19, above the limit of about 9.22 × 10^18.
  test.each(['0x8000000000000000', '0x10000000000000000', '1' + '0'.repeat(19)])(
    'the text %s is beyond 64 bits',
    (text) => {
      expect(() => Voting.parseResults(object(`{"a":"${text}"}`))).toThrow(FormatError);
    },
  );
});

describe('vote', () => {
  // Replaces randRange on this one record and hands out the draws in call order. The list is
  // copied first, so the caller's array is not used up. One draw too many throws, and a draw not
  // below the requested max fails, which also catches a mistake in a table row.
  function withDraws(options: string[], draws: number[]): Voting {
    const voting = record(options);
    const queue = [...draws];
    jest.spyOn(voting, 'randRange').mockImplementation((max) => {
      const next = queue.shift();
      if (next === undefined) throw new Error('unexpected draw');
      expect(next).toBeLessThan(max);
      return next;
    });
    return voting;
  }

  // The second row, modulo 4: p1 + p2 = 4, so d4 = 4 - 3 = 1. For r = 2, p3 = 2 - 4 = -2, which
  // wraps to 2, then d3 = 3 + 2 = 5, which wraps to 1, and d5 = 1 + 1 = 2, the choice again.
  test.each([
    // n, p1, p2, d2, r => d4, p3, d3, d5
    [3, [2, 2, 1], 1, { d4: 0, p3: 0, d3: 1, d5: 1 }],
    [4, [3, 1, 3], 2, { d4: 1, p3: 2, d3: 1, d5: 2 }],
    [4, [0, 1, 3], 3, { d4: 2, p3: 2, d3: 1, d5: 3 }],
    [1, [0, 0, 0], 0, { d4: 0, p3: 0, d3: 0, d5: 0 }],
    [5, [0, 0, 4], 0, { d4: 1, p3: 0, d3: 4, d5: 0 }],
    [5, [4, 4, 0], 0, { d4: 3, p3: 2, d3: 2, d5: 0 }],
  ])('n = %i with draws %j and r = %i', (n, [p1, p2, d2], r, expected) => {
    const options = Array.from({ length: n }, (_, i) => 'o' + i);
    const voting = withDraws(options, [p1, p2, d2]);
    expect(voting.vote(options[r])).toBe(true);
    expect(ballot(voting)).toEqual({ n, p1, p2, d2, ...expected });
    expect(voting.randRange).toHaveBeenCalledTimes(3);
    expect(voting.randRange).toHaveBeenNthCalledWith(1, n);
    expect(voting.randRange).toHaveBeenNthCalledWith(3, n);
  });

  // With every draw 0 the choice shows directly in d5: 0 for the first "X", where a search from
  // the end would give 2.
  test('the first equal option is the choice', () => {
    const voting = withDraws(['X', 'Y', 'X'], [0, 0, 0]);
    voting.vote('X');
    expect(voting.d5).toBe(0);
  });

  // The draws are used up by the first vote, so another would throw. n, p1, p2, d2 and d4 stay as
  // they were. For r = 1, p3 = 1 - (3 + 1) = -3, which wraps to 1, and d3 = 3 + 1 = 4, which wraps
  // to 0.
  test('a second vote draws nothing and computes the new choice', () => {
    const voting = withDraws(['a', 'b', 'c', 'd'], [3, 1, 3]);
    voting.vote('c');
    const drawn = { n: voting.n, p1: voting.p1, p2: voting.p2, d2: voting.d2, d4: voting.d4 };
    expect(voting.vote('b')).toBe(true);
    expect(voting).toMatchObject({ ...drawn, d5: 1, p3: 1, d3: 0 });
    expect(voting.randRange).toHaveBeenCalledTimes(3);
  });

  // Options are matched exactly, without trimming or case folding. The empty draw list makes any
  // draw throw, so a miss has to be noticed before the masks are drawn.
  test.each([
    ['a text that is no option', 'z'],
    ['a different case', 'A'],
    ['surrounding space', ' a'],
    ['the empty text', ''],
  ])('%s returns false and draws nothing', (_name, option) => {
    const voting = withDraws(['a', 'b'], []);
    expect(voting.vote(option)).toBe(false);
    expect(ballot(voting)).toEqual(Object.fromEntries(BALLOT_FIELDS.map((f) => [f, null])));
    expect(voting.randRange).not.toHaveBeenCalled();
  });

  test('no option at all returns false', () => {
    expect(record([]).vote('a')).toBe(false);
  });

  // A miss must not clear or redraw anything, since the shares of the earlier choice are still in
  // the record.
  test('a missed option after a vote keeps the shares', () => {
    const voting = withDraws(['a', 'b', 'c'], [1, 2, 0]);
    voting.vote('b');
    const before = ballot(voting);
    expect(voting.vote('nope')).toBe(false);
    expect(ballot(voting)).toEqual(before);
  });

  test('the shares hold their invariants for any n, draws and choices', () => {
    // The remainder in JavaScript takes the sign of the dividend: -3 % 4 is -3, and adding 4
    // before the second remainder gives 1.
    const mod = (a: number, n: number) => ((a % n) + n) % n;
    // n is generated first because the draws and choices are bounded by n - 1. Up to four choices
    // are voted one after another on the same record, so repeated votes are covered too.
    const scenario = fc.integer({ min: 1, max: 50 }).chain((n) =>
      fc.record({
        n: fc.constant(n),
        draws: fc.tuple(...Array.from({ length: 3 }, () => fc.integer({ min: 0, max: n - 1 }))),
        choices: fc.array(fc.integer({ min: 0, max: n - 1 }), { minLength: 1, maxLength: 4 }),
      }),
    );
    fc.assert(
      fc.property(scenario, ({ n, draws, choices }) => {
        const options = Array.from({ length: n }, (_, i) => `option ${i}`);
        const voting = record(options);
        const queue = [...draws];
        voting.randRange = () => queue.shift()!;
        for (const r of choices) {
          expect(voting.vote(options[r])).toBe(true);
          const { p1, p2, p3, d2, d3, d4, d5 } = ballot(voting) as Record<string, number>;
          for (const field of SHARE_FIELDS) {
            const value = voting[field]!;
            expect(Number.isInteger(value) && value >= 0 && value < n).toBe(true);
          }
          expect([voting.n, p1, p2, d2]).toEqual([n, ...draws]);
          // The four equations belong together: adding d3 - d2 = p3 to d2 + d4 = p1 + p2 gives d3
          // + d4 = p1 + p2 + p3, so both sides of the computation reach the same choice r, modulo
          // n.
          expect(mod(p1 + p2 + p3, n)).toBe(r);
          expect(mod(d3 - d2, n)).toBe(p3);
          expect(mod(d2 + d4, n)).toBe(mod(p1 + p2, n));
          expect(mod(d3 + d4, n)).toBe(d5);
          expect(d5).toBe(r);
        }
      }),
      { numRuns: 300 },
    );
  });

  // Here the real generator runs, so only ranges can be checked for the masks. The choice is still
  // exact: "g" is the seventh option, index 6, whatever was drawn.
  test('without a fixed draw the masks come from randRange within [0, n)', () => {
    const voting = record(['a', 'b', 'c', 'd', 'e', 'f', 'g']);
    voting.vote('g');
    expect(voting.n).toBe(7);
    for (const field of SHARE_FIELDS) expect(voting[field]).toBeGreaterThanOrEqual(0);
    for (const field of SHARE_FIELDS) expect(voting[field]).toBeLessThan(7);
    expect(voting.d5).toBe(6);
  });

  test('randRange stays in [0, max) and reaches every value', () => {
    const voting = record([]);
    const seen = new Set<number>();
    for (let i = 0; i < 600; i++) {
      const value = voting.randRange(5);
      expect(Number.isInteger(value) && value >= 0 && value < 5).toBe(true);
      seen.add(value);
    }
    // Missing one of five values in 600 fair draws has odds of about 1e-57.
    expect(seen.size).toBe(5);
  });
});

// p3 and d3 are set by hand to different values, and the row's b2 is that of p3. The id stays a
// bigint beyond 2^53, and title and options are not in the row. Before a vote b2 is null rather
// than missing.
test('the row map holds exactly the id and the receipt share', () => {
  const voting = new Voting({ id: 2n ** 53n + 1n, title: 'Lunch', options: ['a', 'b', 'c'] });
  voting.p3 = 2;
  voting.d3 = 1;
  expect([...voting.toSqliteMap()]).toEqual([
    ['id', 2n ** 53n + 1n],
    ['b2', 2],
  ]);
  expect([...record(['a']).toSqliteMap()]).toEqual([
    ['id', null],
    ['b2', null],
  ]);
});
