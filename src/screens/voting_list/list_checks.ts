// The list's checks by themselves, with their notices: each notice gets its four seconds, one
// after the other, when several votings are checked at once.
import { useCallback, useEffect, useRef } from 'react';

import { SNACK_BAR_MS, type UiHost } from '../../components/ui_host';
import { useSessionChecks, type SessionChecks } from '../../flows/auto_check';
import type { VotingService } from '../../flows/voting_service';
import type { Voting } from '../../model/model_vote';

export function useListChecks(
  service: VotingService,
  votings: readonly Voting[] | null,
  host: UiHost,
  redraw: () => void,
): SessionChecks {
  const notice = useNoticeQueue(host);
  const changed = useCoalesced(redraw, REDRAW_MS);
  return useSessionChecks(service, votings, { changed, notice });
}

// Many ended votings are checked one after another: their rows are drawn again once per
// burst, not once per verdict, so that a list being scrolled keeps its frames.
const REDRAW_MS = 200;

function useCoalesced(work: () => void, ms: number): () => void {
  const latest = useRef(work);
  useEffect(() => {
    latest.current = work;
  });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return useCallback(() => {
    if (timer.current !== null) return;
    timer.current = setTimeout(() => {
      timer.current = null;
      latest.current();
    }, ms);
  }, [ms]);
}

/** What stands for several notices waiting at once: the rows say each verdict. */
export function checkedSummary(count: number): string {
  return `The ballots of ${count} votings were checked: each row says whether it was counted.`;
}

// With this many notices waiting, one summary replaces them: one after another they would
// take minutes.
const SUMMARY_FROM = 3;

// After a notice's own four seconds: its end would otherwise take the next one with it.
const NEXT_NOTICE_MS = SNACK_BAR_MS + 500;

function useNoticeQueue(host: UiHost): (text: string) => void {
  const waiting = useRef<string[]>([]);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const showNext = () => {
    if (waiting.current.length >= SUMMARY_FROM) {
      waiting.current = [checkedSummary(waiting.current.length)];
    }
    const text = waiting.current.shift();
    if (text === undefined) {
      timer.current = null;
      return;
    }
    host.showSnackBar(text);
    timer.current = setTimeout(showNext, NEXT_NOTICE_MS);
  };
  return (text: string) => {
    waiting.current.push(text);
    if (timer.current === null) showNext();
  };
}
