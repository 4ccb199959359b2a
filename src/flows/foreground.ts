// A list left open on a phone goes stale: when the app comes back after a while away, it is
// fetched again, so that a voting closed meanwhile shows as ended.
import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { ReturnWatch } from './return_watch';

export function useRefetchOnReturn(refetch: () => void): void {
  const latest = useRef(refetch);
  useEffect(() => {
    latest.current = refetch;
  });
  useEffect(() => {
    const watch = new ReturnWatch();
    const subscription = AppState.addEventListener('change', (state) => {
      if (watch.changed(state, Date.now())) latest.current();
    });
    return () => subscription.remove();
  }, []);
}
