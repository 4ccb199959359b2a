import { fillChartMap } from './chart_map';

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
    const chart = fillChartMap({ options, results: results === null ? null : new Map(results) });
    expect([...chart]).toEqual(expected);
  });

  test("the voting's own map gets the zero entries; an absent map stays absent", () => {
    const results = new Map([['b', 7n]]);
    const withMap = { options: ['a', 'b'], results };
    expect(fillChartMap(withMap)).toBe(results);
    expect(withMap.results).toBe(results);
    expect([...results]).toEqual([
      ['b', 7n],
      ['a', 0n],
    ]);

    const without = { options: ['a'], results: null };
    const chart = fillChartMap(without);
    expect([...chart]).toEqual([['a', 0n]]);
    expect(without.results).toBeNull();
  });
});
