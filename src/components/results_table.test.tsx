/*
 * Renders the results table from hand-made rows and reads back what its host elements show: the
 * texts of a row in order, the mark of the leading options, and whether the figures stand beside
 * the text or beneath it. The building of rows from a chart map is checked apart, without
 * rendering.
 */
import { render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { resultRows, ResultsTable, type ResultRow } from './results_table';

/**
 * At the default 600 the text keeps up to 600 - 56 - 56 - 16 = 472, well above the 160 below which
 * rows are stacked.
 */
function table(rows: ResultRow[], width = 600) {
  render(
    <ResultsTable
      rows={rows}
      width={width}
      textColor="#111111"
      lineColor="#888888"
      markColor="#224488"
      markText="#FFFFFF"
      testID="t"
    />,
  );
}

/**
 * Searching for the host type 'Text' finds each text once, not again through the components
 * wrapping it. The order is that of the tree: letter, text, mark if there is one, count, share.
 */
function rowTexts(i: number): string[] {
  return within(screen.getByTestId(`t-row-${i}`))
    .UNSAFE_getAllByType('Text' as never)
    .map((t) => t.props.children)
    .filter((c): c is string => typeof c === 'string');
}

describe('resultRows', () => {
  test("lists the chart's keys in the ballot's order, each with its letter", () => {
    // The map's own order differs from the ballot's, so passing needs the sort by rank. 'other' is
    // no option and takes the next letter, D.
    const chart = new Map([
      ['c', 2n],
      ['other', 1n],
      ['a', 0n],
      ['b', 5n],
    ]);
    expect(resultRows(['a', 'b', 'c'], chart)).toEqual([
      { letter: 'A', text: 'a', count: 0n },
      { letter: 'B', text: 'b', count: 5n },
      { letter: 'C', text: 'c', count: 2n },
      { letter: 'D', text: 'other', count: 1n },
    ]);
  });
});

describe('ResultsTable', () => {
  const long = 'Option 10: move it to Wednesday afternoon after lunch in the big room upstairs';

  test('every row: letter, whole text, exact grouped count, share of all ballots', () => {
    table([
      { letter: 'A', text: 'Yes', count: 1234567n },
      { letter: 'B', text: long, count: 3n },
      { letter: 'C', text: 'Abstain', count: 0n },
      { letter: 'D', text: 'Big', count: 9007199254740993n },
    ]);
    expect(rowTexts(0)).toEqual(['A', 'Yes', '1,234,567', '0.0%']);
    expect(rowTexts(1)).toEqual(['B', long, '3', '0.0%']);
    expect(rowTexts(2)).toEqual(['C', 'Abstain', '0', '0.0%']);
    // The mark stands in the text's cell, hence before the count. The share is 100.0% though
    // others have ballots: 1234570 in about 9 * 10^15 vanishes in the rounding.
    expect(rowTexts(3)).toEqual([
      'D',
      'Big',
      '\u2605 Most ballots',
      '9,007,199,254,740,993',
      '100.0%',
    ]);
    // Never cut: no line limit on any text.
    for (const t of screen.UNSAFE_getAllByType('Text' as never)) {
      expect(t.props.numberOfLines ?? 0).toBe(0);
    }
  });

  test.each([
    ['one most', [5n, 3n, 0n], [0]],
    ['a tie: both are marked', [4n, 4n, 1n], [0, 1]],
    ['no ballots: none is', [0n, 0n, 0n], []],
  ])('the options with the most ballots say so in words: %s', (_name, counts, marked) => {
    table(counts.map((count, i) => ({ letter: 'ABC'[i], text: `t${i}`, count })));
    for (const i of [0, 1, 2]) {
      const mark = screen.queryByTestId(`t-most-${i}`);
      if (marked.includes(i)) expect(mark).toHaveTextContent('\u2605 Most ballots');
      else expect(mark).toBeNull();
    }
  });

  test('the shares are of all ballots, keys that are no option included', () => {
    table([
      { letter: 'A', text: 'a', count: 1n },
      { letter: 'B', text: 'b', count: 2n },
      { letter: 'C', text: 'not an option', count: 1n },
    ]);
    // The share is a row's last text. C's ballot belongs to the total of 4, so A has 1 / 4;
    // without it A would have 33.3%.
    expect(rowTexts(0).slice(-1)).toEqual(['25.0%']);
    expect(rowTexts(1).slice(-1)).toEqual(['50.0%']);
    expect(rowTexts(2).slice(-1)).toEqual(['25.0%']);
  });

  test.each([
    ['a phone: the text on a line of its own, the figures beneath', 260, true],
    ['a tablet: the figures beside the text', 668, false],
  ])('%s', (_name, width, stacked) => {
    table([{ letter: 'A', text: long, count: 1234567n }], width);
    let cell = screen.getByText(long).parent;
    // Climbs to the nearest host element with the cell role, passing over components that merely
    // hand the role down. At 260 at most 132 is left for the text, so that cell takes the full
    // line.
    while (cell !== null && !(typeof cell.type === 'string' && cell.props.role === 'cell')) {
      cell = cell.parent;
    }
    expect(StyleSheet.flatten(cell?.props.style).flexBasis === '100%').toBe(stacked);
  });
});
