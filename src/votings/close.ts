// Closing a voting, by its administrator: the answer's results go into the list's own record.
import type { VotingService } from './operations';
import { debugLog, describeError } from '../lib/debug_log';
import { Voting, type Results } from '../model/model_vote';

/** Only the administrator of a running voting may close it. */
export function canClose(voting: Pick<Voting, 'isAdmin' | 'hasEnded'>): boolean {
  return voting.isAdmin && !voting.hasEnded;
}

/**
 * 'failed': nothing was closed as far as we know, and the voting stays as it was;
 * 'unreadable': the service answered with results that cannot be read (logged only).
 */
export type CloseOutcome = 'closed' | 'failed' | 'unreadable';

export async function closeVoting(service: VotingService, voting: Voting): Promise<CloseOutcome> {
  const answer = await service.close(voting.id);
  if (answer === null) return 'failed';
  let results: Results;
  try {
    results = Voting.parseResults(answer, voting.options);
  } catch (error) {
    debugLog('Exception during parseResults: ' + describeError(error));
    return 'unreadable';
  }
  // The record is the list's own: the list shows the change when it draws again.
  voting.results = results;
  voting.hasEnded = true;
  return 'closed';
}
