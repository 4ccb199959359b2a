/*
 * Drives the voting service over HTTP and checks which ballots count, which are refused and what
 * remains stored. A ballot's path is the same throughout: fresh shares go to A, A's signature goes
 * with them to B, the close returns the tally, and the checks are asked after that. The first two
 * groups each share one in-memory service, so their tests keep apart by making their own accounts
 * and votings. The file-database group starts services on a file in a temporary directory, because
 * it has to stop, kill or upgrade them and look into the tables directly.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { hashPassword } from './secrets';
import { startService, type RunningService } from './service';
import {
  call,
  castBallot,
  check,
  closeVoting,
  createVoting,
  entries,
  listVotings,
  login,
  member,
  newAccount,
  sendA,
  sendB,
  sharesFor,
  type Account,
  type Shares,
} from './test_client';
import { ServiceProcess } from './test_files';

/**
 * Port 0 lets the system pick a free port, so several services can run at once. The scrypt cost is
 * 2^10 = 1024, which keeps the many registrations quick. Tests that need a file spread this object
 * and override dbPath.
 */
const FAST = { port: 0, dbPath: ':memory:', scryptLog2N: 10, log: () => {} } as const;

// The tables as schema version 2 made them.
const V2_SCHEMA = `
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

/**
 * Submits the shares to A and insists on 201, so a refusal by A fails here and not later at B. The
 * call also changes state: if the shares differ from the ones A holds, A stores them with a new
 * nonce, and signatures it gave this account for this voting before stop holding.
 */
async function signFor(base: string, token: string, id: bigint, shares: Shares): Promise<string> {
  const a = await sendA(base, token, id, shares);
  expect(a.status).toBe(201);
  return member(a.json, 'sign') as string;
}

/**
 * Ends the voting as a side effect, so ballots must be cast before this call and checks asked
 * after it. The token is that of the account that created the voting. The entries come back as a
 * list, so comparing them also pins the order of the options.
 */
async function tally(base: string, token: string, id: bigint) {
  const closed = await closeVoting(base, token, id);
  expect(closed.status).toBe(200);
  return entries(member(closed.json, 'result'));
}

describe('authority B and the signature of A', () => {
  let service: RunningService;
  let admin: Account;
  let voting: bigint;
  // Has as many options as the main voting, so the same shares are in range for both and only the
  // voting id tells their signatures apart.
  let elsewhere: bigint;

  beforeAll(async () => {
    service = await startService(FAST);
    admin = await newAccount(service.url);
    voting = await createVoting(service.url, admin.token, 'main', ['a', 'b', 'c', 'd']);
    elsewhere = await createVoting(service.url, admin.token, 'other', ['a', 'b', 'c', 'd']);
  });
  afterAll(() => service.close());

  // Each case gets a fresh voter and the shares it sends to B; it returns the signature to try.
  const cases: [string, (voter: Account, shares: Shares) => Promise<string>][] = [
    ['a made-up signature', async () => crypto.randomBytes(64).toString('base64url')],
    ['an empty signature', async () => ''],
    [
      'a real signature with one bit flipped',
      async (voter, shares) => {
        // Decoding, changing one byte and encoding again keeps the text well formed and of the
        // same length, so the refusal must come from the signature itself and not from its
        // spelling.
        const raw = Buffer.from(
          await signFor(service.url, voter.token, voting, shares),
          'base64url',
        );
        raw[10] ^= 1;
        return raw.toString('base64url');
      },
    ],
    [
      "another account's signature for the same shares",
      async (voter, shares) => {
        // Gives the voter a record at A with the very d3 that B will receive. B's comparison of d3
        // then passes, and only the verification over account and nonce can refuse the other
        // account's signature.
        await signFor(service.url, voter.token, voting, shares);
        const thief = await newAccount(service.url);
        return signFor(service.url, thief.token, voting, shares);
      },
    ],
    [
      "another account's signature, without an own submission to A",
      async (_, shares) => {
        // The voter has no record at A here, so B finds no shares for the account and refuses
        // before it verifies anything.
        const thief = await newAccount(service.url);
        return signFor(service.url, thief.token, voting, shares);
      },
    ],
    [
      'a signature issued for another voting',
      async (voter, shares) => {
        // The voter's record in the main voting matches the shares sent to B, which leaves the
        // voting id and the nonce as the difference.
        await signFor(service.url, voter.token, voting, shares);
        return signFor(service.url, voter.token, elsewhere, shares);
      },
    ],
    [
      'a signature that a later submission to A replaced',
      async (voter, shares) => {
        const old = await signFor(service.url, voter.token, voting, shares);
        // Only d2 changes, so d3 still matches at B. A takes this for a new submission because it
        // compares d2 as well, and stores a fresh nonce; the old signature was made over the
        // earlier nonce and no longer verifies.
        await signFor(service.url, voter.token, voting, { ...shares, d2: (shares.d2 + 1n) % 4n });
        return old;
      },
    ],
    [
      'a real signature spelt with other spare bits in its last character',
      async (voter, shares) => {
        const sign = await signFor(service.url, voter.token, voting, shares);
        const digits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
        // A signature of 64 bytes is 512 bits, and 85 base64url characters carry 510 of them. The
        // last character, at index 85, therefore holds 2 real bits and 4 spare ones. Flipping its
        // lowest bit, as from Q (16) to R (17), leaves the decoded bytes unchanged, so a lenient
        // decoder alone would accept this second spelling.
        return sign.slice(0, 85) + digits[digits.indexOf(sign[85]) ^ 1];
      },
    ],
    [
      'a signature over another d3',
      async (voter, shares) => {
        // A records and signs the shifted d3 while B is sent the original one, so the record and
        // the ballot disagree.
        const shifted = { ...shares, d3: (shares.d3 + 1n) % 4n };
        return signFor(service.url, voter.token, voting, shifted);
      },
    ],
  ];

  // The shares are drawn before the forging step and the same object goes to B, so each case
  // decides only what A has seen and which signature is tried.
  test.each(cases)('%s is refused with 403 and counts nothing', async (_, forge) => {
    const voter = await newAccount(service.url);
    const shares = sharesFor(4, 2);
    const sign = await forge(voter, shares);
    const b = await sendB(service.url, voter.token, voting, shares, sign);
    expect(b.status).toBe(403);
    expect(member((await listVotings(service.url, voter.token))[0], 'has_voted')).toBe(false);
  });

  test('after a refusal at B, the ballot is cast again through A and counted once', async () => {
    const base = service.url;
    const voter = await newAccount(base);
    const id = await createVoting(base, voter.token, 'again', ['x', 'y', 'z']);
    const shares = sharesFor(3, 1);
    const first = await signFor(base, voter.token, id, shares);
    // A signed d3, but B receives d3 + 1 modulo 3, which is in range yet never equal to the
    // recorded value. B refuses without adding a ballot row, and that missing row is what lets A
    // replace its record below.
    const b1 = await sendB(base, voter.token, id, { ...shares, d3: (shares.d3 + 1n) % 3n }, first);
    expect(b1.status).toBe(403);

    const retry = sharesFor(3, 1);
    const second = await signFor(base, voter.token, id, retry);
    expect((await sendB(base, voter.token, id, retry, second)).status).toBe(201);
    expect(await tally(base, voter.token, id)).toEqual([
      ['x', 0n],
      ['y', 1n],
      ['z', 0n],
    ]);
    expect(member((await check(base, voter.token, id, 1, retry.p3)).json, 'valid')).toBe(true);
    // The receipt of the replaced submission is not the counted one.
    if (retry.p3 !== shares.p3) {
      // With three options a receipt share is 0, 1 or 2, so two draws for the same choice can give
      // the same p3. The old receipt is then the valid one too, and refusing it can only be
      // expected when they differ.
      expect(member((await check(base, voter.token, id, 1, shares.p3)).json, 'valid')).toBe(false);
    }
  });

  test('a resend of the accepted ballot is answered 201 and counts nothing more', async () => {
    const base = service.url;
    const voter = await newAccount(base);
    const other = await newAccount(base);
    const id = await createVoting(base, voter.token, 'resent', ['x', 'y', 'z']);
    const shares = sharesFor(3, 2);
    const sign = await signFor(base, voter.token, id, shares);
    const raw = Buffer.from(sign, 'base64url');
    // Changes the top bit of the last of the 64 bytes; the result still encodes to a text of
    // normal length.
    raw[63] ^= 0x80;
    // The statuses follow the order of B's tests. A signs d3 but not d4, so a changed d4 still
    // passes as signed and meets the ballot already counted: 409. A changed d3, a changed
    // signature or another account fails the signature test, which comes first: 403.
    const resends: [string, string, Shares, string, number][] = [
      ['the same ballot', voter.token, shares, sign, 201],
      ['the same ballot again', voter.token, shares, sign, 201],
      ['another d4', voter.token, { ...shares, d4: (shares.d4 + 1n) % 3n }, sign, 409],
      ['another d3', voter.token, { ...shares, d3: (shares.d3 + 1n) % 3n }, sign, 403],
      ['another signature', voter.token, shares, raw.toString('base64url'), 403],
      ['another account', other.token, shares, sign, 403],
    ];
    expect((await sendB(base, voter.token, id, shares, sign)).status).toBe(201);
    for (const [what, token, sent, signature, status] of resends) {
      const answer = await sendB(base, token, id, sent, signature);
      expect([what, answer.status]).toEqual([what, status]);
      if (status === 201) expect(answer.text).toBe('{"counted":true}');
    }
    // The shares were made for choice 2, so z has the single vote; the two repeats that were
    // answered 201 in the loop have not added to it.
    expect(await tally(base, voter.token, id)).toEqual([
      ['x', 0n],
      ['y', 0n],
      ['z', 1n],
    ]);
    // A resend that arrives after the close is still the counted ballot.
    expect((await sendB(base, voter.token, id, shares, sign)).status).toBe(201);
    // The receipt is checked after the late resend, so that resend has not disturbed the closed
    // record either.
    expect(member((await check(base, voter.token, id, 1, shares.p3)).json, 'valid')).toBe(true);
  });

  test('a resend to A of the same shares gets the same signature; any other submission after B accepted is refused', async () => {
    const base = service.url;
    const voter = await newAccount(base);
    const other = await newAccount(base);
    const id = await createVoting(base, admin.token, 'resend A', ['x', 'y', 'z']);
    const shares = sharesFor(3, 1);
    const sign = await signFor(base, voter.token, id, shares);
    // The answer was lost before the voter went on to B.
    expect(await signFor(base, voter.token, id, shares)).toBe(sign);
    expect((await sendB(base, voter.token, id, shares, sign)).status).toBe(201);
    // Moves a share to the next value modulo 3: 0 to 1, 1 to 2, 2 to 0. The result is in range and
    // differs from the input, so a 409 can't be due to a value out of bounds or to an unchanged
    // share.
    const step = (v: bigint) => (v + 1n) % 3n;
    // A looks for an identical d2 and d3 before it asks whether a ballot exists. That order is why
    // the same shares still get 201 after B accepted, while a change in either share falls through
    // to the 409.
    const afterB: [string, Account, Shares, number][] = [
      ['the same shares', voter, shares, 201],
      ['the same shares again', voter, shares, 201],
      ['another d2', voter, { ...shares, d2: step(shares.d2) }, 409],
      ['another d3', voter, { ...shares, d3: step(shares.d3) }, 409],
      ['another d2 and d3', voter, { ...shares, d2: step(shares.d2), d3: step(shares.d3) }, 409],
    ];
    for (const [what, who, sent, status] of afterB) {
      const answer = await sendA(base, who.token, id, sent);
      expect([what, answer.status]).toEqual([what, status]);
      // The signature is equal because A signs again with the nonce it stored. A new nonce would
      // have invalidated the signature that B has already accepted.
      if (status === 201) expect(member(answer.json, 'sign')).toBe(sign);
      else expect(typeof member(answer.json, 'detail')).toBe('string');
    }
    // Another account with the same shares gets a signature of its own.
    const theirs = await signFor(base, other.token, id, shares);
    // The account id is part of what is signed, and each account's record has its own nonce.
    expect(theirs).not.toBe(sign);
    // The other account got a signature but never went to B, so it adds nothing to the tally.
    expect(await tally(base, admin.token, id)).toEqual([
      ['x', 0n],
      ['y', 1n],
      ['z', 0n],
    ]);
    // After the end A takes nothing, not even a resend; B still knows its own.
    expect((await sendA(base, voter.token, id, shares)).status).toBe(409);
    expect((await sendB(base, voter.token, id, shares, sign)).status).toBe(201);
    const otherD4 = { ...shares, d4: step(shares.d4) };
    // The changed d4 gives another resend digest, so the request is not recognised as the counted
    // ballot. B then tests that the voting runs before it reports a bad signature, hence 409 and
    // not 403.
    expect((await sendB(base, voter.token, id, otherD4, sign)).status).toBe(409);
  });

  test("an account's checks say nothing about another account's ballot", async () => {
    const base = service.url;
    const voter = await newAccount(base);
    const bystander = await newAccount(base);
    const onlyA = await newAccount(base);
    const id = await createVoting(base, admin.token, 'private', ['x', 'y']);
    const p3 = await castBallot(base, voter.token, id, 2, 1);
    // These shares get only as far as A, which leaves the account with a receipt share but no
    // ballot at B.
    const pending = sharesFor(2, 0);
    await signFor(base, onlyA.token, id, pending);
    await closeVoting(base, admin.token, id);

    const valid = async (who: Account, which: 1 | 2, share?: bigint) =>
      member((await check(base, who.token, id, which, share)).json, 'valid');
    expect(await valid(voter, 1, p3)).toBe(true);
    expect(await valid(voter, 2)).toBe(true);
    // The bystander presents the voter's true receipt share. The answer is still false, because
    // the lookup goes by the account of the token and not by the share.
    expect(await valid(bystander, 1, p3)).toBe(false);
    expect(await valid(bystander, 2)).toBe(false);
    // A holds this p3, but B never accepted the ballot.
    expect(await valid(onlyA, 1, pending.p3)).toBe(false);
    expect(await valid(onlyA, 2)).toBe(false);
  });
});

describe('concurrency', () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startService(FAST);
  });
  afterAll(() => service.close());

  test('50 accounts casting at once give the exact tally', async () => {
    const base = service.url;
    const admin = await newAccount(base);
    const options = ['north', 'east', 'south', 'west'];
    const id = await createVoting(base, admin.token, 'wind', options);
    const voters = await Promise.all(Array.from({ length: 50 }, () => newAccount(base)));
    // Since 7 leaves 3 modulo 4, the choices run 0, 3, 2, 1 and repeat. Fifty voters give north
    // 13, east 12, south 12 and west 13, so counts swapped between unequal options would show.
    const choices = voters.map((_, i) => (i * 7) % 4);

    // Promise.all keeps the order of its input whatever order the casts finish in, so receipts[i]
    // belongs to voters[i] in the checks below.
    const receipts = await Promise.all(
      voters.map((v, i) => castBallot(base, v.token, id, options.length, choices[i])),
    );

    const expected = options.map((o, r) => [o, BigInt(choices.filter((c) => c === r).length)]);
    expect(await tally(base, admin.token, id)).toEqual(expected);
    const checks = await Promise.all(
      voters.map(async (v, i) => [
        member((await check(base, v.token, id, 1, receipts[i])).json, 'valid'),
        member((await check(base, v.token, id, 2)).json, 'valid'),
      ]),
    );
    expect(checks).toEqual(voters.map(() => [true, true]));
  });

  test('ten casts of one account at once count exactly one ballot', async () => {
    const base = service.url;
    const voter = await newAccount(base);
    const id = await createVoting(base, voter.token, 'once', ['x', 'y']);
    const outcomes = await Promise.all(
      Array.from({ length: 10 }, async () => {
        const shares = sharesFor(2, 1);
        const a = await sendA(base, voter.token, id, shares);
        // Once another of the ten casts has been counted, A refuses different shares, and that
        // cast ends here without reaching B.
        if (a.status !== 201) return { status: a.status, ballot: '' };
        const sign = member(a.json, 'sign') as string;
        const b = await sendB(base, voter.token, id, shares, sign);
        // Identifies a ballot by what B is sent: both shares and the signature. Equal strings
        // therefore mean one ballot and its resends.
        return { status: b.status, ballot: `${shares.d3} ${shares.d4} ${sign}` };
      }),
    );
    // 403 arises when another cast replaced A's record between this cast's two requests, and 409
    // when a ballot had already been counted. Any other status, such as a server error from
    // colliding transactions, fails the test.
    expect(outcomes.every(({ status }) => [201, 403, 409].includes(status))).toBe(true);
    // Casts that happened to draw the same shares are one ballot and its resends.
    const counted = new Set(outcomes.filter((o) => o.status === 201).map((o) => o.ballot));
    expect(counted.size).toBe(1);
    expect(await tally(base, voter.token, id)).toEqual([
      ['x', 0n],
      ['y', 1n],
    ]);
  });
});

describe('a file database', () => {
  let dir: string;
  beforeEach(() => {
    // Every test gets an empty directory of its own, so no database file carries over to the next
    // one.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'voting-service-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('a restart keeps accounts, tokens, votings, ballots, the key of A and the tally', async () => {
    // The directory "nested" does not exist yet, so the service has to create it before it can
    // open the file.
    const dbPath = path.join(dir, 'nested', 'service.db');
    const first = await startService({ ...FAST, dbPath, largeIds: true });
    const admin = await newAccount(first.url);
    const early = await newAccount(first.url);
    const late = await newAccount(first.url);
    const id = await createVoting(first.url, admin.token, 'kept', ['p', 'q']);
    const earlyShares = sharesFor(2, 1);
    const earlySign = await signFor(first.url, early.token, id, earlyShares);
    expect((await sendB(first.url, early.token, id, earlyShares, earlySign)).status).toBe(201);
    const receipt = earlyShares.p3;
    const lateShares = sharesFor(2, 0);
    // This voter stops between A and B: the signature is issued by the first service and presented
    // only to the second.
    const lateSign = await signFor(first.url, late.token, id, lateShares);
    await first.close();

    const second = await startService({ ...FAST, dbPath, largeIds: true });
    try {
      const base = second.url;
      expect(typeof (await login(base, admin.email, admin.password))).toBe('string');
      const [listed] = await listVotings(base, early.token);
      expect([member(listed, 'id'), member(listed, 'title')]).toEqual([id, 'kept']);
      expect(member(listed, 'has_voted')).toBe(true);
      // A's key survived: its signature from before the restart is accepted now.
      expect((await sendB(base, late.token, id, lateShares, lateSign)).status).toBe(201);
      // With two options d2 is 0 or 1, so 1 - d2 is the other value. The 409 shows that A still
      // sees the counted ballot after the restart.
      const otherD2 = { ...earlyShares, d2: 1n - earlyShares.d2 };
      expect((await sendA(base, early.token, id, otherD2)).status).toBe(409);
      // Getting the same signature needs both the key and the stored nonce to have survived.
      expect(await signFor(base, early.token, id, earlyShares)).toBe(earlySign);
      expect(await tally(base, admin.token, id)).toEqual([
        ['p', 1n],
        ['q', 1n],
      ]);
      expect(member((await check(base, early.token, id, 1, receipt)).json, 'valid')).toBe(true);
      // Ids carry on from the stored votings; a restart must not hand out an id that is already in
      // use.
      expect((await createVoting(base, admin.token, 'next', ['r', 's'])) === id + 1n).toBe(true);
    } finally {
      await second.close();
    }
    // Masks the permission bits of group and others, which must all be clear: 0o600 gives 0, while
    // 0o644 would give 0o044.
    expect(fs.statSync(dbPath).mode & 0o077).toBe(0);
  });

  test('a close leaves in the database file who voted, the tally and the receipts, but no account beside its choice', async () => {
    const dbPath = path.join(dir, 'service.db');
    const service = await startService({ ...FAST, dbPath });
    try {
      const base = service.url;
      const admin = await newAccount(base);
      const id = await createVoting(base, admin.token, 'secret', ['a', 'b', 'c']);
      const voters = [await newAccount(base), await newAccount(base), await newAccount(base)];
      const cast = [];
      for (const [i, voter] of voters.entries()) {
        // The three voters choose c, a and c, which gives the tally of 1, 0 and 2 expected below.
        const shares = sharesFor(3, [2, 0, 2][i]);
        const sign = await signFor(base, voter.token, id, shares);
        expect((await sendB(base, voter.token, id, shares, sign)).status).toBe(201);
        cast.push({ voter, shares, sign });
      }
      // A's nonces are 16 random bytes each: easy to look for in the raw file.
      const peek = new Database(dbPath, { readonly: true });
      // Read before the close, because the rows that hold the nonces are gone afterwards.
      const nonces = peek.prepare('SELECT nonce FROM shares_a').pluck().all() as Buffer[];
      peek.close();
      expect(nonces).toHaveLength(3);
      expect(await tally(base, admin.token, id)).toEqual([
        ['a', 1n],
        ['b', 0n],
        ['c', 2n],
      ]);

      // In write-ahead mode recent pages may be only in the -wal file, so both files are searched.
      // That file need not exist, hence the filter.
      const files = [dbPath, `${dbPath}-wal`].filter((file) => fs.existsSync(file));
      const raw = Buffer.concat(files.map((file) => fs.readFileSync(file)));
      // A query can't prove this: SQLite may leave the bytes of a deleted row in free space of the
      // file. Sixteen random bytes don't turn up by chance, so a match would mean that an old
      // record is still readable.
      for (const nonce of nonces) expect(raw.includes(nonce)).toBe(false);
      const db = new Database(dbPath, { readonly: true });
      // Makes the driver return integers as bigint, the type of the shares and ids they are
      // compared with.
      db.defaultSafeIntegers(true);
      try {
        // Every row that names an account of this voting, in any table, with its columns.
        const kept: Record<string, string[]> = {};
        // Takes the table names from the database itself, so a table added to the schema later is
        // examined too.
        const tables = db
          .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
          .pluck()
          .all() as string[];
        for (const table of tables) {
          const columns = (
            db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]
          ).map((c) => c.name);
          // Only a table with both columns can tie an account to this voting; the others are
          // passed over.
          if (!columns.includes('voting_id') || !columns.includes('account_id')) continue;
          const rows = db.prepare(`SELECT * FROM ${table} WHERE voting_id = ?`).all(id);
          if (rows.length > 0) kept[table] = columns;
        }
        // The columns are compared as well as the table name: a d3, d4 or choice column beside the
        // account would fail here.
        expect(kept).toEqual({
          closed_ballots: ['voting_id', 'account_id', 'p3', 'resend_digest'],
        });
        const voted = db
          .prepare(
            'SELECT account_id, p3 FROM closed_ballots WHERE voting_id = ? ORDER BY account_id',
          )
          .all(id) as { account_id: bigint; p3: bigint }[];
        // Ordering by account id matches the order of casting, because the voters were registered
        // one after the other.
        expect(voted.map((row) => row.p3)).toEqual(cast.map((c) => c.shares.p3));
      } finally {
        db.close();
      }

      // What the voters and everybody else need still answers.
      for (const { voter, shares, sign } of cast) {
        // A's and B's rows for this voting are gone by now, so these answers come from the closed
        // record: check 1 from its p3 and the resend from its digest.
        expect(member((await check(base, voter.token, id, 1, shares.p3)).json, 'valid')).toBe(true);
        expect(member((await check(base, voter.token, id, 2)).json, 'valid')).toBe(true);
        expect((await sendB(base, voter.token, id, shares, sign)).status).toBe(201);
      }
      const [listed] = await listVotings(base, voters[0].token);
      expect(member(listed, 'has_voted')).toBe(true);
      expect(entries(member(listed, 'results'))).toEqual([
        ['a', 1n],
        ['b', 0n],
        ['c', 2n],
      ]);
    } finally {
      await service.close();
    }
  });

  test('votings closed before a close dropped the choices are sealed at the first start', async () => {
    const dbPath = path.join(dir, 'v2.db');
    const old = new Database(dbPath);
    old.defaultSafeIntegers(true);
    old.exec(V2_SCHEMA);
    // One salt and hash serve all three accounts. The cost of 10 given here must equal the
    // scrypt_log2n stored with the rows, or the login below would derive another hash.
    const { salt, hash } = await hashPassword('old-password', 10);
    const addAccount = old.prepare(
      'INSERT INTO accounts (email, email_key, name, password_salt, password_hash, scrypt_log2n) VALUES (?, ?, ?, ?, ?, 10)',
    );
    // In an empty table the rows get the ids 1, 2 and 3 in this order. The inserts below rely on
    // that: account 1 is the admin, 2 and 3 are the voters.
    for (const email of ['admin@old.test', 'one@old.test', 'two@old.test']) {
      addAccount.run(email, email, 'voting', salt, hash);
    }
    old
      .prepare(
        'INSERT INTO votings (id, title, options, admin_id, ended) VALUES (1, \'old\', \'["a","b"]\', 1, 1)',
      )
      .run();
    // Account 2 chose b (d3 + d4 = 1), account 3 chose a; their receipts are 1 and 0.
    const a = old.prepare('INSERT INTO shares_a VALUES (1, ?, ?, ?, ?, ?)');
    const b = old.prepare('INSERT INTO ballots_b VALUES (1, ?, ?, ?, ?)');
    // For account 2, d2 = 0 and d3 = 1 give the receipt 1 - 0 = 1, and d4 = 0 gives the choice 1 +
    // 0 = 1, which is b.
    a.run(2n, 0n, 1n, 1n, crypto.randomBytes(16));
    b.run(2n, 1n, 0n, 1n);
    // For account 3, d2 = 1 and d3 = 1 give the receipt 0, and d4 = 1 gives 1 + 1 = 2, which is 0
    // modulo 2: option a.
    a.run(3n, 1n, 1n, 0n, crypto.randomBytes(16));
    b.run(3n, 1n, 1n, 0n);
    old.pragma('user_version = 2');
    old.close();

    const service = await startService({ ...FAST, dbPath });
    try {
      const base = service.url;
      const one = await login(base, 'one@old.test', 'old-password');
      const [listed] = await listVotings(base, one);
      expect(entries(member(listed, 'results'))).toEqual([
        ['a', 1n],
        ['b', 1n],
      ]);
      expect(member((await check(base, one, 1n, 1, 1n)).json, 'valid')).toBe(true);
      // 0 is the other voter's receipt, so sealing must have kept each p3 with its own account.
      expect(member((await check(base, one, 1n, 1, 0n)).json, 'valid')).toBe(false);
      expect(member((await check(base, one, 1n, 2)).json, 'valid')).toBe(true);
      const db = new Database(dbPath, { readonly: true });
      try {
        for (const table of ['shares_a', 'ballots_b']) {
          // The table name is part of the compared value so that a failure says which table still
          // has rows.
          expect([table, db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()]).toEqual([
            table,
            0,
          ]);
        }
        expect(db.prepare('SELECT COUNT(*) FROM closed_ballots').pluck().get()).toBe(2);
      } finally {
        db.close();
      }
    } finally {
      await service.close();
    }
  });

  test('equal option texts stored before they were refused share one results entry', async () => {
    const dbPath = path.join(dir, 'dupes.db');
    const service = await startService({ ...FAST, dbPath });
    try {
      const base = service.url;
      const admin = await newAccount(base);
      const id = await createVoting(base, admin.token, 'dupes', ['X', 'Y', 'Z']);
      const db = new Database(dbPath);
      // Written straight into the table, since the service refuses equal texts in a new voting.
      // The number of options stays 3, so shares modulo 3 remain right.
      db.prepare('UPDATE votings SET options = ? WHERE id = ?').run('["X","Y","X"]', id);
      db.close();
      // Votes for index 2, the second X. The tally must add it to the entry of the first X, 0 + 1
      // = 1, and not lose it or list X twice.
      await castBallot(base, admin.token, id, 3, 2);
      expect(await tally(base, admin.token, id)).toEqual([
        ['X', 1n],
        ['Y', 0n],
      ]);
    } finally {
      await service.close();
    }
  });

  test('accounts stored before addresses were folded keep working', async () => {
    const dbPath = path.join(dir, 'old.db');
    const old = new Database(dbPath);
    // This older table has no email_key column, so the service has to derive the keys from the
    // stored addresses when it starts.
    old.exec(`CREATE TABLE accounts (
      id INTEGER PRIMARY KEY,
      email TEXT NOT NULL UNIQUE COLLATE NOCASE,
      name TEXT NOT NULL,
      password_salt BLOB NOT NULL,
      password_hash BLOB NOT NULL,
      scrypt_log2n INTEGER NOT NULL
    )`);
    // The second and third were told apart before: one is NFC, the other NFD.
    const stored = [
      ['Ann@Example.test', 'pw-ann'],
      ['Zo\u00eb@example.test', 'pw-nfc'],
      ['Zoe\u0308@example.test', 'pw-nfd'],
      ['odd @example.test', 'pw-odd'],
    ];
    for (const [email, password] of stored) {
      const { salt, hash } = await hashPassword(password, 10);
      old
        .prepare(
          'INSERT INTO accounts (email, name, password_salt, password_hash, scrypt_log2n) VALUES (?, ?, ?, ?, 10)',
        )
        .run(email, 'voting', salt, hash);
    }
    old.pragma('user_version = 1');
    old.close();

    // The first start upgrades the file and the second opens the upgraded one; logins and refusals
    // must be the same both times.
    for (let start = 0; start < 2; start++) {
      const service = await startService({ ...FAST, dbPath });
      try {
        const base = service.url;
        for (const [email, password] of stored) {
          // Both spellings of Zoë are tried with their own passwords, so the folding must not
          // merge the two accounts or send one login to the other.
          expect(typeof (await login(base, email, password))).toBe('string');
        }
        expect(typeof (await login(base, 'ann@EXAMPLE.TEST', 'pw-ann'))).toBe('string');
        expect(typeof (await login(base, 'zo\u00eb@example.test', 'pw-nfc'))).toBe('string');
        // Neither spelling is stored in this form. Each must still be recognised as taken, or a
        // second account could be made for an address in use.
        for (const email of ['ANN@example.test', 'ZOE\u0308@example.test']) {
          const again = await call(base, 'POST', '/api_vrel/v1/user/register', {
            body: { email, password: 'other-password', name: 'voting' },
          });
          expect([email, again.status]).toEqual([email, 409]);
        }
      } finally {
        await service.close();
      }
    }
  });

  // The service as `npm run service` runs it, killed without warning after each answer.
  test('ballots answered with 201 survive a kill of the service process', async () => {
    const service = new ServiceProcess(path.join(dir, 'service.db'));
    try {
      let base = await service.start();
      const admin = await newAccount(base);
      const id = await createVoting(base, admin.token, 'crash', ['a', 'b', 'c']);
      const voters: Account[] = [];
      for (let i = 0; i < 3; i++) {
        voters.push(await newAccount(base));
        await castBallot(base, voters[i].token, id, 3, i);
        // Comes straight after the answer, with no orderly close, so the ballot must already be on
        // disk when the 201 is sent. The restart may use another address, which is why base is set
        // again.
        await service.kill();
        base = await service.start();
      }
      expect(await tally(base, admin.token, id)).toEqual([
        ['a', 1n],
        ['b', 1n],
        ['c', 1n],
      ]);
    } finally {
      await service.kill();
    }
  }, 90_000);
});

test('a service refuses a port that is taken, and leaves the other one running', async () => {
  const running = await startService(FAST);
  try {
    // The port is the real one the running service was given, not the 0 in FAST, so the two do
    // collide.
    await expect(startService({ ...FAST, port: running.port })).rejects.toThrow(/EADDRINUSE/);
    // A 401 for a request without a token is enough to show that the first service still answers.
    expect((await call(running.url, 'GET', '/api_vote/vote')).status).toBe(401);
  } finally {
    await running.close();
  }
});
