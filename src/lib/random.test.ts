/*
 * Feeds scripted 32-bit values to uniformInt to check its results, its redraws and the bounds it
 * refuses, then checks the range of the real source.
 */
import { randomUint32, uniformInt } from './random';

/**
 * Throws once drained, so a redraw the table does not expect fails the test.
 */
function sequence(values: number[]): jest.Mock<number, []> {
  const queue = [...values];
  return jest.fn(() => {
    const next = queue.shift();
    if (next === undefined) throw new Error('source exhausted');
    return next;
  });
}

const TOP = 2 ** 32 - 1;

describe('uniformInt', () => {
  // Redrawing starts at 2^32 - (2^32 mod max): for max 6 that is TOP - 3, so TOP - 3 is drawn
  // again and 11 gives 5.
  test.each([
    // max, source values, result, values used
    [3, [TOP, 5], 2, 2], // 2^32 mod 3 = 1: only the top value is redrawn
    [3, [TOP - 1], 2, 1],
    [2 ** 31 + 1, [2 ** 31 + 1, TOP, 2 ** 31], 2 ** 31, 3], // modulo would favour the low half
    [6, [TOP - 3, 11], 5, 2], // 2^32 mod 6 = 4
    [1, [TOP], 0, 1],
    [2 ** 32, [TOP], TOP, 1],
    [10, [0], 0, 1],
  ])('max %i from %j gives %i', (max, values, expected, used) => {
    const source = sequence(values);
    expect(uniformInt(max, source)).toBe(expected);
    expect(source).toHaveBeenCalledTimes(used);
  });

  test.each([0, -1, 1.5, NaN, Infinity, 2 ** 32 + 1])('refuses max %p', (max) => {
    expect(() => uniformInt(max, sequence([0]))).toThrow(RangeError);
  });
});

describe('the cryptographic source', () => {
  test('gives 32-bit values', () => {
    for (let i = 0; i < 100; i++) {
      const value = randomUint32();
      expect(Number.isInteger(value) && value >= 0 && value <= TOP).toBe(true);
    }
  });
});
