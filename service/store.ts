import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { emailKey } from './texts';

// The first voting id when large ids are asked for: 2^62 + 1. Doubles near 2^62 are 1024
// apart, so a client that turns an id into a Number gets nearly every one of them wrong.
export const LARGE_ID_BASE = (1n << 62n) + 1n;

// 2: accounts.email_key, the folded address that makes one account per address.
// 3: votings.ended_at, tally and list_bytes; closed_ballots, which keeps of an ended voting's
//    ballots only who voted and what a check needs.
const SCHEMA_VERSION = 3;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value BLOB NOT NULL
);
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email_key TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  password_salt BLOB NOT NULL,
  password_hash BLOB NOT NULL,
  scrypt_log2n INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash BLOB PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS votings (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  options TEXT NOT NULL,
  admin_id INTEGER NOT NULL REFERENCES accounts(id),
  ended INTEGER NOT NULL DEFAULT 0,
  -- ms since the epoch
  ended_at INTEGER,
  -- Votes per option position, as JSON, written at the close.
  tally TEXT,
  -- The most bytes the voting takes in a list answer.
  list_bytes INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS votings_by_admin ON votings (admin_id, ended);
CREATE INDEX IF NOT EXISTS votings_by_end ON votings (ended, ended_at);
-- Authority A's current record of an account's shares; replaced until B accepts a ballot.
CREATE TABLE IF NOT EXISTS shares_a (
  voting_id INTEGER NOT NULL REFERENCES votings(id),
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  d2 INTEGER NOT NULL,
  d3 INTEGER NOT NULL,
  p3 INTEGER NOT NULL,
  nonce BLOB NOT NULL,
  PRIMARY KEY (voting_id, account_id)
);
-- Ballots accepted by authority B. The tally is counted from these rows, so a ballot and its
-- vote are one row: there is no counter that a crash could leave out of step.
CREATE TABLE IF NOT EXISTS ballots_b (
  voting_id INTEGER NOT NULL REFERENCES votings(id),
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  d3 INTEGER NOT NULL,
  d4 INTEGER NOT NULL,
  choice INTEGER NOT NULL,
  PRIMARY KEY (voting_id, account_id)
);
-- The ballots of an ended voting: who voted, the receipt share that check 1 compares, and a
-- digest that recognises a resend of the accepted ballot. Nothing here, with or without the
-- rest of the file, tells which option an account chose.
CREATE TABLE IF NOT EXISTS closed_ballots (
  voting_id INTEGER NOT NULL REFERENCES votings(id),
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  p3 INTEGER NOT NULL,
  resend_digest BLOB NOT NULL,
  PRIMARY KEY (voting_id, account_id)
);
`;

export interface AccountRow {
  id: bigint;
  email: string;
  password_salt: Buffer;
  password_hash: Buffer;
  scrypt_log2n: bigint;
}

export interface VotingRow {
  id: bigint;
  title: string;
  options: string[];
  adminId: bigint;
  ended: boolean;
  /** Votes per option position, kept from the close; null while running. */
  tally: number[] | null;
}

export interface ListedVoting extends VotingRow {
  hasVoted: boolean;
  /** Votes per option position; only for ended votings. */
  counts: number[] | null;
}

export interface SharesA {
  d2: bigint;
  d3: bigint;
  p3: bigint;
  nonce: Buffer;
}

/** A ballot B accepted, as the close reads it to keep what stays. */
export interface BallotToSeal {
  accountId: bigint;
  d3: bigint;
  d4: bigint;
  p3: bigint;
  nonce: Buffer;
}

export interface SealedBallot {
  accountId: bigint;
  p3: bigint;
  resendDigest: Buffer;
}

interface RawVoting {
  id: bigint;
  title: string;
  options: string;
  admin_id: bigint;
  ended: bigint;
  tally: string | null;
}

const VOTING_COLUMNS = 'v.id, v.title, v.options, v.admin_id, v.ended, v.tally';

function toVoting(raw: RawVoting): VotingRow {
  return {
    id: raw.id,
    title: raw.title,
    options: JSON.parse(raw.options) as string[],
    adminId: raw.admin_id,
    ended: raw.ended !== 0n,
    tally: raw.tally === null ? null : (JSON.parse(raw.tally) as number[]),
  };
}

/** Bounds of the votings that every account's list shows. */
export interface ListedBounds {
  count: number;
  bytes: number;
  /** Ended votings closed after this time (ms) are still shown to everybody. */
  endedSince: number;
}

export class Store {
  readonly db: Database.Database;
  private readonly firstVotingId: bigint;
  private readonly busyMs: number;

  constructor(
    dbPath: string,
    largeIds: boolean,
    private readonly listBytes: (title: string, options: string[]) => number,
    now: number,
    /** How long a statement waits for another connection's lock before it fails. */
    busyMs = 250,
  ) {
    const inMemory = dbPath === ':memory:';
    if (!inMemory) fs.mkdirSync(path.dirname(dbPath), { recursive: true, mode: 0o700 });
    this.db = new Database(dbPath);
    // The file holds password hashes and authority A's private key.
    if (!inMemory) fs.chmodSync(dbPath, 0o600);
    this.db.defaultSafeIntegers(true);
    if (!inMemory) this.db.pragma('journal_mode = WAL');
    // A 201 for a ballot is sent only after its commit has reached the disk.
    this.db.pragma('synchronous = FULL');
    this.db.pragma('foreign_keys = ON');
    this.busyMs = busyMs;
    this.db.pragma(`busy_timeout = ${busyMs}`);
    const version = Number(this.db.pragma('user_version', { simple: true }));
    if (version > SCHEMA_VERSION) {
      throw new Error(`database ${dbPath} has schema version ${version}, newer than this service`);
    }
    // What a close removes is overwritten, not only unlinked.
    this.db.pragma('secure_delete = ON');
    this.transaction(() => {
      if (version === 1) this.addEmailKeys();
      if (version >= 1 && version < 3) this.addVotingEnds(now);
      this.db.exec(SCHEMA);
      this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
    });
    this.firstVotingId = largeIds ? LARGE_ID_BASE : 1n;
  }

  /**
   * Accounts of version 1 get their folded address. Two accounts whose addresses fold alike
   * both keep working: the later one by its exact address only.
   */
  private addEmailKeys(): void {
    this.db.exec('ALTER TABLE accounts ADD COLUMN email_key TEXT');
    const rows = this.db.prepare('SELECT id, email FROM accounts ORDER BY id').all() as {
      id: bigint;
      email: string;
    }[];
    const taken = new Set<string>();
    const update = this.db.prepare('UPDATE accounts SET email_key = ? WHERE id = ?');
    for (const { id, email } of rows) {
      let key = emailKey(email);
      // New keys never hold a NUL: checked addresses have no control characters.
      for (let n = 0; taken.has(key); n++) key = `\0${id}\0${n}`;
      taken.add(key);
      update.run(key, id);
    }
    this.db.exec('CREATE UNIQUE INDEX accounts_email_key ON accounts (email_key)');
  }

  /**
   * Votings ended before their end was recorded count as ended now, so that they stay
   * listed for the usual time; their ballots are sealed at the next start (`unsealed`).
   */
  private addVotingEnds(now: number): void {
    const columns = this.db.prepare("SELECT name FROM pragma_table_info('votings')").all();
    if (columns.length === 0 || columns.some((c) => (c as { name: string }).name === 'tally')) {
      return;
    }
    this.db.exec(`ALTER TABLE votings ADD COLUMN ended_at INTEGER;
      ALTER TABLE votings ADD COLUMN tally TEXT;
      ALTER TABLE votings ADD COLUMN list_bytes INTEGER NOT NULL DEFAULT 0;`);
    this.db.prepare('UPDATE votings SET ended_at = ? WHERE ended = 1').run(now);
    const rows = this.db.prepare('SELECT id, title, options FROM votings').all() as {
      id: bigint;
      title: string;
      options: string;
    }[];
    const update = this.db.prepare('UPDATE votings SET list_bytes = ? WHERE id = ?');
    for (const row of rows) {
      update.run(this.listBytes(row.title, JSON.parse(row.options) as string[]), row.id);
    }
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  transaction<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }

  // --- meta ---

  getMeta(key: string): Buffer | null {
    const row = this.db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
      { value: Buffer } | undefined;
    return row?.value ?? null;
  }

  /** Stores the value unless the key exists; returns the stored value either way. */
  putMetaOnce(key: string, value: Buffer): Buffer {
    this.db.prepare('INSERT OR IGNORE INTO meta (key, value) VALUES (?, ?)').run(key, value);
    return this.getMeta(key)!;
  }

  // --- accounts and tokens ---

  emailTaken(email: string): boolean {
    const key = emailKey(email);
    return (
      this.db.prepare('SELECT 1 FROM accounts WHERE email_key = ? OR email = ?').get(key, email) !==
      undefined
    );
  }

  /** Returns false when the e-mail is already registered. */
  addAccount(email: string, name: string, salt: Buffer, hash: Buffer, log2n: number): boolean {
    try {
      this.db
        .prepare(
          'INSERT INTO accounts (email, email_key, name, password_salt, password_hash, scrypt_log2n) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(email, emailKey(email), name, salt, hash, log2n);
      return true;
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return false;
      throw error;
    }
  }

  /** The account of the address as written, else the one of its folded form. */
  accountByEmail(email: string): AccountRow | null {
    const columns = 'id, email, password_salt, password_hash, scrypt_log2n';
    const exact = this.db.prepare(`SELECT ${columns} FROM accounts WHERE email = ?`).get(email) as
      AccountRow | undefined;
    if (exact !== undefined && exact.email === email) return exact;
    const folded = this.db
      .prepare(`SELECT ${columns} FROM accounts WHERE email_key = ?`)
      .get(emailKey(email)) as AccountRow | undefined;
    return folded ?? null;
  }

  addToken(tokenHash: Buffer, accountId: bigint, now: number, expiresAt: number): void {
    this.transaction(() => {
      this.db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
      this.db
        .prepare('INSERT INTO tokens (token_hash, account_id, expires_at) VALUES (?, ?, ?)')
        .run(tokenHash, accountId, expiresAt);
    });
  }

  /** Ends a token that still holds; false when there was none. */
  revokeToken(tokenHash: Buffer, now: number): boolean {
    return (
      this.db
        .prepare('DELETE FROM tokens WHERE token_hash = ? AND expires_at > ?')
        .run(tokenHash, now).changes > 0
    );
  }

  accountForToken(tokenHash: Buffer, now: number): bigint | null {
    const row = this.db
      .prepare('SELECT account_id FROM tokens WHERE token_hash = ? AND expires_at > ?')
      .get(tokenHash, now) as { account_id: bigint } | undefined;
    return row?.account_id ?? null;
  }

  // --- votings ---

  /**
   * 'account' when the account already runs `maxRunning` votings, 'listed' when the votings
   * every list shows would pass their bounds.
   */
  addVoting(
    title: string,
    options: string[],
    adminId: bigint,
    maxRunning: number,
    listed: ListedBounds,
  ): VotingRow | 'account' | 'listed' {
    return this.transaction(() => {
      const { running } = this.db
        .prepare('SELECT COUNT(*) AS running FROM votings WHERE admin_id = ? AND ended = 0')
        .get(adminId) as { running: bigint };
      if (running >= BigInt(maxRunning)) return 'account';
      const bytes = this.listBytes(title, options);
      const shown = this.db
        .prepare(
          `SELECT COUNT(*) AS count, COALESCE(SUM(list_bytes), 0) AS bytes FROM votings
           WHERE ended = 0 OR ended_at IS NULL OR ended_at > ?`,
        )
        .get(listed.endedSince) as { count: bigint; bytes: bigint };
      if (shown.count >= BigInt(listed.count) || shown.bytes + BigInt(bytes) > listed.bytes) {
        return 'listed';
      }
      const { top } = this.db.prepare('SELECT MAX(id) AS top FROM votings').get() as {
        top: bigint | null;
      };
      const next = top === null || top < this.firstVotingId ? this.firstVotingId : top + 1n;
      this.db
        .prepare(
          'INSERT INTO votings (id, title, options, admin_id, list_bytes) VALUES (?, ?, ?, ?, ?)',
        )
        .run(next, title, JSON.stringify(options), adminId, bytes);
      return { id: next, title, options, adminId, ended: false, tally: null };
    });
  }

  voting(id: bigint): VotingRow | null {
    const raw = this.db
      .prepare(`SELECT ${VOTING_COLUMNS} FROM votings v WHERE v.id = ?`)
      .get(id) as RawVoting | undefined;
    return raw ? toVoting(raw) : null;
  }

  /** B's ballots of the voting with A's record of each, as the close seals them. */
  ballotsToSeal(votingId: bigint): BallotToSeal[] {
    return (
      this.db
        .prepare(
          `SELECT b.account_id, b.d3, b.d4, a.p3, a.nonce FROM ballots_b b
           JOIN shares_a a ON a.voting_id = b.voting_id AND a.account_id = b.account_id
           WHERE b.voting_id = ?`,
        )
        .all(votingId) as {
        account_id: bigint;
        d3: bigint;
        d4: bigint;
        p3: bigint;
        nonce: Buffer;
      }[]
    ).map((row) => ({
      accountId: row.account_id,
      d3: row.d3,
      d4: row.d4,
      p3: row.p3,
      nonce: row.nonce,
    }));
  }

  /**
   * Ends the voting: keeps its tally, and of each ballot only who cast it, its receipt share
   * and its resend digest; B's shares and choices and A's records go.
   */
  endVoting(voting: VotingRow, endedAt: number, sealed: SealedBallot[]): number[] {
    const tally = this.countBallots(voting);
    this.db
      .prepare(
        'UPDATE votings SET ended = 1, ended_at = COALESCE(ended_at, ?), tally = ? WHERE id = ?',
      )
      .run(endedAt, JSON.stringify(tally), voting.id);
    const keep = this.db.prepare(
      'INSERT INTO closed_ballots (voting_id, account_id, p3, resend_digest) VALUES (?, ?, ?, ?)',
    );
    for (const ballot of sealed)
      keep.run(voting.id, ballot.accountId, ballot.p3, ballot.resendDigest);
    this.db.prepare('DELETE FROM ballots_b WHERE voting_id = ?').run(voting.id);
    this.db.prepare('DELETE FROM shares_a WHERE voting_id = ?').run(voting.id);
    return tally;
  }

  /** Ended votings whose ballots were kept as cast (ended before schema version 3). */
  unsealed(): VotingRow[] {
    return (
      this.db
        .prepare(
          `SELECT ${VOTING_COLUMNS} FROM votings v
           WHERE v.ended = 1 AND (v.tally IS NULL
             OR EXISTS (SELECT 1 FROM ballots_b b WHERE b.voting_id = v.id)
             OR EXISTS (SELECT 1 FROM shares_a a WHERE a.voting_id = v.id))`,
        )
        .all() as RawVoting[]
    ).map(toVoting);
  }

  /**
   * Writes the log into the file and empties it, so that what a close removed is gone from
   * both. False while another connection still reads an older state, which keeps the old
   * pages where it reads them; waits at most `waitMs` for it.
   */
  eraseLog(waitMs: number): boolean {
    if (this.db.pragma('journal_mode', { simple: true }) !== 'wal') return true;
    this.db.pragma(`busy_timeout = ${waitMs}`);
    try {
      const [row] = this.db.pragma('wal_checkpoint(TRUNCATE)') as { busy: bigint; log: bigint }[];
      return Number(row.busy) === 0 && Number(row.log) === 0;
    } catch (error) {
      if (/^SQLITE_(BUSY|LOCKED)/.test((error as { code?: string }).code ?? '')) return false;
      throw error;
    } finally {
      this.db.pragma(`busy_timeout = ${this.busyMs}`);
    }
  }

  /** Votes per option position: kept since the close, else counted from B's ballots. */
  counts(voting: VotingRow): number[] {
    return voting.tally ?? this.countBallots(voting);
  }

  private countBallots(voting: VotingRow): number[] {
    const counts = voting.options.map(() => 0);
    const rows = this.db
      .prepare(
        'SELECT choice, COUNT(*) AS votes FROM ballots_b WHERE voting_id = ? GROUP BY choice',
      )
      .all(voting.id) as { choice: bigint; votes: bigint }[];
    for (const row of rows) counts[Number(row.choice)] = Number(row.votes);
    return counts;
  }

  /**
   * The votings the account sees, in creation order, from after the id `after` on, at most
   * `limit`: every running voting, those ended after `endedSince`, and those it administers
   * or voted in.
   */
  listPage(accountId: bigint, endedSince: number, after: bigint, limit: number): ListedVoting[] {
    const voted = `(EXISTS (SELECT 1 FROM ballots_b b WHERE b.voting_id = v.id AND b.account_id = :account)
      OR EXISTS (SELECT 1 FROM closed_ballots c WHERE c.voting_id = v.id AND c.account_id = :account))`;
    const rows = this.db
      .prepare(
        `SELECT ${VOTING_COLUMNS}, ${voted} AS voted FROM votings v
         WHERE v.id > :after
           AND (v.ended = 0 OR v.ended_at IS NULL OR v.ended_at > :since
             OR v.admin_id = :account OR ${voted})
         ORDER BY v.id LIMIT :limit`,
      )
      .all({ account: accountId, after, since: endedSince, limit }) as (RawVoting & {
      voted: bigint;
    })[];
    return rows.map((raw) => {
      const voting = toVoting(raw);
      return {
        ...voting,
        hasVoted: raw.voted !== 0n,
        counts: voting.ended ? this.counts(voting) : null,
      };
    });
  }

  // --- ballots ---

  sharesA(votingId: bigint, accountId: bigint): SharesA | null {
    const row = this.db
      .prepare('SELECT d2, d3, p3, nonce FROM shares_a WHERE voting_id = ? AND account_id = ?')
      .get(votingId, accountId) as SharesA | undefined;
    return row ?? null;
  }

  putSharesA(votingId: bigint, accountId: bigint, shares: SharesA): void {
    this.db
      .prepare(
        `INSERT INTO shares_a (voting_id, account_id, d2, d3, p3, nonce) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (voting_id, account_id)
         DO UPDATE SET d2 = excluded.d2, d3 = excluded.d3, p3 = excluded.p3, nonce = excluded.nonce`,
      )
      .run(votingId, accountId, shares.d2, shares.d3, shares.p3, shares.nonce);
  }

  /** The ballot B accepted from the account, or null. */
  ballot(votingId: bigint, accountId: bigint): { d3: bigint; d4: bigint } | null {
    const row = this.db
      .prepare('SELECT d3, d4 FROM ballots_b WHERE voting_id = ? AND account_id = ?')
      .get(votingId, accountId) as { d3: bigint; d4: bigint } | undefined;
    return row ?? null;
  }

  hasBallot(votingId: bigint, accountId: bigint): boolean {
    return (
      this.db
        .prepare(
          `SELECT 1 FROM ballots_b WHERE voting_id = :v AND account_id = :a
           UNION ALL SELECT 1 FROM closed_ballots WHERE voting_id = :v AND account_id = :a`,
        )
        .get({ v: votingId, a: accountId }) !== undefined
    );
  }

  /** What an ended voting kept of the account's ballot, or null. */
  closedBallot(votingId: bigint, accountId: bigint): { p3: bigint; resendDigest: Buffer } | null {
    const row = this.db
      .prepare(
        'SELECT p3, resend_digest FROM closed_ballots WHERE voting_id = ? AND account_id = ?',
      )
      .get(votingId, accountId) as { p3: bigint; resend_digest: Buffer } | undefined;
    return row ? { p3: row.p3, resendDigest: row.resend_digest } : null;
  }

  addBallot(votingId: bigint, accountId: bigint, d3: bigint, d4: bigint, choice: bigint): void {
    this.db
      .prepare(
        'INSERT INTO ballots_b (voting_id, account_id, d3, d4, choice) VALUES (?, ?, ?, ?, ?)',
      )
      .run(votingId, accountId, d3, d4, choice);
  }
}
