// Closing a voting, by its administrator: the answer's results go into the list's own record.
import type { VotingService } from './operations';
import { debugLog, describeError } from '../lib/debug_log';
import { Voting, type Failure, type Results } from '../model/model_vote';

/** Only the administrator of a running voting may close it. */
export function canClose(voting: Pick<Voting, 'isAdmin' | 'hasEnded'>): boolean {
  return voting.isAdmin && !voting.hasEnded;
}

/**
 * 'failed': nothing was closed as far as we know, and the voting stays as it was; `failure`
 * says why, when that is known. 'unreadable': the service answered with results that cannot
 * be read (logged only).
 */
export type CloseOutcome =
  { kind: 'closed' } | { kind: 'failed'; failure: Failure | null } | { kind: 'unreadable' };

export async function closeVoting(service: VotingService, voting: Voting): Promise<CloseOutcome> {
  const { value: answer, failure } = await service.closeWithReason(voting.id);
  if (answer === null) return { kind: 'failed', failure };
  let results: Results;
  try {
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
