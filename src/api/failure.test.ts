/*
 * Checks the two text helpers directly, each with a table of inputs and expected results. The
 * waits are computed from a fixed `now`, so the dated rows give the same seconds whenever the
 * tests run.
 */
import { oneLine, retryAfterSeconds } from './failure';

describe('retryAfterSeconds', () => {
  const now = Date.parse('Sun, 20 Dec 2026 12:00:00 GMT');
  test.each<[string | null, number | null]>([
    ['7', 7],
    [' 0 ', 0],
    ['Sun, 20 Dec 2026 12:00:30 GMT', 30],
    ['Sun, 20 Dec 2026 11:00:00 GMT', 0],
    ['99999999999', 86_400],
    ['-5', null],
    ['1.5', null],
    ['7 seconds', null],
    ['tomorrow', null],
    ['', null],
    [null, null],
  ])('%j gives %p', (value, seconds) => {
    expect(retryAfterSeconds(value, now)).toBe(seconds);
  });
});

describe('oneLine', () => {
  // The cut counts code points, not UTF-16 units: 200 emoji become 159 and the ellipsis, with no
  // pair split.
  test.each<[string, string | null]>([
    ['  already registered ', 'already registered'],
    ['line one\r\nline two', 'line one line two'],
    ['\u0000\u001b[31mred\u001b[0m', '[31mred [0m'],
    ['\u200b\u2066', null],
    ['😀'.repeat(200), '😀'.repeat(159) + '…'],
  ])('%j', (text, line) => {
    expect(oneLine(text)).toBe(line);
  });
});
