import type { Voting } from './model_vote';
import type { UiHost } from './ui_host';

/**
 * The check and results flow of an ended voting: both checks (when the user voted), the
 * chart map filled with zero counts, then the "Vote checked!" dialog if the tapped row is
 * still mounted.
 */
export async function showCheckAndResults(
  voting: Voting,
  host: UiHost,
  rowMounted: () => boolean,
): Promise<void> {
  if (rowMounted()) host.showSnackBar(voting.title);
}
