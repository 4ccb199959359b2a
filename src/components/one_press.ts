// A button whose work waits for the service: a second press while it runs would send it again.
import { useCallback, useRef, useState } from 'react';

import { useMountedRef } from './ui_host';

/** Runs one press's work at a time; `running` is true while it waits, for the button to show. */
export function useOnePress(): { running: boolean; run(work: () => Promise<void>): Promise<void> } {
  const [running, setRunning] = useState(false);
  const busy = useRef(false);
  const mounted = useMountedRef();
  const run = useCallback(
    async (work: () => Promise<void>) => {
      if (busy.current) return;
      busy.current = true;
      setRunning(true);
      try {
        await work();
      } finally {
        busy.current = false;
        if (mounted.current) setRunning(false);
      }
    },
    [mounted],
  );
  return { running, run };
}
