// Unbiased draws from a cryptographic source: the ballot masks hide the vote from authority A,
// so a predictable or skewed generator would leak it.

type FillRandom = (array: Uint32Array) => Uint32Array;

let fill: FillRandom | null = null;

function cryptoFill(): FillRandom {
  if (fill) return fill;
  const webCrypto = (globalThis as { crypto?: { getRandomValues?: FillRandom } }).crypto;
  if (webCrypto && typeof webCrypto.getRandomValues === 'function') {
    fill = (array) => webCrypto.getRandomValues!(array);
  } else {
    // Native module: loaded only on devices whose runtime lacks Web Crypto.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const expoCrypto = require('expo-crypto') as { getRandomValues: FillRandom };
    fill = (array) => expoCrypto.getRandomValues(array);
  }
  return fill;
}

const word = new Uint32Array(1);

/** One uniform 32-bit value from the platform's cryptographic source. */
export function randomUint32(): number {
  cryptoFill()(word);
  return word[0];
}

const RANGE = 2 ** 32;

/**
 * Uniform integer in [0, max) for 1 <= max <= 2^32, from 32-bit values of `next`.
 * Values in the incomplete last block are drawn again, so no residue is favoured.
 */
export function uniformInt(max: number, next: () => number = randomUint32): number {
  if (!Number.isInteger(max) || max < 1 || max > RANGE) {
    throw new RangeError('max must be an integer in [1, 2^32], got ' + max);
  }
  const limit = RANGE - (RANGE % max);
  for (;;) {
    const x = next();
    if (x < limit) return x % max;
  }
}
