/*
 * Checks in tables how the chart's map is completed with zero counts and how its entries then get
 * their ballot letters. Results are spread into arrays before comparing, since the order of the
 * entries matters and toEqual on two Maps ignores it. The last test chains the two functions, so
 * letters are also checked on a map that was filled rather than written by hand.
 */
import { fillChartMap, letterEntries } from './chart_map';

/**
 * Name, option texts, the pairs of the voting's map (null for no map) and the pairs expected, in
 * order.
 */
type Case = [string, string[], [string, bigint][] | null, [string, bigint][]];

describe('fillChartMap', () => {
  test.each<Case>([
    [
      'no results: every option at 0, in option order',
      ['a', 'b', 'c'],
      null,
      [
        ['a', 0n],
        ['b', 0n],
        ['c', 0n],
      ],
    ],
    [
      'existing keys first, then missing options in option order',
      ['a', 'b', 'c', 'd'],
      [
        ['c', 5n],
        ['a', 2n],
      ],
      [
        ['c', 5n],
        ['a', 2n],
        ['b', 0n],
        ['d', 0n],
      ],
    ],
    [
      'map order wins over option order',
      ['x', 'y'],
      [
        ['y', 1n],
        ['x', 3n],
      ],
      [
        ['y', 1n],
        ['x', 3n],
      ],
    ],
    [
      'a foreign key keeps its place and count',
      ['a'],
      [['zz', 4n]],
      [
        ['zz', 4n],
        ['a', 0n],
      ],
    ],
    [
      'duplicate option texts give one key',
      ['a', 'b', 'a'],
      null,
      [
        ['a', 0n],
        ['b', 0n],
      ],
    ],
    [
      'an existing count of 0 is not moved',
      ['a', 'b'],
      [['b', 0n]],
      [
        ['b', 0n],
        ['a', 0n],
      ],
    ],
    [
      'keys such as "2025" keep insertion order',
      ['10', '2025', '3'],
      [['2025', 1n]],
      [
        ['2025', 1n],
        ['10', 0n],
        ['3', 0n],
      ],
    ],
  ])('%s', (_name, options, results, expected) => {
    // fillChartMap writes into the map it is given, so each row gets a Map of its own; null has to
    // stay null to reach the branch that creates one.
    const chart = fillChartMap({ options, results: results === null ? null : new Map(results) });
    expect([...chart]).toEqual(expected);
  });

  test("the voting's own map gets the zero entries; an absent map stays absent", () => {
    const results = new Map([['b', 7n]]);
    const withMap = { options: ['a', 'b'], results };
    // toBe compares identity: an equal copy would fail, because the zeros must end up in the
    // voting's own map.
    expect(fillChartMap(withMap)).toBe(results);
    expect(withMap.results).toBe(results);
    expect([...results]).toEqual([
      ['b', 7n],
      ['a', 0n],
    ]);

    const without = { options: ['a'], results: null };
    const chart = fillChartMap(without);
    expect([...chart]).toEqual([['a', 0n]]);
    // The map just returned is not stored back on the voting.
    expect(without.results).toBeNull();
  });
});

describe('letterEntries', () => {
  test.each<[string, string[], [string, bigint][], string[]]>([
    [
      'in option order',
      ['a', 'b', 'c'],
      [
        ['a', 1n],
        ['b', 2n],
        ['c', 0n],
      ],
      ['A', 'B', 'C'],
    ],
    [
      'the map in another order keeps each letter',
      ['a', 'b', 'c'],
      [
        ['c', 1n],
        ['a', 0n],
        ['b', 0n],
      ],
      ['C', 'A', 'B'],
    ],
    [
      'equal texts: the letter of the first, none left over',
      ['a', 'b', 'a'],
      [
        ['a', 1n],
        ['b', 0n],
      ],
      ['A', 'B'],
    ],
    [
      'a key that is no option follows the ballot',
      ['a', 'b'],
      [
        ['zz', 4n],
        ['a', 0n],
        ['b', 0n],
        ['yy', 1n],
      ],
      ['C', 'A', 'B', 'D'],
    ],
  ])('%s', (_name, options, entries, letters) => {
    // In the last row the spare letters start at index 2, the number of options: zz takes 2 (C), a
    // and b keep 0 and 1, and yy takes 3 (D).
    const lettered = letterEntries(options, new Map(entries));
    expect(lettered.map((e) => e.letter)).toEqual(letters);
    expect(lettered.map((e) => [e.key, e.count])).toEqual(entries);
  });

  test('past Z the letters go on as on the ballot, all distinct', () => {
    const options = Array.from({ length: 40 }, (_, i) => `Option ${i + 1}`);
    const lettered = letterEntries(options, fillChartMap({ options, results: null }));
    expect(lettered.slice(24, 28).map((e) => e.letter)).toEqual(['Y', 'Z', 'AA', 'AB']);
    // Index 39: 39 % 26 is 13, an N, and the one full round of 26 before it puts an A in front.
    expect(lettered[39].letter).toBe('AN');
    expect(new Set(lettered.map((e) => e.letter)).size).toBe(40);
    expect(lettered.map((e) => e.rank)).toEqual(options.map((_, i) => i));
  });
});
