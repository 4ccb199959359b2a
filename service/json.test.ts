/*
 * Pins down the strict JSON reader and writer the service uses, by feeding texts to parseJson and
 * values to writeJson. Integers must come back as bigint and reals as number, so toEqual tells 2n
 * from 2. The last test joins both halves in a round trip.
 */
import { parseJson, writeJson, type JsonValue } from './json';

describe('the JSON reader', () => {
  test.each<[string, JsonValue]>([
    ['9007199254740993', 9007199254740993n],
    ['-9223372036854775808', -9223372036854775808n],
    ['2.0', 2],
    ['1e2', 100],
    ['-0', 0n],
    ['"a\\u00e9\\n\\"\\/"', 'aé\n"/'],
    ['"\\ud83d\\ude00"', '😀'],
    [' [true, false, null] ', [true, false, null]],
  ])('%s reads exactly', (text, expected) => {
    expect(parseJson(text)).toEqual(expected);
  });

  test('objects keep member order, numeric names included; a repeated name keeps its place', () => {
    const value = parseJson('{"b": 1, "2025": 2, "a": 3, "b": 4}');
    expect([...(value as Map<string, JsonValue>).entries()]).toEqual([
      ['b', 4n],
      ['2025', 2n],
      ['a', 3n],
    ]);
  });

  // 1e999 fits the JSON grammar but overflows to Infinity; the hundred bracket pairs are balanced,
  // so depth alone refuses them.
  test.each([
    '',
    '{',
    '{"a": 1,}',
    '[1,]',
    '01',
    '1.',
    '.5',
    '+1',
    'NaN',
    '1e999',
    "{'a': 1}",
    '"tab\there"',
    '"\\x"',
    '"\\u12"',
    '{"a" 1}',
    '[1] [2]',
    '// note\n1',
    '['.repeat(100) + ']'.repeat(100),
  ])('%j is refused', (text) => {
    expect(() => parseJson(text)).toThrow();
  });

  test('very deep nesting fails as an ordinary error, not a stack overflow', () => {
    // The message is matched because a stack overflow would throw too.
    expect(() => parseJson('['.repeat(100_000))).toThrow(/nesting too deep/);
  });
});

describe('the JSON writer', () => {
  test('writes bigints exactly, Maps in order, and texts escaped', () => {
    const value = new Map<string, JsonValue>([
      ['id', 4611686018427387905n],
      ['2025', 'say "hi"\n\u0001\ud800'],
      ['list', [1, true, null]],
    ]);
    expect(writeJson(value)).toBe(
      '{"id":4611686018427387905,"2025":"say \\"hi\\"\\n\\u0001\\ud800","list":[1,true,null]}',
    );
  });

  // 2 ** 60 lies past 2 ** 53, where neighbouring integers share one number value; NaN and
  // Infinity have no JSON form.
  test.each([[2 ** 60], [NaN], [Infinity]])(
    'refuses the number %p, which it cannot write exactly',
    (n) => {
      expect(() => writeJson(n)).toThrow();
    },
  );

  test('what it writes reads back the same', () => {
    // The integer is below the signed 64-bit minimum, so this also covers wide integers.
    const value = parseJson('{"a":[{"b":-12345678901234567890},"\\u2028"],"c":0.5}');
    expect(parseJson(writeJson(value))).toEqual(value);
  });
});
