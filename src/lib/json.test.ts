/*
 * Holds the JSON reader and its writers to exact results, mostly through tables whose rows give a
 * name, an input and what must come of it. Reader tests look at the values directly or send them
 * back through writeJson, so those round trips lean on the writer as well. Nesting depths, 64-bit
 * bounds and text lengths are picked where the reader changes its path. Two property tests use
 * generated input: one compares parseJson with the platform's JSON.parse, the other
 * parseJsonElements with parseJson. The tests build their own input and need no particular order.
 */
import * as fc from 'fast-check';

import {
  isJsonObject,
  JsonReal,
  JsonSyntaxError,
  parseJson,
  parseJsonElements,
  renderJson,
  writeJson,
  type JsonElementReader,
  type JsonObject,
  type JsonValue,
} from './json';

/**
 * Narrows a read value to a Map so that tests can ask for its keys and entries. Anything else
 * throws with its JSON text, so the failure shows what was read.
 */
function asObject(value: JsonValue): JsonObject {
  if (!isJsonObject(value)) throw new Error('not an object: ' + writeJson(value));
  return value;
}

describe('parseJson strictness', () => {
  test.each([
    ['empty input', ''],
    ['only white space', ' \n\t '],
    ['line comment', '[1] // x'],
    ['block comment', '/* x */ 1'],
    ['trailing comma in array', '[1,]'],
    ['trailing comma in object', '{"a":1,}'],
    ['missing value between commas', '[1,,2]'],
    ['leading comma', '[,1]'],
    ['leading zero', '01'],
    ['negative leading zero', '-01'],
    ['leading plus', '+1'],
    ['bare minus', '-'],
    ['fraction without digits', '1.'],
    ['fraction without integer', '.5'],
    ['exponent without digits', '1e'],
    ['exponent sign without digits', '1e+'],
    ['hex number', '0x10'],
    ['NaN', 'NaN'],
    ['Infinity', 'Infinity'],
    ['negative Infinity', '-Infinity'],
    ['single-quoted string', "'a'"],
    ['unquoted member name', '{a:1}'],
    ['single-quoted member name', "{'a':1}"],
    ['number as member name', '{1:1}'],
    ['missing colon', '{"a" 1}'],
    ['missing member value', '{"a":}'],
    ['raw tab in string', '"a\tb"'],
    ['raw newline in string', '"a\nb"'],
    ['raw NUL in string', '"a\u0000b"'],
    ['raw control character in member name', '{"a\u0001":1}'],
    ['unknown escape', '"\\x41"'],
    ['escaped single quote', '"\\\'"'],
    ['short \\u escape', '"\\u12"'],
    ['non-hex \\u escape', '"\\u12G4"'],
    ['lone backslash at the end', '"abc\\'],
    ['unterminated string', '"abc'],
    ['unterminated member name', '{"abc'],
    ['unclosed array', '[1, 2'],
    ['unclosed object', '{"a": 1'],
    ['mismatched brackets', '[1}'],
    ['mismatched braces', '{"a":1]'],
    ['extra closing bracket', '[1]]'],
    ['trailing text', '{} x'],
    ['two values', '1 2'],
    ['truncated literal', 'tru'],
    ['literal with suffix', 'nulls'],
    ['capitalised literal', 'True'],
    ['byte order mark', '\ufeff{}'],
    ['non-breaking space as white space', '\u00a0[]'],
    ['form feed as white space', '\f[]'],
  ])('rejects %s', (_name, text) => {
    // The class matters here: a plain SyntaxError, such as the platform's JSON.parse or BigInt
    // throws, is no JsonSyntaxError and would fail the test.
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
  });

  test('a failure names its position', () => {
    // Positions count from 0: the second comma stands at 5, and the bracket found where a value
    // must follow stands at 6.
    expect(() => parseJson('[1, 2,]')).toThrow(/position 6/);
  });

  test.each([
    ['white space of all four kinds around values', ' \t\r\n[ 1 , 2 ]\n', '[1,2]'],
    ['empty containers', '[{},[],{"a":[]}]', '[{},[],{"a":[]}]'],
    ['literals', '[true,false,null]', '[true,false,null]'],
    ['zero and negative zero', '[0,-0]', '[0,0]'],
    ['fraction and exponents', '[0.5,-1.25,1e2,1E-2,2e+3]', '[0.5,-1.25,100.0,0.01,2000.0]'],
    ['escaped solidus and quotes', '"\\/\\"\\\\"', '"/\\"\\\\"'],
    ['scalar at top level', '"top"', '"top"'],
    ['empty member name', '{"":1}', '{"":1}'],
    [
      'raw DEL and non-ASCII text',
      '"\u007f\u00e9\u2028\ud83d\ude00"',
      '"\u007f\u00e9\u2028\ud83d\ude00"',
    ],
  ])('accepts %s', (_name, text, written) => {
    // Writing the value back shows its type as well: 1e2 comes out as 100.0 because an exponent
    // makes a real, while -0 has neither fraction nor exponent, becomes the bigint 0n and loses
    // its sign.
    expect(writeJson(parseJson(text))).toBe(written);
  });

  test.each([
    ['\\b\\f\\n\\r\\t', '\b\f\n\r\t'],
    ['\\u0041\\u00e9\\u00E9', 'A\u00e9\u00e9'],
    ['a\\u0000b', 'a\u0000b'],
    ['\\ud83d\\ude00', '\ud83d\ude00'],
    ['x\\ud800y', 'x\ud800y'],
    ['\\udc00', '\udc00'],
  ])('decodes the escapes of "%s"', (source, expected) => {
    expect(parseJson('"' + source + '"')).toBe(expected);
    // A member name leaves the string code by another branch than a value, going on to look for
    // the colon, so the position after an escaped string must be right there too.
    expect(asObject(parseJson('{"' + source + '":1}')).has(expected)).toBe(true);
  });

  test('deep nesting is read without recursion', () => {
    // Deep enough that one call per level would be expected to exhaust the stack; the walk below
    // is a loop for the same reason.
    const depth = 100_000;
    const value = parseJson('['.repeat(depth) + ']'.repeat(depth));
    let level = 0;
    let node: JsonValue = value;
    while (Array.isArray(node) && node.length > 0) {
      node = node[0];
      level++;
    }
    // The innermost array is empty and ends the walk, so it is not counted: "[[]]" has depth 2 and
    // gives level 1.
    expect(level).toBe(depth - 1);
    // Each level writes one opening and one closing bracket, 200,000 characters in all, which also
    // takes the writer through the full depth.
    expect(writeJson(value)).toHaveLength(2 * depth);
  });

  test.each([
    ['unclosed arrays', '['.repeat(100_000)],
    ['unclosed objects', '{"a":'.repeat(100_000)],
    ['a bad token at the bottom', '['.repeat(100_000) + 'x' + ']'.repeat(100_000)],
  ])('deep nesting with %s is an ordinary syntax error', (_name, text) => {
    // A stack overflow would surface as a RangeError and fail this check.
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
  });
});

