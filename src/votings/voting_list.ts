// The list's records: fetched when the list starts and again on request (after a create, a
// pull, "Try again"); each fetch replaces all records.
import { useCallback, useEffect, useState, type RefObject } from 'react';

import { useFuture } from './future';
import { useVotingService } from './operations';
import { useVotingStore } from './records';
import type { Failure, Voting } from '../model/model_vote';

/**
 * What the create screen leaves with when a create's answer was lost: the voting may exist,
 * so the list is fetched again as after a create.
 */
export const CREATE_UNSURE = 'create-unsure';

export type VotingList =
  | { state: 'waiting' }
  /** No list at all (the fetch rejected or gave none). */
  | { state: 'none' }
  /** `failed`: the fetch failed, which is no empty answer; `failure`: why, when known. */
  | { state: 'shown'; votings: Voting[]; failed: boolean; failure: Failure | null };

/** `mounted`: the list's screen is still mounted (no fetch starts after it has gone). */
export function useVotingList(mounted: RefObject<boolean>): VotingList & { refetch(): void } {
  const service = useVotingService();
  const records = useVotingStore();
  const [future, setFuture] = useState(() => service.fetchAll());
  const snapshot = useFuture(future);
  const votings = snapshot.state === 'done' ? snapshot.value : null;
  // Before any tap can reach a row: the screens it opens find their record there.
  useEffect(() => {
    if (votings != null) records.hold(votings);
  }, [records, votings]);
  const refetch = useCallback(() => {
    if (mounted.current) setFuture(service.fetchAll());
  }, [mounted, service]);
  if (snapshot.state === 'waiting') return { state: 'waiting', refetch };
  if (votings == null) return { state: 'none', refetch };
  return {
    state: 'shown',
    votings,
    failed: service.fetchFailed(votings),
    failure: service.fetchFailure(votings),
    refetch,
  };
}
