// Counts and shares as the results table writes them. Counts are bigint end to end: a
// Number would round beyond 2^53 and print 9007199254740993 as ...992.

/** Decimal digits in groups of three: 1234567 as "1,234,567". */
export function groupDigits(count: bigint): string {
  const sign = count < 0n ? '-' : '';
  const digits = (count < 0n ? -count : count).toString();
  const head = digits.length % 3 || 3;
  const groups = [digits.slice(0, head)];
  for (let i = head; i < digits.length; i += 3) groups.push(digits.slice(i, i + 3));
  return sign + groups.join(',');
}

/**
 * The count's share of all ballots in per cent, to one decimal, halves rounded up: "33.3%".
 * With no ballots at all every share is "0.0%".
 */
export function sharePercent(count: bigint, total: bigint): string {
  if (total <= 0n) return '0.0%';
  // Tenths of a per cent, rounded half up, in whole numbers only.
  const tenths = (count * 2000n + total) / (2n * total);
  return `${tenths / 10n}.${tenths % 10n}%`;
}

export function totalOf(counts: Iterable<bigint>): bigint {
  let total = 0n;
  for (const count of counts) total += count;
  return total;
}

/** The highest count when some option has ballots; null when none has. */
export function mostCount(counts: Iterable<bigint>): bigint | null {
  let most: bigint | null = null;
  for (const count of counts) if (count > 0n && (most === null || count > most)) most = count;
  return most;
}
