// One press at a time: work that waits for the service (a login, a create, a close, a check)
// would be sent twice by a second press. Buttons stay enabled; the guard refuses instead.
import { useCallback, useState, useSyncExternalStore } from 'react';

/**
 * Runs one piece of work per key at a time (the key: a record, or the one button). It answers
 * at the press itself; `changed` hears each start and end, so that a view can show the wait.
 */
export class PressGuard<K = true> {
  private readonly running = new Set<K>();
  private readonly listeners = new Set<(running: ReadonlySet<K>) => void>();
  private shown: ReadonlySet<K> = new Set();

  has(key: K): boolean {
    return this.running.has(key);
  }

  /** The keys that work runs for now: a new set at each start and end, the same one between. */
  get current(): ReadonlySet<K> {
    return this.shown;
  }

  get busy(): boolean {
    return this.running.size > 0;
  }

  /** `work`'s result, or `refused` at once while work runs for the same key. */
  async run<T, R = null>(key: K, work: () => Promise<T>, refused: R = null as R): Promise<T | R> {
    if (this.running.has(key)) return refused;
    this.running.add(key);
    this.changed();
    try {
      return await work();
    } finally {
      this.running.delete(key);
      this.changed();
    }
  }

  listen(listener: (running: ReadonlySet<K>) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    this.shown = new Set(this.running);
    for (const listener of [...this.listeners]) listener(this.shown);
  }
}

/** The keys a guard runs for now, as state: drawn again only when a wait begins or ends. */
export function useRunning<K>(guard: PressGuard<K>): ReadonlySet<K> {
  const subscribe = useCallback((onChange: () => void) => guard.listen(onChange), [guard]);
  return useSyncExternalStore(subscribe, () => guard.current);
}

/** A guard that lives as long as the component, and what it runs for now. */
export function usePressGuard<K = true>(): { guard: PressGuard<K>; running: ReadonlySet<K> } {
  const [guard] = useState(() => new PressGuard<K>());
  return { guard, running: useRunning(guard) };
}
