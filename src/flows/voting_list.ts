// The list's records: fetched when the list starts and again on request (after a create, a
// pull, "Try again"); each fetch replaces all records.
import { useCallback, useEffect, useState } from 'react';

import { useCasts } from './cast';
import { useListRecords } from './records';
import { useVotingService, type VotingService } from './voting_service';
import { useFuture } from '../hooks/future';
import type { StillShown } from '../hooks/still_shown';
import type { Failure, Voting } from '../model/model_vote';

export type VotingList =
  | { state: 'waiting' }
  /** No list at all (the fetch rejected). */
  | { state: 'none' }
  /** With a `failure` the (empty) list stands for a failed fetch, which is no empty answer. */
  | { state: 'shown'; votings: Voting[]; failure: Failure | null };

type ListAnswer = ReturnType<VotingService['fetchAll']>;

// The list's first fetch when a login starts it: the list screen that follows takes it.
let ahead: { service: VotingService; answer: ListAnswer } | null = null;

/**
 * Starts the list's fetch at a login's success, while the list screen is still being made: that
 * screen's first fetch is then this one.
 */
export function fetchListAhead(service: VotingService): void {
  ahead = { service, answer: service.fetchAll() };
}

function firstFetch(service: VotingService): ListAnswer {
  const early = ahead?.service === service ? ahead.answer : null;
  ahead = null;
  return early ?? service.fetchAll();
}

/** `shown`: the list's screen is still shown (no fetch starts after it has gone). */
export function useVotingList(shown: StillShown): VotingList & { refetch(): void } {
  const service = useVotingService();
  const records = useListRecords();
  const casts = useCasts();
  const [future, setFuture] = useState(() => firstFetch(service));
  const snapshot = useFuture(future);
  const votings = snapshot.state === 'done' ? snapshot.value.value : null;
  // Before any tap can reach a row: the screens it opens find their record there.
  // Then the ballots A signed before a reload or a log-out go with their records: counted
  // ones are confirmed at B and told, the others wait for "Vote".
  useEffect(() => {
    if (votings == null) return;
    records.hold(votings);
    void casts.resume(votings);
  }, [records, casts, votings]);
  const refetch = useCallback(() => {
    if (shown.current) setFuture(service.fetchAll());
  }, [shown, service]);
  if (snapshot.state === 'waiting') return { state: 'waiting', refetch };
  if (snapshot.state === 'error' || votings == null) return { state: 'none', refetch };
  return { state: 'shown', votings, failure: snapshot.value.failure, refetch };
}
