import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { emailKey } from './texts';

// The first voting id when large ids are asked for: 2^62 + 1. Doubles near 2^62 are 1024
// apart, so a client that turns an id into a Number gets nearly every one of them wrong.
export const LARGE_ID_BASE = (1n << 62n) + 1n;

// 2: accounts.email_key, the folded address that makes one account per address.
const SCHEMA_VERSION = 2;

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
  ended INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS votings_by_admin ON votings (admin_id, ended);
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

interface RawVoting {
  id: bigint;
  title: string;
  options: string;
  admin_id: bigint;
  ended: bigint;
}

function toVoting(raw: RawVoting): VotingRow {
  return {
    id: raw.id,
    title: raw.title,
    options: JSON.parse(raw.options) as string[],
    adminId: raw.admin_id,
    ended: raw.ended !== 0n,
  };
}

export class Store {
  readonly db: Database.Database;
  private readonly firstVotingId: bigint;

  constructor(dbPath: string, largeIds: boolean) {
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
    this.db.pragma('busy_timeout = 5000');
    const version = Number(this.db.pragma('user_version', { simple: true }));
    if (version > SCHEMA_VERSION) {
      throw new Error(`database ${dbPath} has schema version ${version}, newer than this service`);
    }
    this.transaction(() => {
      if (version === 1) this.addEmailKeys();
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

  accountForToken(tokenHash: Buffer, now: number): bigint | null {
    const row = this.db
      .prepare('SELECT account_id FROM tokens WHERE token_hash = ? AND expires_at > ?')
      .get(tokenHash, now) as { account_id: bigint } | undefined;
    return row?.account_id ?? null;
  }

  // --- votings ---

  /** Null when the account already runs `maxRunning` votings. */
  addVoting(
    title: string,
    options: string[],
    adminId: bigint,
    maxRunning: number,
  ): VotingRow | null {
    return this.transaction(() => {
      const { running } = this.db
        .prepare('SELECT COUNT(*) AS running FROM votings WHERE admin_id = ? AND ended = 0')
        .get(adminId) as { running: bigint };
      if (running >= BigInt(maxRunning)) return null;
      const { top } = this.db.prepare('SELECT MAX(id) AS top FROM votings').get() as {
        top: bigint | null;
      };
      const next = top === null || top < this.firstVotingId ? this.firstVotingId : top + 1n;
      this.db
        .prepare('INSERT INTO votings (id, title, options, admin_id) VALUES (?, ?, ?, ?)')
        .run(next, title, JSON.stringify(options), adminId);
      return { id: next, title, options, adminId, ended: false };
    });
  }

  voting(id: bigint): VotingRow | null {
    const raw = this.db
      .prepare('SELECT id, title, options, admin_id, ended FROM votings WHERE id = ?')
      .get(id) as RawVoting | undefined;
    return raw ? toVoting(raw) : null;
  }

  endVoting(id: bigint): void {
    this.db.prepare('UPDATE votings SET ended = 1 WHERE id = ?').run(id);
  }

  /** Votes per option position, counted from the accepted ballots. */
  counts(voting: VotingRow): number[] {
    const counts = voting.options.map(() => 0);
    const rows = this.db
      .prepare(
        'SELECT choice, COUNT(*) AS votes FROM ballots_b WHERE voting_id = ? GROUP BY choice',
      )
      .all(voting.id) as { choice: bigint; votes: bigint }[];
    for (const row of rows) counts[Number(row.choice)] = Number(row.votes);
    return counts;
  }

  /** Every voting in creation order, as the account sees it. */
  listFor(accountId: bigint): ListedVoting[] {
    return this.transaction(() => {
      // One query for the counts of every ended voting.
      const tallies = new Map<bigint, { choice: bigint; votes: bigint }[]>();
      const counted = this.db
        .prepare(
          `SELECT b.voting_id, b.choice, COUNT(*) AS votes
           FROM ballots_b b JOIN votings v ON v.id = b.voting_id
           WHERE v.ended = 1
           GROUP BY b.voting_id, b.choice`,
        )
        .all() as { voting_id: bigint; choice: bigint; votes: bigint }[];
      for (const row of counted) {
        const list = tallies.get(row.voting_id);
        if (list) list.push(row);
        else tallies.set(row.voting_id, [row]);
      }
      const rows = this.db
        .prepare(
          `SELECT v.id, v.title, v.options, v.admin_id, v.ended, b.account_id IS NOT NULL AS voted
           FROM votings v
           LEFT JOIN ballots_b b ON b.voting_id = v.id AND b.account_id = ?
           ORDER BY v.id`,
        )
        .all(accountId) as (RawVoting & { voted: bigint })[];
      return rows.map((raw) => {
        const voting = toVoting(raw);
        let counts: number[] | null = null;
        if (voting.ended) {
          counts = voting.options.map(() => 0);
          for (const row of tallies.get(voting.id) ?? [])
            counts[Number(row.choice)] = Number(row.votes);
        }
        return { ...voting, hasVoted: raw.voted !== 0n, counts };
      });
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
        .prepare('SELECT 1 FROM ballots_b WHERE voting_id = ? AND account_id = ?')
        .get(votingId, accountId) !== undefined
    );
  }

  addBallot(votingId: bigint, accountId: bigint, d3: bigint, d4: bigint, choice: bigint): void {
    this.db
      .prepare(
        'INSERT INTO ballots_b (voting_id, account_id, d3, d4, choice) VALUES (?, ?, ?, ?, ?)',
      )
      .run(votingId, accountId, d3, d4, choice);
  }
}
