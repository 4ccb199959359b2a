// Closing a voting, by its administrator, from a long press on its row: whether the
// confirmation is offered, what its "Ok" does, and what is shown after. The answer's results
// go into the list's own record.
import { failureWords, serviceNotReached } from './failure_words';
import type { VotingService } from './voting_service';
import type { PressGuard } from '../hooks/press_guard';
import { debugLog, describeError } from '../lib/debug_log';
import { Voting, type Failure, type Results } from '../model/model_vote';

export const CLOSE_FAILED = 'Closing the vote failed.';
/** A close refused because the voting had ended already: closed elsewhere, or before. */
export const CLOSE_ALREADY_ENDED = 'This voting has already ended: it cannot be closed again.';
/** No answer came: the close may have been done. */
export const CLOSE_UNSURE =
  'The answer to the close was lost. The list is fetched again to show whether the voting has ended.';

// The service's answer to a close of a voting that has ended.
const ENDED_STATUS = 409;

/** Only the administrator of a running voting may close it. */
export function canClose(voting: Pick<Voting, 'isAdmin' | 'hasEnded'>): boolean {
  return voting.isAdmin && !voting.hasEnded;
}

/**
 * 'failed': nothing was closed as far as we know, and the voting stays as it was; `failure`
 * says why, when that is known. 'ended': refused because the voting had ended already; the
 * record now shows it ended, its results unknown until the next fetch. 'unreadable': the
 * service answered with results that cannot be read (logged only).
 */
export type CloseOutcome =
  | { kind: 'closed' }
  | { kind: 'ended' }
  | { kind: 'failed'; failure: Failure | null }
  | { kind: 'unreadable' };

export async function closeVoting(service: VotingService, voting: Voting): Promise<CloseOutcome> {
  const { value: answer, failure } = await service.close(voting.id);
  if (answer === null && failure?.kind === 'refused' && failure.status === ENDED_STATUS) {
    voting.hasEnded = true;
    return { kind: 'ended' };
  }
  if (answer === null) return { kind: 'failed', failure };
  let results: Results;
  try {
    // Keys that are no option of this voting are dropped: the chart would letter them.
    results = Voting.parseResults(answer, voting.options);
  } catch (error) {
    debugLog('Exception during parseResults: ' + describeError(error));
    return { kind: 'unreadable' };
  }
  // The record is the list's own: the list shows the change when it draws again.
  voting.results = results;
  voting.hasEnded = true;
  return { kind: 'closed' };
}

/** The "Close the Vote?" confirmation as the list shows it. */
export interface CloseConfirmation {
  isOpen(): boolean;
  close(): void;
}

/** What the close flow shows; the list draws it. */
export interface CloseViews {
  /** Opens the confirmation; its "Ok" calls `confirm`. */
  confirm(voting: Voting, confirm: (dialog: CloseConfirmation) => Promise<void>): void;
  showNotice(text: string): void;
  /** The record changed in place: its row is drawn again. */
  redraw(): void;
  /** The list is fetched again, for the votings' state as the service has it. */
  refetch(): void;
  /** Whether the list is still shown. */
  shown(): boolean;
}

/**
 * A long press on a row. The confirmation is offered to the administrator of a running
 * voting, not while a check or close of that row waits (a second close could only be
 * refused). Its "Ok" runs under the same guard, so a second press does nothing; the
 * confirmation closes when the answer is in, and a failure is said in a notice.
 */
export function offerClose(
  service: VotingService,
  guard: PressGuard<Voting>,
  voting: Voting,
  views: CloseViews,
): void {
  if (!canClose(voting) || guard.has(voting)) return;
  views.confirm(voting, (dialog) =>
    guard.run(voting, async () => {
      const outcome = await closeVoting(service, voting);
      if (dialog.isOpen()) dialog.close();
      if (!views.shown()) return;
      if (outcome.kind === 'failed' && serviceNotReached(outcome.failure)) {
        // It may have closed before the answer was lost: the list tells.
        views.showNotice(CLOSE_UNSURE);
        views.refetch();
      } else if (outcome.kind === 'failed') {
        // The described notice, and why beside it.
        views.showNotice(failureWords(outcome.failure, 'close', CLOSE_FAILED));
      } else if (outcome.kind === 'ended') {
        views.showNotice(CLOSE_ALREADY_ENDED);
        views.redraw();
        // Its results, for a tap on it.
        views.refetch();
      } else if (outcome.kind === 'closed') {
        views.redraw();
      }
    }),
  );
}
