/*
 * Pins the exact wording of the results for wins, ties, empty votings and very large counts. Each
 * case builds its rows from bare counts and compares whole strings, so a change in punctuation,
 * spacing or line order fails here. The same sample counts recur for the lines, the chart summary
 * and the shared text, which shows where the three differ.
 */
import { chartSummary, outcomeLine, resultLines, shareResultsText } from './result_words';

/**
 * Letters and texts follow the position of the count: rows(1n, 0n, 3n) gives C — Salad three
 * ballots. There are four texts, so a fifth count would get an undefined one.
 */
const rows = (...counts: bigint[]) =>
  counts.map((count, i) => ({
    letter: String.fromCharCode(65 + i),
    text: ['Pizza', 'Soup', 'Salad', 'Pasta'][i],
    count,
  }));

describe('the lines above the chart', () => {
  test.each([
    [
      'a clear winner',
      rows(7n, 5n, 0n),
      ['12 ballots in all', 'Most ballots: A — Pizza (7, 58.3 %)'],
    ],
    [
      'a winner after others',
      rows(1n, 0n, 3n),
      ['4 ballots in all', 'Most ballots: C — Salad (3, 75.0 %)'],
    ],
    ['one ballot', rows(0n, 1n), ['1 ballot in all', 'Most ballots: B — Soup (1, 100.0 %)']],
    ['a two-way tie', rows(5n, 2n, 5n), ['12 ballots in all', 'Tie: A and C, 5 ballots each']],
    [
      'a three-way tie',
      rows(4n, 4n, 1n, 4n),
      ['13 ballots in all', 'Tie: A, B and D, 4 ballots each'],
    ],
    ['a tie of single ballots', rows(1n, 1n), ['2 ballots in all', 'Tie: A and B, 1 ballot each']],
    ['no ballots', rows(0n, 0n, 0n), ['No ballots were cast']],
    ['no options at all', [], ['No ballots were cast']],
    [
      'counts in the millions',
      rows(1234567n, 2345678n, 3n),
      ['3,580,248 ballots in all', 'Most ballots: B — Soup (2,345,678, 65.5 %)'],
    ],
    [
      'counts beyond 2^53, exact',
      rows(9007199254740993n, 1n),
      [
        '9,007,199,254,740,994 ballots in all',
        'Most ballots: A — Pizza (9,007,199,254,740,993, 100.0 %)',
      ],
    ],
  ])('%s', (_, given, lines) => {
    // In the case beyond 2^53, a Number would turn the final 3 of the count into a 2; the one
    // ballot for B still leaves A at 100.0 % after rounding.
    expect(resultLines(given)).toEqual(lines);
    // The outcome is the last line in either form: second after a total, or the single line when
    // nothing was cast.
    expect(outcomeLine(given)).toBe(lines[lines.length - 1]);
  });
});

test('the chart says the lines and every bar in one summary', () => {
  // Bars carry the count without a share, and an option with 0 is still read out.
  expect(chartSummary(rows(7n, 5n, 0n))).toBe(
    'Results chart. 12 ballots in all. Most ballots: A — Pizza (7, 58.3 %). A — Pizza: 7; B — Soup: 5; C — Salad: 0.',
  );
  expect(chartSummary(rows(0n, 0n))).toBe(
    'Results chart. No ballots were cast. A — Pizza: 0; B — Soup: 0.',
  );
});

// In the tie, 1 of 2,000,001 ballots rounds down to 0.0 %, yet its line keeps the exact count and
// the singular "ballot".
test.each([
  [
    'a winner',
    rows(7n, 5n, 0n),
    [
      'Results of "Lunch"',
      '12 ballots in all',
      'Most ballots: A — Pizza (7, 58.3 %)',
      'A — Pizza: 7 ballots (58.3 %)',
      'B — Soup: 5 ballots (41.7 %)',
      'C — Salad: 0 ballots (0.0 %)',
    ],
  ],
  [
    'a tie in millions',
    rows(1000000n, 1n, 1000000n),
    [
      'Results of "Lunch"',
      '2,000,001 ballots in all',
      'Tie: A and C, 1,000,000 ballots each',
      'A — Pizza: 1,000,000 ballots (50.0 %)',
      'B — Soup: 1 ballot (0.0 %)',
      'C — Salad: 1,000,000 ballots (50.0 %)',
    ],
  ],
  [
    'no ballots',
    rows(0n, 0n),
    [
      'Results of "Lunch"',
      'No ballots were cast',
      'A — Pizza: 0 ballots (0.0 %)',
      'B — Soup: 0 ballots (0.0 %)',
    ],
  ],
])('"Share results" text with %s', (_, given, lines) => {
  expect(shareResultsText('Lunch', given)).toBe(lines.join('\n'));
});
