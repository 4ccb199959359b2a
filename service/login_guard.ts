// What keeps a flood of logins from starving everybody else: scrypt runs a few at a time,
// shared fairly between client addresses, and failed logins earn a growing hold.
import { HttpError } from './http_util';

export interface QueueLimits {
  /** Computations at once. */
  concurrency: number;
  /** Computations of one client at once, so that another client finds a free one. */
  runningPerClient: number;
  /** Waiting requests of one client; more are refused with 429. */
  waitingPerClient: number;
  /** Clients with waiting requests; more are refused with 503. */
  waitingClients: number;
}

/**
 * Runs expensive work a few at a time. Waiting clients take turns, so one client's pile of
 * requests does not delay another client's single one by more than a turn.
 */
export class FairQueue {
  private running = 0;
  private readonly runningOf = new Map<string, number>();
  // Insertion order is the turn order: a served client moves to the end.
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(private readonly limits: QueueLimits) {}

  run<T>(client: string, work: () => Promise<T>): Promise<T> {
    if (!this.waiting.has(client) && this.mayStart(client)) return this.go(client, work);
    let line = this.waiting.get(client);
    if (line === undefined) {
      if (this.waiting.size >= this.limits.waitingClients) {
        throw new HttpError(503, 'the service is busy; try again later', { 'retry-after': '1' });
      }
      line = [];
      this.waiting.set(client, line);
    }
    if (line.length >= this.limits.waitingPerClient) {
      throw new HttpError(429, 'too many requests at once; try again later', {
        'retry-after': '1',
      });
    }
    const queued = line;
    return new Promise<T>((resolve, reject) => {
      queued.push(() => {
        this.go(client, work).then(resolve, reject);
      });
    });
  }

  private mayStart(client: string): boolean {
    return (
      this.running < this.limits.concurrency &&
      (this.runningOf.get(client) ?? 0) < this.limits.runningPerClient
    );
  }

  private go<T>(client: string, work: () => Promise<T>): Promise<T> {
    this.running++;
    this.runningOf.set(client, (this.runningOf.get(client) ?? 0) + 1);
    let started: Promise<T>;
    try {
      started = work();
    } catch (error) {
      started = Promise.reject(error);
    }
    return started.finally(() => {
      this.running--;
      const left = (this.runningOf.get(client) ?? 1) - 1;
      if (left > 0) this.runningOf.set(client, left);
      else this.runningOf.delete(client);
      this.next();
    });
  }

  private next(): void {
    let started = true;
    while (started && this.running < this.limits.concurrency) {
      started = false;
      for (const [client, line] of this.waiting) {
        if (!this.mayStart(client)) continue;
        const start = line.shift() as () => void;
        this.waiting.delete(client);
        if (line.length > 0) this.waiting.set(client, line);
        start();
        started = true;
        break;
      }
    }
  }
}

export interface ThrottleLimits {
  /** Failures before the first hold. */
  freeFailures: number;
  /** The first hold; each further failure doubles it, up to maxMs. */
  firstMs: number;
  maxMs: number;
  /** Keys remembered at most; the ones that failed longest ago are forgotten first. */
  remembered: number;
}

interface Failures {
  count: number;
  /** No attempt is taken before this time. */
  until: number;
  last: number;
}

/** Failed attempts per key (an e-mail, a client address), with a hold that grows. */
export class FailureThrottle {
  private readonly failures = new Map<string, Failures>();

  constructor(private readonly limits: ThrottleLimits) {}

  /** How long the key must still wait, in ms; 0 when an attempt is taken now. */
  holdMs(key: string, now: number): number {
    const entry = this.failures.get(key);
    if (entry === undefined) return 0;
    // A key that has been quiet for longer than the longest hold starts afresh.
    if (now - entry.last > 2 * this.limits.maxMs) {
      this.failures.delete(key);
      return 0;
    }
    return Math.max(0, entry.until - now);
  }

  failed(key: string, now: number): void {
    const entry = this.failures.get(key) ?? { count: 0, until: 0, last: now };
    this.failures.delete(key);
    entry.count++;
    entry.last = now;
    const beyond = entry.count - this.limits.freeFailures;
    if (beyond >= 0) {
      entry.until =
        now + Math.min(this.limits.firstMs * 2 ** Math.min(beyond, 30), this.limits.maxMs);
    }
    this.failures.set(key, entry);
    while (this.failures.size > this.limits.remembered) {
      this.failures.delete(this.failures.keys().next().value as string);
    }
  }

  succeeded(key: string): void {
    this.failures.delete(key);
  }
}
