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
