// What a cast says: while it waits, when an authority fails (the described message and why
// beside it), and when it ended after its screen was left.
import type { CastStage, FailedBallot } from './cast';
import { failureWords } from './failure_words';
import type { Failure } from '../model/model_vote';

export const AUTHORITY_FAILED = {
  A: 'Auth A1 unreachable or faulty!',
  B: 'Auth A2 unreachable or faulty!',
} as const;

/** After A signed: what is known, and what "Vote" does now. */
export const SIGNED_WAITS =
  'Authority A (Auth A1) has signed your ballot, and authority B (Auth A2) may have counted it ' +
  'already. "Vote" sends the same ballot to B again, never to A; your receipt is kept once B ' +
  'answers.';

/** After a cast has waited this long it says what for, so that nobody reloads a working page. */
export const SLOW_CAST_MS = 2000;

export const STAGE_WORDS: Record<Exclude<CastStage, null>, string> = {
  A: 'Sending your ballot to authority A…',
  B: 'Sending your ballot to authority B…',
};

/** The error dialog's lines: the described message, then why and what now. */
export function castFailedLines(authority: 'A' | 'B', failure: Failure | null): string[] {
  const why = failureWords(failure, 'vote');
  if (authority === 'A') return why === null ? [AUTHORITY_FAILED.A] : [AUTHORITY_FAILED.A, why];
  // B refusing for a reason of its own says so; a lost answer is what SIGNED_WAITS tells.
  const lines: string[] = [AUTHORITY_FAILED.B];
  if (why !== null && failure?.kind === 'refused') lines.push(why);
  lines.push(SIGNED_WAITS);
  return lines;
}

export function castFailedWords(authority: 'A' | 'B', failure: Failure | null): string {
  return castFailedLines(authority, failure).join(' ');
}

/** The notice for a cast that ended without a count after its screen was left. */
export function failedNotice({ voting, authority, failure }: FailedBallot): string {
  if (authority === 'A') {
    // A refusal for a reason (the voting has ended, say) is not mended by another try.
    const retry = failure?.kind === 'refused' ? '' : ' Open the voting to try again.';
    return `Your ballot in "${voting.title}" was not cast. ${castFailedWords('A', failure)}${retry}`;
  }
  return (
    `Your ballot in "${voting.title}" may not have been counted. ${AUTHORITY_FAILED.B} ` +
    'Open the voting and tap "Vote": it sends the same ballot to authority B again.'
  );
}
