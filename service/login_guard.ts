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
  /** Waiting requests in all; see `run` for who gives way when it is full. */
  waiting: number;
}

interface Waiting {
  start: () => void;
  refuse: (error: HttpError) => void;
}

const tooMany = () =>
  new HttpError(429, 'too many requests at once; try again later', { 'retry-after': '1' });

/**
 * Runs expensive work a few at a time. Waiting clients take turns, so one client's pile of
 * requests does not delay another client's single one by more than a turn.
 */
export class FairQueue {
  private running = 0;
  private waitingCount = 0;
  private readonly runningOf = new Map<string, number>();
  // Insertion order is the turn order: a served client moves to the end.
  private readonly waiting = new Map<string, Waiting[]>();

  constructor(private readonly limits: QueueLimits) {}

  /**
   * When the queue is full, a newcomer takes the place of the newest request of the client
   * with the longest line, if that line is longer than the newcomer's own by two or more:
   * so one busy client never shuts out the others. With every line as short, the newcomer
   * is refused (503 when it has nothing waiting, else 429).
   */
  run<T>(client: string, work: () => Promise<T>): Promise<T> {
    if (!this.waiting.has(client) && this.mayStart(client)) return this.go(client, work);
    const own = this.waiting.get(client)?.length ?? 0;
    if (own >= this.limits.waitingPerClient) throw tooMany();
    if (this.waitingCount >= this.limits.waiting) this.makeRoom(own);
    let line = this.waiting.get(client);
    if (line === undefined) {
      line = [];
      this.waiting.set(client, line);
    }
    const queued = line;
    this.waitingCount++;
    return new Promise<T>((resolve, reject) => {
      queued.push({
        start: () => {
          this.go(client, work).then(resolve, reject);
        },
        refuse: reject,
      });
    });
  }

  private makeRoom(own: number): void {
    let longest: [string, Waiting[]] | null = null;
    for (const entry of this.waiting) {
      if (longest === null || entry[1].length > longest[1].length) longest = entry;
    }
    if (longest === null || longest[1].length < own + 2) {
      if (own > 0) throw tooMany();
      throw new HttpError(503, 'the service is busy; try again later', { 'retry-after': '1' });
    }
    const [, line] = longest;
    line.pop()!.refuse(tooMany());
    this.waitingCount--;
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
        const first = line.shift() as Waiting;
        this.waitingCount--;
        this.waiting.delete(client);
        if (line.length > 0) this.waiting.set(client, line);
        first.start();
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

/** Failed attempts per key, with a hold that grows with each failure past the free ones. */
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

export interface WindowLimits {
  /** Events in one window that hold the key back until the oldest of them leaves it. */
  count: number;
  windowMs: number;
  /** Keys remembered at most; the ones quiet longest are forgotten first. */
  remembered: number;
}

/** Events per key in a sliding window: at `count` of them, the key waits. */
export class WindowCount {
  // The times of at most `count` latest events, oldest first.
  private readonly events = new Map<string, number[]>();

  constructor(private readonly limits: WindowLimits) {}

  private recent(key: string, now: number): number[] {
    const times = this.events.get(key);
    if (times === undefined) return [];
    while (times.length > 0 && times[0] <= now - this.limits.windowMs) times.shift();
    if (times.length === 0) this.events.delete(key);
    return times;
  }

  /** How long the key must still wait, in ms; 0 when it is below its count. */
  holdMs(key: string, now: number): number {
    const times = this.recent(key, now);
    if (times.length < this.limits.count) return 0;
    return Math.max(1, times[0] + this.limits.windowMs - now);
  }

  add(key: string, now: number): void {
    const times = this.recent(key, now);
    this.events.delete(key);
    times.push(now);
    if (times.length > this.limits.count) times.shift();
    this.events.set(key, times);
    while (this.events.size > this.limits.remembered) {
      this.events.delete(this.events.keys().next().value as string);
    }
  }

  forget(key: string): void {
    this.events.delete(key);
  }
}
