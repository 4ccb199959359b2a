// The list's checks by themselves, with their notices: each notice gets its four seconds, one
// after the other, when several votings are checked at once.
import { useEffect, useRef } from 'react';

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
  return useSessionChecks(service, votings, { changed: redraw, notice });
}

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
