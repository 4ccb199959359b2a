// Records whose check or close waits for the service: one such sequence per record at a time.
import { useCallback, useState, type RefObject } from 'react';

import type { Voting } from '../model/model_vote';

export class BusyRecords {
  private readonly running = new Set<Voting>();

  /** `changed` hears each start and end of a wait, so that the record can show it. */
  constructor(private readonly changed: (busy: ReadonlySet<Voting>) => void = () => {}) {}

  has(voting: Voting): boolean {
    return this.running.has(voting);
  }

  /** Runs `work` for a record unless one already runs for it. */
  async run(voting: Voting, work: () => Promise<void>): Promise<void> {
    if (this.running.has(voting)) return;
    this.running.add(voting);
    this.changed(new Set(this.running));
    try {
      await work();
    } finally {
      this.running.delete(voting);
      this.changed(new Set(this.running));
    }
  }
}

/**
 * The guard answers at the tap itself; the state copy draws again only the rows whose wait
 * begins or ends.
 */
export function useBusyRecords(mounted: RefObject<boolean>): {
  busy: BusyRecords;
  shown: ReadonlySet<Voting>;
} {
  const [shown, setShown] = useState<ReadonlySet<Voting>>(() => new Set());
  const show = useCallback(
    (busy: ReadonlySet<Voting>) => {
      if (mounted.current) setShown(busy);
    },
    [mounted],
  );
  const [busy] = useState(() => new BusyRecords(show));
  return { busy, shown };
}