describe('parseJson options', () => {
  // The limit counts containers open at the same time, not containers in total: the three siblings
  // in "[{}, [], {"x": 1}]" never make more than 2. An empty container counts too, because the
  // depth is checked before its closing bracket is looked for; so "[[]]" fails at 1.
  test.each([
    ['[]', 1, true],
    ['[[]]', 1, false],
    ['{"a":{"b":[1]}}', 3, true],
    ['{"a":{"b":[1]}}', 2, false],
    ['[{}, [], {"x": 1}]', 2, true],
    ['[{}, [], {"x": []}]', 2, false],
  ])('%s with at most %i open containers: read %p', (text, maxDepth, read) => {
    const run = () => parseJson(text, { maxDepth });
    if (read) expect(run).not.toThrow();
    else expect(run).toThrow(/nesting too deep/);
  });

  test('wide integers stay exact bigints; 64-bit ones are the same either way', () => {
    // Twenty digits lie beyond 64 bits; without the option this would be a JsonReal holding a
    // rounded double.
    expect(parseJson('-12345678901234567890', { wideIntegers: true })).toBe(-12345678901234567890n);
    expect(parseJson('[9223372036854775807]', { wideIntegers: true })).toEqual([
      9223372036854775807n,
    ]);
    // The option concerns integers only: a fraction still makes a JsonReal, even when the value is
    // whole.
    expect(parseJson('2.0', { wideIntegers: true })).toEqual(new JsonReal(2));
  });
});

