// The check and results flow of an ended voting: both checks (when the user voted), then the
// results with a zero count for every option that has none; what the "Chain-A:" and
// "Chain-B:" rows say; and a receipt kept elsewhere, typed in where this device holds none.
// The dialog only draws what this decides.
import { failureWords } from './failure_words';
import { loadReceiptFile, type LoadedReceipt } from './receipt_files';
import { verdictOf, type Verdict } from './verdict';
import type { VotingService } from './voting_service';
import { fillChartMap } from '../components/chart_map';
import type { PressGuard } from '../hooks/press_guard';
import { debugLog, describeError } from '../lib/debug_log';
import type { Failure, Outcome, Results, Voting } from '../model/model_vote';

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
  /** The options as they were at this check, for the letters the ballot showed. */
  options: readonly string[];
  /** check1 with a typed receipt; absent where none can be asked (no id). */
  checkTyped?: (b2: bigint) => Promise<TypedCheck>;
  /** "Load receipt file": a receipt file of this voting; call it straight from the press. */
  loadReceipt?: () => Promise<LoadedReceipt>;
  /** What the two answers add up to; null when the user did not vote. */
  verdict: Verdict | null;
  /** For a report of a problem: the voting, the receipt sent to A and why each got no answer. */
  title: string;
  id: bigint | null;
  b2: bigint | null;
  reasons: readonly [string | null, string | null];
  /** The service's origin, as the app was built for it. */
  origin: string;
}

/** One check's answer with why there was none, in words. */
function checkAnswer({ value, failure }: Outcome<CheckResult>) {
  return { result: value, reason: value === null ? failureWords(failure, 'check') : null };
}

export interface BothChecks {
  /** check1's answer first, check2's last. */
  checks: [CheckResult, CheckResult];
  noReceipt: boolean;
  /** The receipt share this device sent to A, when it holds one. */
  b2: bigint | null;
  reasons: [string | null, string | null];
  /** "Too many attempts" from either check, with the wait the service named. */
  throttled: { retryAfterSeconds: number | null } | null;
  verdict: Verdict;
}

function throttledBy(...failures: (Failure | null)[]): BothChecks['throttled'] {
  for (const failure of failures) {
    if (failure?.kind === 'throttled') return { retryAfterSeconds: failure.retryAfterSeconds };
  }
  return null;
}

/**
 * check1, then check2 once check1 has answered: never both at once. `optionCount`: the
 * voting's n, for a receipt that becomes this account's.
 */
export async function checkBoth(
  service: VotingService,
  id: bigint,
  optionCount: number,
): Promise<BothChecks> {
  const first = await service.check1(id);
  const a = checkAnswer(first);
  const { value: stored, failure: storeFailure } = await service.fetchLocally(id);
  // check1 answers false without asking when the store has no receipt; a refusal by A stays
  // "not valid". A receipt kept before receipts belonged to accounts, that A does not find
  // behind this account's ballot, is another account's: this one holds none.
  const noReceipt =
    a.result === false && (stored === null || stored.unclaimed) && storeFailure === null;
  // A receipt nobody had claimed that A confirmed for this account becomes its own.
  if (a.result === true && stored !== null && stored.unclaimed) {
    await service.saveConfirmedReceipt(id, stored.b2, optionCount);
  }
  const second = await service.check2(id);
  const b = checkAnswer(second);
  return {
    checks: [a.result, b.result],
    noReceipt,
    b2: noReceipt ? null : (stored?.b2 ?? null),
    reasons: [a.reason, b.reason],
    throttled: throttledBy(first.failure, second.failure),
    verdict: verdictOf(a.result, b.result, !noReceipt),
  };
}

