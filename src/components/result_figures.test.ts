/*
 * Checks the number formatting and counting behind the results table with bigint tables of cases.
 * Several go past 2^53, where a detour through Number would change the digits or the ratio.
 */
import { groupDigits, mostCount, sharePercent, totalOf } from './result_figures';

test.each([
  [0n, '0'],
  [7n, '7'],
  [999n, '999'],
  [1000n, '1,000'],
  [12345n, '12,345'],
  [1234567n, '1,234,567'],
  [100000000n, '100,000,000'],
  // Beyond 2^53: every digit as it is, none rounded.
  [9007199254740993n, '9,007,199,254,740,993'],
  [18446744073709551615n, '18,446,744,073,709,551,615'],
  [-1234n, '-1,234'],
])('%p is written %s', (count, text) => {
  expect(groupDigits(count)).toBe(text);
});

// 1 of 2001 and 1 of 1999 sit on either side of the rounding edge: 4001 / 4002 gives 0 tenths,
// 3999 / 3998 gives 1.
test.each([
  [0n, 0n, '0.0%'],
  [5n, 0n, '0.0%'],
  [0n, 3n, '0.0%'],
  [3n, 3n, '100.0%'],
  [1n, 3n, '33.3%'],
  [2n, 3n, '66.7%'],
  [1n, 8n, '12.5%'],
  // Half a tenth is rounded up: 1/16 is 6.25%.
  [1n, 16n, '6.3%'],
  [1n, 2001n, '0.0%'],
  [1n, 1999n, '0.1%'],
  [1234567n, 1234659n, '100.0%'],
  [89n, 1234656n, '0.0%'],
  // Totals beyond 2^53 keep their exact ratio.
  [9007199254740993n, 18014398509481986n, '50.0%'],
  [1n, 9007199254740993n, '0.0%'],
])('%p of %p is %s', (count, total, text) => {
  expect(sharePercent(count, total)).toBe(text);
});

test('the shares of all options add up to about 100%', () => {
  const counts = [1234567n, 2345678n, 3n, 0n, 987654n];
  const total = totalOf(counts);
  const sum = counts.map((c) => parseFloat(sharePercent(c, total))).reduce((a, b) => a + b);
  // Each share is off by at most 0.05 from rounding, so five may miss 100 by 0.25 together.
  expect(Math.abs(sum - 100)).toBeLessThanOrEqual(0.05 * counts.length);
});

// An empty list and all zeros both give null, so no option can be marked.
test.each([
  [[], null],
  [[0n, 0n], null],
  [[3n, 1n, 0n], 3n],
  [[2n, 5n, 5n], 5n],
  [[9007199254740993n, 9007199254740992n], 9007199254740993n],
])('the most of %p is %p', (counts, most) => {
  expect(mostCount(counts)).toBe(most);
});
