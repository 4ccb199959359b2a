// Casting a ballot: the shares to authority A, then to B; once B accepts, the list's record
// is marked as voted and the receipt stored without holding up what the voter is shown.
// A cast belongs to its record, not to the screen it was started from: it goes on when that
// screen is left, and whoever is shown then hears of it.
import { createContext, useCallback, useContext, useEffect, useState } from 'react';

import { serviceNotReached } from './failure_words';
import { votingService, type VotingService } from './voting_service';
import { PressGuard } from '../hooks/press_guard';
import type { Failure, SignedBallotValues, Voting } from '../model/model_vote';

export type CastOutcome =
  /** Refused at once: a cast of this ballot is under way. */
  | { kind: 'busy' }
  /** The authority that gave no signature (A) or refused the shares (B), and why. */
  | { kind: 'failed'; authority: 'A' | 'B'; failure: Failure | null }
  /** Counted; `kept` completes with whether the receipt was stored on this device. */
  | { kind: 'counted'; p3: number | null; kept: Promise<boolean> };

const BUSY: CastOutcome = { kind: 'busy' };

/** A ballot counted in this session, and whether its receipt was stored. */
export interface CountedBallot {
  voting: Voting;
  p3: number | null;
  kept: Promise<boolean>;
}

/** A cast that ended without a count, for whoever is shown once its screen was left. */
export interface FailedBallot {
  voting: Voting;
  authority: 'A' | 'B';
  failure: Failure | null;
}

/** The authority a cast waits for now. */
export type CastStage = 'A' | 'B' | null;

/** The casts of one record: one at a time, and none once the record is voted. */
export class BallotCast {
  private waitingFor: CastStage = null;
  private lastFailure: FailedBallot | null = null;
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

  /** Which authority the cast under way waits for. */
  get stage(): CastStage {
    return this.waitingFor;
  }

  /** A cast that ended without a count and was not yet told: told once. */
  takeFailure(): FailedBallot | null {
    const failed = this.lastFailure;
    this.lastFailure = null;
    return failed;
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
    return this.send(0, false);
  }

  private countedAgain(): CastOutcome {
    const kept = this.receipt?.kept ?? Promise.resolve(true);
    return { kind: 'counted', p3: this.receipt?.p3 ?? this.voting.p3, kept };
  }

  /** `told`: a failure is news for the voter (a confirmation that fails says nothing). */
  private async send(optionIndex: number, told = true): Promise<CastOutcome> {
    let counted: CountedBallot | null = null;
    try {
      return await this.guard.run(
        true,
        async () => {
          this.lastFailure = null;
          this.changed(this, null);
          const outcome = await this.sendShares(optionIndex, told);
          if (outcome.kind === 'counted') counted = this.receipt;
          return outcome;
        },
        BUSY,
      );
    } finally {
      this.waitingFor = null;
      // Heard once the guard is free again: a listener that asks sees the cast ended.
      this.changed(this, counted);
    }
  }

  private async sendShares(optionIndex: number, told: boolean): Promise<CastOutcome> {
    const voting = this.voting;
    let sign = voting.sign;
    if (sign === null) {
      // The choice travels as text: equal texts cast the first of them.
      voting.vote(voting.options[optionIndex]);
      this.waitFor('A');
      const signed = await this.service.sendA(voting);
      sign = signed.value;
      if (sign === null) return this.fail('A', signed.failure, told);
      // A holds this ballot from now on: B gets these shares again if this try fails, also
      // after a reload or on the next login, so it is written down before B is asked. A
      // store that cannot keep it does not hold up the cast.
      voting.sign = sign;
      await this.service.saveSignedBallot(voting, sign);
    }
    this.waitFor('B');
    const sent = await this.sendB(sign);
    if (!sent.value) return this.fail('B', sent.failure, told);
    voting.hasVoted = true;
    const counted = { voting, p3: voting.p3, kept: this.store() };
    this.receipt = counted;
    return { kind: 'counted', p3: counted.p3, kept: counted.kept };
  }

  // B may have counted a ballot whose answer was lost on the way: the same request again is
  // answered as counted. A request that never got an answer is sent once more at once.
  private async sendB(sign: string): Promise<{ value: boolean; failure: Failure | null }> {
    const first = await this.service.sendB(this.voting, sign);
    if (first.value || !serviceNotReached(first.failure)) return first;
    return this.service.sendB(this.voting, sign);
  }

  private waitFor(stage: CastStage): void {
    this.waitingFor = stage;
    this.changed(this, null);
  }

  private fail(authority: 'A' | 'B', failure: Failure | null, told: boolean): CastOutcome {
    if (told) this.lastFailure = { voting: this.voting, authority, failure };
    return { kind: 'failed', authority, failure };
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
    const ended = !ballot.casting;
    const failed = ended && counted === null ? ballot.takeFailure() : null;
    const event: CastEvent = { casting: this.casting, counted, failed, seen };
    for (const listener of [...this.listeners]) listener(event);
  }

  /**
   * After each fetch: the ballots this account's A signed and that were written down on this
   * device (before a reload, a closed app or a log-out) go with the records of the list. One
   * the service lists as voted was counted and its answer lost: the identical resend to B
   * confirms it and keeps its receipt. One not voted in a running voting waits on its record
   * for "Vote", which sends it to B alone. One of an ended voting B never counted is erased.
   */
  async resume(votings: readonly Voting[]): Promise<void> {
    const { value: written, failure } = await this.service.signedBallots();
    if (failure !== null || written.length === 0) return;
    const byId = new Map(votings.map((voting) => [String(voting.id), voting]));
    for (const values of written) {
      const voting = byId.get(String(values.id));
      // Not in this list (a failed fetch, say): it stays written down for the next one.
      if (voting === undefined) continue;
      await this.resumeOne(voting, values);
    }
  }

  private async resumeOne(voting: Voting, values: SignedBallotValues): Promise<void> {
    const ballot = this.ballot(voting);
    if (ballot.casting || ballot.counted !== null) return;
    if (!voting.hasVoted && voting.hasEnded) {
      await this.service.discardSignedBallot(values.id);
      return;
    }
    if (voting.sign === null && !voting.takeOverSigned(values)) return;
    if (!voting.hasVoted) {
      // Shown on its ballot screen: the choice as it was signed, and "Vote" goes to B.
      this.changed(ballot, null);
      return;
    }
    const outcome = await ballot.confirmSigned();
    // B refused the very ballot it would have counted: another one of this account holds
    // there (cast on another device), and this one never will.
    if (outcome.kind === 'failed' && !serviceNotReached(outcome.failure)) {
      if (outcome.failure?.kind === 'refused') await this.service.discardSignedBallot(values.id);
    }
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
  /** A cast the voter started that ended without a count. */
  failed: FailedBallot | null;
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
  /** The authority the cast waits for now. */
  stage: CastStage;
  /** The ballot counted for this record, by this screen or by a cast it was left during. */
  counted: CountedBallot | null;
  cast(optionIndex: number): Promise<CastOutcome>;
} {
  const casts = useCasts();
  const ballot = casts.ballot(voting);
  const [seen, setSeen] = useState(() => ({
    casting: ballot.casting,
    stage: ballot.stage,
    counted: ballot.counted,
  }));
  useEffect(() => {
    const look = () =>
      setSeen({ casting: ballot.casting, stage: ballot.stage, counted: ballot.counted });
    look();
    return casts.listen(look);
  }, [casts, ballot]);
  useEffect(() => casts.view(voting), [casts, voting]);
  const cast = useCallback((optionIndex: number) => ballot.cast(optionIndex), [ballot]);
  return { ...seen, cast };
}