export async function checkAndResults(
  service: VotingService,
  voting: Voting,
): Promise<CheckedResults> {
  const hasVoted = voting.hasVoted;
  let checks: CheckResult[] = [];
  let noReceipt = false;
  let b2: bigint | null = null;
  let reasons: [string | null, string | null] = [null, null];
  let verdict: Verdict | null = null;
  const id = voting.id;
  // Without an id there is nothing to ask: both rows show that no answer came.
  if (hasVoted && id !== null) {
    ({ checks, noReceipt, b2, reasons, verdict } = await checkBoth(
      service,
      id,
      voting.options.length,
    ));
  } else if (hasVoted) {
    checks = [null, null];
    verdict = verdictOf(null, null, true);
  }
  // One line: both usually fail alike, and A's is the one to mend first.
  const reason = reasons[0] ?? reasons[1];
  // The zeros stay in the voting's own map; the copy keeps what this check saw.
  const chart = new Map(fillChartMap(voting));
  const checkTyped =
    id === null ? undefined : (typed: bigint) => checkTypedReceipt(service, id, typed);
  const loadReceipt = () => loadReceiptFile(service, voting);
  return {
    hasVoted,
    checks,
    noReceipt,
    reason,
    chart,
    options: [...voting.options],
    checkTyped,
    loadReceipt,
    verdict,
    title: voting.title,
    id,
    b2,
    reasons,
    origin: service.serviceOrigin(),
  };
}

/**
 * A tap on an ended voting: one check per record at a time (a second tap meanwhile does
 * nothing); `show` gets the answers if the tapped row is still shown then.
 */
export async function checkFromRow(
  service: VotingService,
  guard: PressGuard<Voting>,
  voting: Voting,
  rowShown: () => boolean,
  show: (checked: CheckedResults) => void,
): Promise<void> {
  await guard.run(voting, async () => {
    try {
      const checked = await checkAndResults(service, voting);
      if (rowShown()) show(checked);
    } catch (error) {
      debugLog('Exception during check: ' + describeError(error));
    }
  });
}

/** A typed receipt is a share: a whole number from 0 to n − 1. */
export function parseReceipt(text: string, optionCount: number): bigint | null {
  if (!/^\d{1,6}$/.test(text)) return null;
  const value = BigInt(text);
  return value < BigInt(optionCount) ? value : null;
}

export interface TypedCheck {
  result: CheckResult;
  /** For a confirmed receipt: whether it is now stored on this device. */
  kept: boolean;
  /** Why no answer came, as one short line; null when one came or it is not known. */
  reason: string | null;
}

/** check1 with the typed receipt; a receipt that A confirms is stored for the next check. */
export async function checkTypedReceipt(
  service: VotingService,
  id: bigint,
  b2: bigint,
): Promise<TypedCheck> {
  const { value: result, failure } = await service.check1(id, b2);
  if (result !== true) {
    return { result, kept: false, reason: result === null ? failureWords(failure, 'check') : null };
  }
  const kept = (await service.saveConfirmedReceipt(id, b2, null)).value;
  return { result, kept, reason: null };
}

/** What the two rows show, once a typed receipt may have been checked. */
export interface ChainRows {
  /** The answer the "Chain-A:" row shows: the typed receipt's once it was checked. */
  first: CheckResult;
  /** No verdict for A: this device had nothing to show it, and nothing was typed yet. */
  unasked: boolean;
  /** Whether a field for a receipt kept elsewhere is offered (again, after no answer). */
  offerEntry: boolean;
  /** A confirmed typed receipt that this device could not keep. */
  typedNotKept: boolean;
  /** The "Chain-B:" row's answer. */
  second: CheckResult;
  /** Why a row shows "Error", as one line; null for nothing to say. */
  why: string | null;
}

/**
 * The verdict the rows add up to, a typed receipt's answer standing for A's. While the field
 * for a receipt is still offered (none typed, or one that A refused, perhaps mistyped), this
 * device holds no receipt that A confirmed.
 */
export function verdictOfRows(rows: ChainRows): Verdict {
  return verdictOf(rows.first, rows.second, !rows.offerEntry || rows.first === null);
}

export function chainRows(
  checked: { checks: readonly CheckResult[]; noReceipt: boolean; reason: string | null },
  typed: TypedCheck | null,
): ChainRows {
  const { checks, noReceipt, reason } = checked;
  return {
    first: typed !== null ? typed.result : (checks[0] ?? null),
    unasked: noReceipt && typed === null,
    // A receipt A refused may be mistyped: the field stays for another try.
    offerEntry: noReceipt && (typed === null || typed.result !== true),
    typedNotKept: typed !== null && typed.result === true && !typed.kept,
    second: checks[checks.length - 1] ?? null,
    // The typed check is the later one and the one to mend first: its reason goes before.
    why: (typed?.result === null ? typed.reason : null) ?? reason,
  };
}
