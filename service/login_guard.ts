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
  /** Order of arrival over all lines: the highest is the newest. */
  seq: number;
}

const tooMany = () =>
  new HttpError(429, 'too many requests at once; try again later', { 'retry-after': '1' });

const busy = () =>
  new HttpError(503, 'the service is busy; try again later', { 'retry-after': '1' });

/**
 * Runs expensive work a few at a time. Waiting clients take turns, so one client's pile of
 * requests does not delay another client's single one by more than a turn. Preferred
 * requests (a login that has succeeded before from its address or device) wait in lines of
 * their own, which are served first.
 */
export class FairQueue {
  private running = 0;
  private waitingCount = 0;
  private arrivals = 0;
  private readonly runningOf = new Map<string, number>();
  // Insertion order is the turn order: a served client moves to the end.
  private readonly preferred = new Map<string, Waiting[]>();
  private readonly ordinary = new Map<string, Waiting[]>();

  constructor(private readonly limits: QueueLimits) {}

  /**
   * When the queue is full, a preferred newcomer takes the place of the newest ordinary
   * request. Otherwise a newcomer takes the place of the newest request of the client with
   * the longest line of its kind, if that line is longer than the newcomer's own by two or
   * more: so one busy client never shuts out the others. With every line as short, the
   * newcomer is refused (503 when it has nothing waiting, else 429).
   */
  run<T>(client: string, work: () => Promise<T>, preferred = false): Promise<T> {
    const waitingHere = this.preferred.has(client) || this.ordinary.has(client);
    if (!waitingHere && this.mayStart(client)) return this.go(client, work);
    const lines = preferred ? this.preferred : this.ordinary;
    const own = lines.get(client)?.length ?? 0;
    const all = own + ((preferred ? this.ordinary : this.preferred).get(client)?.length ?? 0);
    if (all >= this.limits.waitingPerClient) throw tooMany();
    if (this.waitingCount >= this.limits.waiting) {
      if (!preferred || !this.shedNewestOrdinary()) this.makeRoom(lines, own);
    }
    let line = lines.get(client);
    if (line === undefined) {
      line = [];
      lines.set(client, line);
    }
    const queued = line;
    this.waitingCount++;
    const seq = this.arrivals++;
    return new Promise<T>((resolve, reject) => {
      queued.push({
        start: () => {
          this.go(client, work).then(resolve, reject);
        },
        refuse: reject,
        seq,
      });
    });
  }

  /** Refuses the ordinary request that came last; false when none waits. */
  private shedNewestOrdinary(): boolean {
    let newest: [string, Waiting[]] | null = null;
    for (const entry of this.ordinary) {
      const last = entry[1][entry[1].length - 1];
      if (newest === null || last.seq > newest[1][newest[1].length - 1].seq) newest = entry;
    }
    if (newest === null) return false;
    const [client, line] = newest;
    line.pop()!.refuse(busy());
    if (line.length === 0) this.ordinary.delete(client);
    this.waitingCount--;
    return true;
  }

  private makeRoom(lines: Map<string, Waiting[]>, own: number): void {
    let longest: [string, Waiting[]] | null = null;
    for (const entry of lines) {
      if (longest === null || entry[1].length > longest[1].length) longest = entry;
    }
    if (longest === null || longest[1].length < own + 2) {
      if (own > 0) throw tooMany();
      throw busy();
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
    while (this.running < this.limits.concurrency && this.startOne()) {
      // one more started
    }
  }

  /** Starts the first request that may start, preferred lines first. */
  private startOne(): boolean {
    for (const lines of [this.preferred, this.ordinary]) {
      for (const [client, line] of lines) {
        if (!this.mayStart(client)) continue;
        const first = line.shift() as Waiting;
        this.waitingCount--;
        lines.delete(client);
        if (line.length > 0) lines.set(client, line);
        first.start();
        return true;
      }
    }
    return false;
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

/** Keys seen before, such as an account and an address it logged in from; the quiet longest go first. */
export class KnownKeys {
  // Insertion order is recency: a key seen again moves to the end.
  private readonly keys = new Set<string>();

  constructor(private readonly remembered: number) {}

  has(key: string): boolean {
    return this.keys.has(key);
  }

  add(key: string): void {
    this.keys.delete(key);
    this.keys.add(key);
    while (this.keys.size > this.remembered) {
      this.keys.delete(this.keys.values().next().value as string);
    }
  }
}
