// The check and results flow of an ended voting: both checks (when the user voted), then
// the results with a zero count for every option that has none.
import type { VotingService } from './operations';
import { reasonLine } from './words';
import { fillChartMap } from '../components/chart_map';
import { debugLog, describeError } from '../lib/debug_log';
import type { Failure, Results, Voting } from '../model/model_vote';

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
  /** Why a check got no answer, as one short line; null when nothing failed or it is not known. */
  reason: string | null;
  /** What the chart draws, as it was at this check. */
  chart: Results;
}

export const RECEIPTS_UNREADABLE = 'The receipts on this device could not be read.';

interface Answer {
  result: CheckResult;
  /** Why there was no answer, in words. */
  reason: string | null;
}

function answerOf({ value, failure }: { value: CheckResult; failure: Failure | null }): Answer {
  return { result: value, reason: value === null ? reasonLine(failure, 'check') : null };
}

// The receipt read at the start of check1 is the one step that can reject (a database that
// failed to open, say); it must not end the flow, so it counts as no answer.
async function checkA(service: VotingService, id: bigint): Promise<Answer> {
  try {
    return answerOf(await service.check1WithReason(id));
  } catch (error) {
    debugLog('Exception during check1: ' + describeError(error));
    return { result: null, reason: RECEIPTS_UNREADABLE };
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
  let reason: string | null = null;
  const id = voting.id;
  // Without an id there is nothing to ask: both rows show that no answer came.
  if (hasVoted && id !== null) {
    const a = await checkA(service, id);
    checks.push(a.result);
    if (a.result === false) noReceipt = await holdsNoReceipt(service, id);
    const b = answerOf(await service.check2WithReason(id));
    checks.push(b.result);
    // One line: both usually fail alike, and the first is the one to mend first.
    reason = a.reason ?? b.reason;
  } else if (hasVoted) {
    checks.push(null, null);
  }
  // The zeros stay in the voting's own map; the copy keeps what this check saw.
  const chart = new Map(fillChartMap(voting));
  return { hasVoted, checks, noReceipt, reason, chart };
}