describe('parseJson numbers', () => {
  // Up to 15 digits the reader sums the number in a double, from 16 on it converts the source
  // text. 9007199254740993 is 2^53 + 1, which no double holds: a detour through a number would end
  // in 992.
  test.each([
    ['2', 2n],
    ['-7', -7n],
    ['-0', 0n],
    ['999999999999999', 999999999999999n],
    // 16 digits: no longer exact as a double.
    ['9999999999999999', 9999999999999999n],
    ['9007199254740993', 9007199254740993n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
  ])('the integer %s is the exact bigint', (text, expected) => {
    expect(parseJson(text)).toBe(expected);
  });

  // Both 64-bit bounds are passed by exactly one here, where the reader must compare as bigint
  // before it gives up exactness. The 30-digit integer is already turned away by its length. 1e400
  // overflows to Infinity without an error.
  test.each([
    ['2.0', 2],
    ['0.0', 0],
    ['1e2', 100],
    ['1.5', 1.5],
    ['-2.5e-3', -0.0025],
    ['9223372036854775808', 9223372036854775808],
    ['-9223372036854775809', -9223372036854775809],
    ['123456789012345678901234567890', 1.2345678901234568e29],
    ['1e400', Infinity],
  ])('%s is a real', (text, expected) => {
    const value = parseJson(text);
    expect(value).toBeInstanceOf(JsonReal);
    expect((value as JsonReal).value).toBe(expected);
  });
});

describe('parseJson objects', () => {
  test('members keep their source order, numeric-looking keys included', () => {
    // A plain object would list the integer-like names first, in rising order: 1, 10, 2025, b, a.
    // The Map keeps the order of the text.
    const object = asObject(parseJson('{"b":1,"2025":2,"a":3,"10":4,"1":5}'));
    expect([...object.keys()]).toEqual(['b', '2025', 'a', '10', '1']);
  });

  test('a later duplicate replaces the value in the first position', () => {
    const object = asObject(parseJson('{"a":1,"b":2,"a":{"c":3}}'));
    expect([...object.keys()]).toEqual(['a', 'b']);
    // Map.set on a name already present changes the value and leaves its place, so "a" stays ahead
    // of "b".
    expect(writeJson(object)).toBe('{"a":{"c":3},"b":2}');
  });

  test('member names that look alike stay apart', () => {
    // Same length, first and last character: candidates for the same cached name.
    const text = '[{"abc":1,"axc":2},{"axc":3,"abc":4},{"abc":5}]';
    // The cache slot comes from length, first and last character, so "abc" and "axc" both land in
    // slot 359 (3 * 31 + 97 * 7 + 99 = 871, of which the low nine bits count). They keep evicting
    // each other, and only the comparison with the text itself stops one being returned for the
    // other.
    expect(writeJson(parseJson(text))).toBe(text);
  });

  test('escaped and plain spellings of a name are the same member', () => {
    // The name is decoded before it reaches the map, so the second member overwrites the first.
    const object = asObject(parseJson('{"a":1,"\\u0061":2}'));
    expect([...object.entries()]).toEqual([['a', 2n]]);
  });
});

describe('writeJson', () => {
  // Reals must stay recognisable as reals: ".0" is added only when the number's text has neither a
  // point nor an exponent, so 1e21 gets none. Negative zero needs its own case, since String(-0)
  // is "0".
  test.each<[string, JsonValue, string]>([
    ['null', null, 'null'],
    ['booleans', [true, false], '[true,false]'],
    ['a 64-bit integer', -9223372036854775808n, '-9223372036854775808'],
    ['an integral real keeps its fraction', new JsonReal(2), '2.0'],
    ['a real', new JsonReal(1.5), '1.5'],
    ['a large real', new JsonReal(1e21), '1e+21'],
    ['negative zero', new JsonReal(-0), '-0.0'],
    ['nested containers', [new Map([['a', [1n]]]), []], '[{"a":[1]},[]]'],
    [
      'members in map order',
      new Map<string, JsonValue>([
        ['title', 'T'],
        ['2025', 1n],
        ['1', 2n],
      ]),
      '{"title":"T","2025":1,"1":2}',
    ],
  ])('writes %s', (_name, value, expected) => {
    expect(writeJson(value)).toBe(expected);
  });

  test.each([
    'plain',
    'quote " backslash \\',
    'controls \u0000\u001f\b\n\t',
    'lone \ud800',
    'é\u2028😀',
  ])('escapes the text %j as JSON.stringify does', (text) => {
    expect(writeJson(text)).toBe(JSON.stringify(text));
    // Member names take the same escaping as values.
    expect(writeJson(new Map([[text, text]]))).toBe(
      `{${JSON.stringify(text)}:${JSON.stringify(text)}}`,
    );
    expect(parseJson(writeJson(text))).toBe(text);
  });

  test.each([NaN, Infinity, -Infinity])('refuses the real %p', (value) => {
    // A value that was read may therefore be unwritable: parseJson accepts 1e400 as Infinity, and
    // writing that throws.
    expect(() => writeJson([new JsonReal(value)])).toThrow(TypeError);
  });

  test('what it writes reads back the same', () => {
    // The text is already in the writer's compact form, so it can be compared character for
    // character. The integer 3, the real 2.0 and the text "4" must each keep their kind.
    const text =
      '{"id":9223372036854775807,"r":{"A":3,"B":2.0,"C":"4","D":null},"o":["x","y"],"f":0.1}';
    expect(writeJson(parseJson(text))).toBe(text);
  });
});

describe('renderJson', () => {
  // Unlike writeJson, this form takes NaN and Infinity without throwing, and it leaves texts
  // unescaped, so it is for reading by people and does not parse back.
  test.each<[string, JsonValue, string]>([
    ['null', null, 'null'],
    ['a text, unquoted', 'a "b"', 'a "b"'],
    ['an integer', 12345678901234567n, '12345678901234567'],
    ['an integral real', new JsonReal(2), '2.0'],
    ['a fractional real', new JsonReal(0.25), '0.25'],
    ['a large real', new JsonReal(1e21), '1e+21'],
    ['a small real', new JsonReal(1e-7), '1e-7'],
    ['a non-finite real', new JsonReal(Infinity), 'Infinity'],
    ['NaN', new JsonReal(NaN), 'NaN'],
    ['an empty array', [], '[]'],
    ['an empty object', new Map(), '{}'],
    ['an array', [1n, 'x', true, null], '[1, x, true, null]'],
    [
      'an object',
      parseJson('{"access_token":"abc","2025":[1,2.0],"ok":false,"n":{"x":null}}'),
      '{access_token: abc, 2025: [1, 2.0], ok: false, n: {x: null}}',
    ],
  ])('shows %s', (_name, value, expected) => {
    expect(renderJson(value)).toBe(expected);
  });
});

describe('parseJson texts', () => {
  test('a long text reads back whole', () => {
    // Well past the 32 characters up to which texts are cached, so this one is copied out
    // directly.
    expect(parseJson('"' + 'x'.repeat(10_000) + '"')).toBe('x'.repeat(10_000));
  });

  // With "q" and "z" around them the texts run from 2 to 42 characters. That crosses both limits
  // in the reader: from 13 on a text is copied instead of sliced, and above 32 it is no longer
  // cached.
  test('texts that look alike stay apart, at every length around the cached ones', () => {
    // Same length, first and last character: candidates for the same cached text.
    for (let size = 0; size <= 40; size++) {
      const items = ['a', 'b'].map((c) => 'q' + c.repeat(size) + 'z');
      // The pair is repeated so that each text is looked up again after the other has taken their
      // shared slot.
      expect(parseJson(JSON.stringify([...items, ...items]))).toEqual([...items, ...items]);
    }
  });

  // The reader remembers where the next backslash is and searches again only once it has passed
  // it. These orders check that a remembered position neither spoils an earlier plain text nor is
  // missed in a later one.
  test.each([
    ['an escape after a plain text', '["abc","a\\nb"]', ['abc', 'a\nb']],
    ['a plain text after an escape', '["a\\nb","abc"]', ['a\nb', 'abc']],
    ['an escaped quote', '["a\\"b","c"]', ['a"b', 'c']],
    ['a backslash in a later text only', '{"k":"v","w":"\\\\"}', null],
  ])('%s', (_name, text, expected) => {
    // A null in the table means the text itself is the expectation, compared after writing it
    // back.
    if (expected !== null) expect(parseJson(text)).toEqual(expected);
    else expect(writeJson(parseJson(text))).toBe(text);
  });

  // The position of the next control character is remembered in the same way. In the second row
  // the newline between the texts is found while reading "a"; it lies before "b", so the search
  // must run again to find the one inside.
  test.each([
    ['a control character in a later text', '["abc","a\u0001"]'],
    ['a raw newline after white space of newlines', '[\n"a",\n"b\nc"]'],
    ['a text that ends at a control character', '["a\u001f'],
  ])('rejects %s', (_name, text) => {
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
  });

  test('any texts, also with escapes and lone surrogates, read as JSON.parse reads them', () => {
    fc.assert(
      fc.property(
        fc.array(fc.string({ unit: 'binary', maxLength: 40 }), { maxLength: 8 }),
        fc.dictionary(fc.string({ unit: 'binary', maxLength: 12 }), fc.string({ maxLength: 20 })),
        (texts, members) => {
          // Odd counts are written with an indent of 1, which puts newlines between the texts:
          // control characters that are allowed there but not inside a string.
          const array = JSON.stringify(texts, null, texts.length % 2 === 0 ? 0 : 1);
          expect(parseJson(array)).toEqual(JSON.parse(array));
          const object = JSON.stringify(members);
          const read = asObject(parseJson(object));
          // Order can be compared because JSON.stringify has already written integer-like names
          // first, the order JSON.parse gives back. The values are texts only, as numbers would
          // come back as bigints on one side.
          expect([...read.entries()]).toEqual(Object.entries(JSON.parse(object)));
        },
      ),
      { numRuns: 300 },
    );
  });
});

/** A reader that keeps what it is handed, as [name, value] pairs. */
function recordingReader(): JsonElementReader<
  [string, JsonValue][],
  { members: [string, JsonValue][] }
> {
  return {
    // A new array each time: the result keeps the target, so a shared one would show the same
    // members in every element.
    begin: () => [],
    member: (target, key, value) => {
      target.push([key, value]);
    },
    // The wrapper tells an object the reader built from an ordinary array in the result.
    end: (target) => ({ members: target }),
  };
}

describe('parseJsonElements', () => {
  test("the top-level array's objects are read member by member, duplicates included", () => {
    const list = parseJsonElements(
      '[{"a":1,"b":{"c":[2]},"a":3}, {}, 4, [{"d":5}], {"e":null}]',
      recordingReader(),
    );
    // Only direct elements of the outer array go through the reader. The object under "b" and the
    // one inside the inner array are plain Maps, and the empty object still gets its begin and
    // end.
    expect(list).toEqual([
      {
        members: [
          ['a', 1n],
          ['b', new Map([['c', [2n]]])],
          ['a', 3n],
        ],
      },
      { members: [] },
      4n,
      [new Map([['d', 5n]])],
      { members: [['e', null]] },
    ]);
  });

  test.each(['{"a":{"b":1}}', '"x"', '7', 'null', '[]', '[[{"a":1}]]'])(
    '%s, which has no object in a top-level array, reads as parseJson reads it',
    (text) => {
      // In the last text the object sits one array too deep to count as an element, so it too
      // becomes a Map.
      expect(parseJsonElements(text, recordingReader())).toEqual(parseJson(text));
    },
  );

  test('a syntax error after the elements is the same error as parseJson gives', () => {
    const text = '[{"a":1},{"b":2},]';
    // Both objects have gone to the reader by the time the bracket at 17 fails, so having been
    // handed elements does not mean that the text is valid.
    expect(() => parseJsonElements(text, recordingReader())).toThrow(
      new JsonSyntaxError("Unexpected character ']', expected a value at position 17"),
    );
    expect(() => parseJson(text)).toThrow(
      "Unexpected character ']', expected a value at position 17",
    );
  });

  test('any text, whole or cut short, reads or fails as parseJson does', () => {
    // Turns a result or a thrown error into a plain value, so that failures are compared by name,
    // message and position as well.
    const outcome = (read: () => unknown) => {
      try {
        return { value: read() };
      } catch (error) {
        return { error: String(error) };
      }
    };
    // The elements' members back in maps: then both readings must be the same.
    const asMaps = (value: unknown) =>
      Array.isArray(value)
        ? value.map((e) =>
            e !== null && typeof e === 'object' && 'members' in e ? new Map(e.members) : e,
          )
        : value;
    fc.assert(
      fc.property(fc.array(fc.json({ maxDepth: 3 }), { maxLength: 6 }), fc.nat(), (items, cut) => {
        const whole = `[${items.join(',')}]`;
        // The remainder runs from 0 to the full length, so a cut can leave anything from the empty
        // text to the whole one.
        for (const text of [whole, whole.slice(0, cut % (whole.length + 1))]) {
          const read = outcome(() => asMaps(parseJsonElements(text, recordingReader())));
          expect(read).toEqual(outcome(() => parseJson(text)));
        }
      }),
      { numRuns: 300 },
    );
  });
});
