import { optionLetter } from './option_letters';
import type { Results, Voting } from '../model/model_vote';

/**
 * The map the results chart draws: the voting's own results map when it has one (so the
 * zero counts added here stay in the voting), else a new map that the voting does not keep.
 * Every option becomes a key; missing ones follow the existing keys, in option order.
 */
export function fillChartMap(voting: Pick<Voting, 'options' | 'results'>): Results {
  const chart: Results = voting.results ?? new Map();
  for (const option of voting.options) {
    if (!chart.has(option)) chart.set(option, 0n);
  }
  return chart;
}

export interface LetteredEntry {
  key: string;
  count: bigint;
  /** The letter of the key on the ballot; keys that are no option follow the last one. */
  letter: string;
  /** Where the letter stands in the ballot's lettering, for listing in that order. */
  rank: number;
}

/**
 * The chart map's entries, in its order, each with the letter its option bears on the
 * ballot. Equal option texts share the first one's letter, as a ballot for either counts
 * for the first. A key that is no option gets a letter after the ballot's, so that no two
 * keys read alike.
 */
export function letterEntries(options: readonly string[], chart: Results): LetteredEntry[] {
  const firstIndex = new Map<string, number>();
  options.forEach((option, i) => {
    if (!firstIndex.has(option)) firstIndex.set(option, i);
  });
  let next = options.length;
  return [...chart].map(([key, count]) => {
    const rank = firstIndex.get(key) ?? next++;
    return { key, count, letter: optionLetter(rank), rank };
  });
}
