// Medians with their spread, and the printed line of a figure against its goal.

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** "median (min–max, n runs)" in the given unit. */
export function spread(values: readonly number[], unit: string, digits = 0): string {
  const f = (v: number) => v.toFixed(digits);
  return `${f(median(values))} ${unit} (${f(Math.min(...values))}–${f(Math.max(...values))}, n=${values.length})`;
}

/** Ratios of paired runs: the median of the per-pair ratios and their range. */
export function pairedRatio(ours: readonly number[], anchor: readonly number[]): string {
  const ratios = ours.map((v, i) => v / anchor[i]);
  return `${median(ratios).toFixed(2)}× (pairs ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`;
}

export function report(name: string, value: string, goal: string): void {
  console.log(`${name}: ${value}  [goal: ${goal}]`);
}

/** BENCH_ONLY=first,login,… limits the run to those groups; unset runs them all. */
export function wanted(group: string): boolean {
  const only = process.env.BENCH_ONLY;
  return !only || only.split(',').includes(group);
}
