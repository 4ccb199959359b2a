// A view that follows a pending result, as a future builder does.
import { useEffect, useState } from 'react';

export type Snapshot<T> = { state: 'waiting' } | { state: 'error' } | { state: 'done'; value: T };

/** What a pending result looks like now; a new result starts again at waiting. */
export function useFuture<T>(future: Promise<T>): Snapshot<T> {
  const [seen, setSeen] = useState<{ future: Promise<T>; snapshot: Snapshot<T> } | null>(null);
  useEffect(() => {
    let current = true;
    future.then(
      (value) => {
        if (current) setSeen({ future, snapshot: { state: 'done', value } });
      },
      () => {
        if (current) setSeen({ future, snapshot: { state: 'error' } });
      },
    );
    return () => {
      current = false;
    };
  }, [future]);
  return seen !== null && seen.future === future ? seen.snapshot : { state: 'waiting' };
}
