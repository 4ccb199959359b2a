// Test helpers that look at the service from outside: its process, and its database file as
// bytes, as someone who copies the file would.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

/** The service as `npm run service` runs it, in a process of its own that a test can kill. */
export class ServiceProcess {
  private child: ChildProcess | null = null;

  constructor(
    private readonly dbPath: string,
    private readonly env: Record<string, string> = {},
  ) {}

  /** Starts it and gives its address once it listens. */
  start(): Promise<string> {
    // One process (tsx as a loader, not its launcher), so that SIGKILL really ends it.
    const proc = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
      cwd: path.join(__dirname, '..'),
      env: {
        ...process.env,
        VOTING_SERVICE_PORT: '0',
        VOTING_SERVICE_DB: this.dbPath,
        VOTING_SCRYPT_LOG2N: '10',
        ...this.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = proc;
    return new Promise((resolve, reject) => {
      let out = '';
      const timer = setTimeout(() => reject(new Error(`no start: ${out}`)), 30_000);
      proc.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const match = /Voting service at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      });
      proc.once('exit', (code) => reject(new Error(`exited ${code}: ${out}`)));
    });
  }

  /** SIGKILL: no handler of the service runs. */
  async kill(): Promise<void> {
    const proc = this.child;
    if (proc === null || proc.exitCode !== null || proc.signalCode !== null) return;
    await new Promise((resolve) => {
      proc.once('exit', resolve);
      proc.kill('SIGKILL');
    });
  }
}

/** The database file and its write-ahead log, byte for byte. */
export function rawFiles(dbPath: string): Buffer {
  const files = [dbPath, `${dbPath}-wal`].filter((file) => fs.existsSync(file));
  return Buffer.concat(files.map((file) => fs.readFileSync(file)));
}

export function walSize(dbPath: string): number {
  return fs.existsSync(`${dbPath}-wal`) ? fs.statSync(`${dbPath}-wal`).size : 0;
}

/** The bytes SQLite stores for a row of integers (record format 4): its header and values. */
export function integerRecord(values: bigint[]): Buffer {
  const types: number[] = [];
  const bodies: Buffer[] = [];
  for (const value of values) {
    if (value === 0n || value === 1n) {
      types.push(value === 0n ? 8 : 9);
      continue;
    }
    const [type, size] = (
      [
        [1, 1],
        [2, 2],
        [3, 3],
        [4, 4],
        [5, 6],
        [6, 8],
      ] as const
    ).find(([, bytes]) => {
      const bound = 1n << BigInt(bytes * 8 - 1);
      return value >= -bound && value < bound;
    })!;
    const full = Buffer.alloc(8);
    full.writeBigInt64BE(value);
    types.push(type);
    bodies.push(full.subarray(8 - size));
  }
  return Buffer.concat([Buffer.from([types.length + 1, ...types]), ...bodies]);
}

/** A ballot B counted, as its row names the account beside the choice. */
export interface BallotRow {
  account_id: bigint;
  d3: bigint;
  d4: bigint;
  choice: bigint;
}

/** B's rows of a voting, read through SQLite while they are there. */
export function ballotRows(dbPath: string, votingId: bigint): BallotRow[] {
  const db = new Database(dbPath, { readonly: true });
  db.defaultSafeIntegers(true);
  try {
    return db
      .prepare('SELECT account_id, d3, d4, choice FROM ballots_b WHERE voting_id = ?')
      .all(votingId) as BallotRow[];
  } finally {
    db.close();
  }
}

/** The accounts whose row beside their choice is still somewhere in the raw bytes. */
export function linksInFile(dbPath: string, votingId: bigint, ballots: BallotRow[]): bigint[] {
  const raw = rawFiles(dbPath);
  return ballots
    .filter((b) => raw.includes(integerRecord([votingId, b.account_id, b.d3, b.d4, b.choice])))
    .map((b) => b.account_id);
}
