// The check and results flow of an ended voting: both checks (when the user voted), then
// the results with a zero count for every option that has none.
import type { VotingService } from './operations';
import { fillChartMap } from '../components/chart_map';
import { debugLog, describeError } from '../lib/debug_log';
import type { Results, Voting } from '../model/model_vote';

/** A check's answer: true, false, or null when none was obtained. */
export type CheckResult = boolean | null;

export interface CheckedResults {
  hasVoted: boolean;
  /** check1's answer first, check2's last; empty when the user did not vote. */
  checks: CheckResult[];
  /**
   * check1's false came from this device holding no receipt, not from authority A: the voter
   * may type in a receipt kept elsewhere.
   */
  noReceipt: boolean;
  /** What the chart draws, as it was at this check. */
  chart: Results;
}

// The receipt read at the start of check1 is the one step that can reject (a database that
// failed to open, say); it must not end the flow, so it counts as no answer.
async function checkA(service: VotingService, id: bigint): Promise<CheckResult> {
  try {
    return await service.check1(id);
  } catch (error) {
    debugLog('Exception during check1: ' + describeError(error));
    return null;
  }
}

// check1 answers false without asking when the store has no receipt; a refusal by A stays
// "not valid".
async function holdsNoReceipt(service: VotingService, id: bigint): Promise<boolean> {
  try {
    return (await service.fetchLocally(id)) === null;
  } catch {
    return false;
  }
}

export async function checkAndResults(
  service: VotingService,
  voting: Voting,
): Promise<CheckedResults> {
  const hasVoted = voting.hasVoted;
  const checks: CheckResult[] = [];
  let noReceipt = false;
  if (hasVoted) {
    const id = voting.id;
    // Without an id there is nothing to ask: both rows show that no answer came.
    checks.push(id === null ? null : await checkA(service, id));
    if (id !== null && checks[0] === false) noReceipt = await holdsNoReceipt(service, id);
    checks.push(id === null ? null : await service.check2(id));
  }
  // The zeros stay in the voting's own map; the copy keeps what this check saw.
  const chart = new Map(fillChartMap(voting));
  return { hasVoted, checks, noReceipt, chart };
}
