// Casting a ballot: the shares to authority A, then to B; once B accepts, the list's record
// is marked as voted and the receipt stored without holding up what the voter is shown.
// A cast belongs to its record, not to the screen it was started from: it goes on when that
// screen is left, and whoever is shown then hears of it.
import { createContext, useCallback, useContext, useEffect, useState } from 'react';

import { serviceNotReached } from './failure_words';
import { votingService, type VotingService } from './voting_service';
import { PressGuard } from '../hooks/press_guard';
import type { Voting } from '../model/model_vote';

export type CastOutcome =
  /** Refused at once: a cast of this ballot is under way. */
  | { kind: 'busy' }
  /** The authority that gave no signature (A) or refused the shares (B). */
  | { kind: 'failed'; authority: 'A' | 'B' }
  /** Counted; `kept` completes with whether the receipt was stored on this device. */
  | { kind: 'counted'; p3: number | null; kept: Promise<boolean> };

const BUSY: CastOutcome = { kind: 'busy' };

/** A ballot counted in this session, and whether its receipt was stored. */
export interface CountedBallot {
  voting: Voting;
  p3: number | null;
  kept: Promise<boolean>;
}

/** The casts of one record: one at a time, and none once the record is voted. */
export class BallotCast {
  // One cast at a time; none once the record is voted.
  private readonly guard = new PressGuard();
  private receipt: CountedBallot | null = null;

  constructor(
    private readonly service: VotingService,
    readonly voting: Voting,
    /** Hears each start and end of a cast, and each counted ballot. */
    private readonly changed: (
      ballot: BallotCast,
      counted: CountedBallot | null,
    ) => void = () => {},
  ) {}

  /**
   * A new fetch built a new record of this voting: it takes over the signed shares and the
   * receipt of the earlier one, so that the ballot A holds is the one B gets.
   */
  adopt(earlier: BallotCast): void {
    const from = earlier.voting;
    const to = this.voting;
    if (to.sign !== null || from.sign === null || from.options.length !== to.options.length) {
      return;
    }
    to.n = from.n;
    to.p1 = from.p1;
    to.p2 = from.p2;
    to.p3 = from.p3;
    to.d2 = from.d2;
    to.d3 = from.d3;
    to.d4 = from.d4;
    to.d5 = from.d5;
    to.sign = from.sign;
    if (earlier.receipt !== null) this.receipt = { ...earlier.receipt, voting: to };
  }

  get casting(): boolean {
    return this.guard.busy;
  }

  /** The ballot counted by this cast, if any. */
  get counted(): CountedBallot | null {
    return this.receipt;
  }

  async cast(optionIndex: number): Promise<CastOutcome> {
    if (this.guard.busy) return BUSY;
    // Counted already: a second cast would be refused and told as a failure. The first
    // receipt is shown again instead, and nothing is sent.
    if (this.voting.hasVoted) return this.countedAgain();
    return this.send(optionIndex);
  }

  /**
   * A record the service lists as voted whose signed ballot this device still holds, but no
   * receipt of: B counted it and its answer was lost. The same request to B again is
   * answered as counted, and the receipt is kept.
   */
  async confirmSigned(): Promise<CastOutcome> {
    if (this.guard.busy) return BUSY;
    if (this.receipt !== null || this.voting.sign === null) return this.countedAgain();
    return this.send(0);
  }

  private countedAgain(): CastOutcome {
    const kept = this.receipt?.kept ?? Promise.resolve(true);
    return { kind: 'counted', p3: this.receipt?.p3 ?? this.voting.p3, kept };
  }

  private async send(optionIndex: number): Promise<CastOutcome> {
    let counted: CountedBallot | null = null;
    try {
      return await this.guard.run(
        true,
        async () => {
          this.changed(this, null);
          const outcome = await this.sendShares(optionIndex);
          if (outcome.kind === 'counted') counted = this.receipt;
          return outcome;
        },
        BUSY,
      );
    } finally {
      // Heard once the guard is free again: a listener that asks sees the cast ended.
      this.changed(this, counted);
    }
  }

  private async sendShares(optionIndex: number): Promise<CastOutcome> {
    const voting = this.voting;
    let sign = voting.sign;
    if (sign === null) {
      // The choice travels as text: equal texts cast the first of them.
      voting.vote(voting.options[optionIndex]);
      sign = (await this.service.sendA(voting)).value;
      if (sign === null) return { kind: 'failed', authority: 'A' };
      // A holds this ballot from now on: B gets these shares again if this try fails.
      voting.sign = sign;
    }
    if (!(await this.sendB(sign))) return { kind: 'failed', authority: 'B' };
    voting.hasVoted = true;
    const counted = { voting, p3: voting.p3, kept: this.store() };
    this.receipt = counted;
    return { kind: 'counted', p3: counted.p3, kept: counted.kept };
  }

