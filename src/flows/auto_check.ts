// The check that runs by itself: after each list fetch, every ended voting this account voted
// in and that was not checked in this session is checked in the background, one at a time,
// with the same two requests a tap sends. A voter need not remember to look.
import { useEffect, useState } from 'react';

import { checkBoth } from './check';
import { rowMark, verdictNotice, type RowMark, type Verdict } from './verdict';
import type { VotingService } from './voting_service';
import type { Voting } from '../model/model_vote';

export interface BackgroundCheck {
  verdict: Verdict;
  /**
   * The service said "Too many attempts": no further check until this many seconds have
   * passed (null when it named no wait).
   */
  throttled: { retryAfterSeconds: number | null } | null;
}

/** Without a wait named by the service, the pause after "Too many attempts". */
export const DEFAULT_PAUSE_S = 60;

export interface SessionCheckHooks {
  /** Runs both checks of a voting, as a tap would, and says what they add up to. */
  check(voting: Voting): Promise<BackgroundCheck>;
  /** A row's mark changed: the list draws its rows again. */
  changed(): void;
  /** The first verdict known for a voting, told once. */
  notice(text: string): void;
  now?: () => number;
  /** Resolves after this many ms (tests answer it by hand). */
  sleep?: (ms: number) => Promise<void>;
}

/** How long the background checks keep still after the list last moved. */
export const SCROLL_HOLD_MS = 400;

const sleepFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// A voting is known by its id across fetches: each fetch makes new records.
const keyOf = (voting: Voting): string | null => (voting.id === null ? null : voting.id.toString());

/** What this session knows of each voting's check; lives as long as the list's screen. */
export class SessionChecks {
  private readonly verdicts = new Map<string, Verdict>();
  /** Checked in this session, by itself or by a tap: never checked by itself again. */
  private readonly checked = new Set<string>();
  private readonly told = new Set<string>();
  private queue: Voting[] = [];
  private running = false;
  private pausedUntil = 0;
  private heldUntil = 0;
  private stopped = false;

  constructor(private hooks: SessionCheckHooks) {}

  /** Where the changes and notices go from now on. */
  tell(views: Pick<SessionCheckHooks, 'changed' | 'notice'>): void {
    this.hooks = { ...this.hooks, ...views };
  }

  private now(): number {
    return (this.hooks.now ?? Date.now)();
  }

  /** A fetched list: its ended votings with a ballot of this account, not yet checked, queue up. */
  afterFetch(votings: readonly Voting[]): void {
    // The records of the newest fetch replace those still waiting.
    const queued = new Set<string>();
    this.queue = [];
    for (const voting of votings) {
      const key = keyOf(voting);
      if (key === null || !voting.hasEnded || !voting.hasVoted) continue;
      if (this.checked.has(key) || queued.has(key)) continue;
      queued.add(key);
      this.queue.push(voting);
    }
    void this.drain();
  }

  /** The words a row shows for its ballot, once a check of it has ended. */
  mark(voting: Voting): RowMark | null {
    const key = keyOf(voting);
    const verdict = key === null ? undefined : this.verdicts.get(key);
    return verdict === undefined ? null : rowMark(verdict);
  }

  /**
   * The verdict of a check however it ran. `shown`: the voter sees it already (in the dialog),
   * so no notice repeats it, and none comes later.
   */
  record(voting: Voting, verdict: Verdict, shown = false): void {
    const key = keyOf(voting);
    if (key === null || this.stopped) return;
    this.checked.add(key);
    this.verdicts.set(key, verdict);
    this.hooks.changed();
    if (this.told.has(key)) return;
    const text = verdictNotice(voting.title, verdict);
    if (text === null) return;
    this.told.add(key);
    if (!shown) this.hooks.notice(text);
  }

  /**
   * The list is being scrolled: no check starts until it has been still a moment, so that the
   * finger or the wheel does not share the page's thread with the checks' work.
   */
  readonly scrolled = (): void => {
    this.heldUntil = this.now() + SCROLL_HOLD_MS;
  };

  /** The list's screen has gone: nothing more is sent or told. */
  stop(): void {
    this.stopped = true;
    this.queue = [];
  }

  /** The list's screen is back (React may mount a component twice). */
  start(): void {
    this.stopped = false;
  }

  private async drain(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      while (!this.stopped && this.queue.length > 0 && this.now() >= this.pausedUntil) {
        const held = this.heldUntil - this.now();
        if (held > 0) {
          await (this.hooks.sleep ?? sleepFor)(held);
          continue;
        }
        const voting = this.queue.shift() as Voting;
        const key = keyOf(voting) as string;
        // A tap may have checked it meanwhile.
        if (this.checked.has(key)) continue;
        let outcome: BackgroundCheck;
        try {
          outcome = await this.hooks.check(voting);
        } catch {
          outcome = { verdict: { kind: 'unchecked' }, throttled: null };
        }
        if (this.stopped) return;
        if (outcome.throttled !== null) {
          // Not checked after all: tried again at a fetch after the wait, unless a tap does.
          const wait = outcome.throttled.retryAfterSeconds ?? DEFAULT_PAUSE_S;
          this.pausedUntil = this.now() + wait * 1000;
          this.queue = [];
          if (!this.checked.has(key)) {
            this.verdicts.set(key, { kind: 'unchecked' });
            this.hooks.changed();
          }
          return;
        }
        if (!this.checked.has(key)) this.record(voting, outcome.verdict);
      }
    } finally {
      this.running = false;
    }
  }
}

/** Both checks of a voting, as a tap sends them, without the results it would draw. */
export async function backgroundCheck(
  service: VotingService,
  voting: Voting,
): Promise<BackgroundCheck> {
  if (voting.id === null) return { verdict: { kind: 'unchecked' }, throttled: null };
  const { verdict, throttled } = await checkBoth(service, voting.id, voting.options.length);
  return { verdict, throttled };
}

/**
 * The list's checks by themselves: `votings` is the list of the last fetch (a new array for
 * each fetch), null while none is shown.
 */
export function useSessionChecks(
  service: VotingService,
  votings: readonly Voting[] | null,
  hooks: Pick<SessionCheckHooks, 'changed' | 'notice'>,
): SessionChecks {
  const [checks] = useState(
    () =>
      new SessionChecks({
        check: (voting) => backgroundCheck(service, voting),
        changed: () => {},
        notice: () => {},
      }),
  );
  // Before the fetch's effect below: the first verdicts already reach the screen.
  useEffect(() => checks.tell(hooks));
  useEffect(() => {
    checks.start();
    return () => checks.stop();
  }, [checks]);
  useEffect(() => {
    if (votings !== null) checks.afterFetch(votings);
  }, [checks, votings]);
  return checks;
}
