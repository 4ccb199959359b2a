// When a return of the app to the foreground should fetch the list again.
import type { AppStateStatus } from 'react-native';

/** How long the app must have been away before its return fetches again. */
export const AWAY_BEFORE_REFETCH_MS = 30_000;

/** Tells, from the app's state changes, which one is a return after long enough away. */
export class ReturnWatch {
  private leftAt: number | null = null;

  constructor(private readonly awayMs = AWAY_BEFORE_REFETCH_MS) {}

  /** Whether this change brings the app back to the foreground after long enough away. */
  changed(state: AppStateStatus, now: number): boolean {
    if (state !== 'active') {
      // From the first sign of leaving: inactive (a call, the app switcher), then background.
      this.leftAt ??= now;
      return false;
    }
    const left = this.leftAt;
    this.leftAt = null;
    return left !== null && now - left >= this.awayMs;
  }
}