  // B may have counted a ballot whose answer was lost on the way: the same request again is
  // answered as counted. A request that never got an answer is sent once more at once.
  private async sendB(sign: string): Promise<boolean> {
    const first = await this.service.sendB(this.voting, sign);
    if (first.value || !serviceNotReached(first.failure)) return first.value;
    return (await this.service.sendB(this.voting, sign)).value;
  }

  private async store(): Promise<boolean> {
    return (await this.service.saveLocally(this.voting)).value;
  }
}

/** Every cast of the session, by record, and those who listen for their ends. */
export class Casts {
  /** `service`: where the casts go, and whose login keeps the signed ballots apart. */
  constructor(private readonly service: VotingService = votingService) {}

  private readonly ballots = new WeakMap<Voting, BallotCast>();
  // Ballots that A signed, by voting id: they outlive the records of one fetch.
  private readonly signed = new Map<string, BallotCast>();
  private readonly running = new Set<BallotCast>();
  private readonly listeners = new Set<(event: CastEvent) => void>();
  // The ballot screens open now, by record: a count they show needs no word elsewhere.
  private readonly viewers = new Map<Voting, number>();

  ballot(voting: Voting): BallotCast {
    let ballot = this.ballots.get(voting);
    if (ballot === undefined) {
      ballot = new BallotCast(this.service, voting, (cast, counted) => this.changed(cast, counted));
      const earlier = this.signed.get(this.signedKey(voting) ?? '');
      if (earlier !== undefined) ballot.adopt(earlier);
      this.ballots.set(voting, ballot);
    }
    return ballot;
  }

  /** The ballot counted in this session for the record (or an earlier one of it), if any. */
  counted(voting: Voting): CountedBallot | null {
    const own = this.ballots.get(voting)?.counted ?? null;
    if (own !== null) return own;
    const earlier = this.signed.get(this.signedKey(voting) ?? '')?.counted ?? null;
    return earlier === null ? null : { ...earlier, voting };
  }

  /** Whether a cast waits for the authorities now. */
  get casting(): boolean {
    return this.running.size > 0;
  }

  /** A ballot screen of the record is open until the returned function is called. */
  view(voting: Voting): () => void {
    this.viewers.set(voting, (this.viewers.get(voting) ?? 0) + 1);
    return () => {
      const left = (this.viewers.get(voting) ?? 1) - 1;
      if (left > 0) this.viewers.set(voting, left);
      else this.viewers.delete(voting);
    };
  }

  listen(listener: (event: CastEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(ballot: BallotCast, counted: CountedBallot | null): void {
    const key = this.signedKey(ballot.voting);
    if (key !== null && ballot.voting.sign !== null) this.signed.set(key, ballot);
    if (ballot.casting) this.running.add(ballot);
    else this.running.delete(ballot);
    const seen = this.viewers.has(ballot.voting);
    const event: CastEvent = { casting: this.casting, counted, seen };
    for (const listener of [...this.listeners]) listener(event);
  }

  // A voting's id within the login it was signed in: another account's ballots are not its own.
  private signedKey(voting: Voting): string | null {
    return voting.id === null ? null : `${this.service.currentLogin() ?? ''} ${voting.id}`;
  }
}

/** A cast started or ended; `counted` when it ended with a counted ballot. */
export interface CastEvent {
  casting: boolean;
  counted: CountedBallot | null;
  /** A ballot screen of the record was open when the cast ended. */
  seen: boolean;
}

export const CastsContext = createContext<Casts>(new Casts());

export function useCasts(): Casts {
  return useContext(CastsContext);
}

/** The cast of a ballot screen's record, and whether one waits (for the button's spinner). */
export function useBallotCast(voting: Voting): {
  casting: boolean;
  /** The ballot counted for this record, by this screen or by a cast it was left during. */
  counted: CountedBallot | null;
  cast(optionIndex: number): Promise<CastOutcome>;
} {
  const casts = useCasts();
  const ballot = casts.ballot(voting);
  const [seen, setSeen] = useState(() => ({ casting: ballot.casting, counted: ballot.counted }));
  useEffect(() => {
    const look = () => setSeen({ casting: ballot.casting, counted: ballot.counted });
    look();
    return casts.listen(look);
  }, [casts, ballot]);
  useEffect(() => casts.view(voting), [casts, voting]);
  const cast = useCallback((optionIndex: number) => ballot.cast(optionIndex), [ballot]);
  return { ...seen, cast };
}
