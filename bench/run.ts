// Prints each figure on its own line with its goal. Asserts nothing.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { benchChromiumRead } from './chromium_read';
import { benchPhoneBundle } from './phone_bundle';
import { benchReceipts } from './receipts';
import { benchServiceClose } from './service_close';
import { wanted } from './stats';
import { benchWeb, WEB_GROUPS } from './web';
import { startService } from '../service/service';
import { call, loginFrom, registrationAddress } from '../service/test_client';

/**
 * Sorts a copy, leaving the caller's order alone. An even count gives the upper of the two middle
 * values: for ten times, index 5, the sixth smallest. `values` must not be empty, or the result is
 * undefined.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Also handed to benchServiceClose as a callback, so the order of the arguments matters beyond
 * this module.
 */
function report(name: string, value: string, goal: string): void {
  console.log(`${name}: ${value} (goal: ${goal})`);
}

// In a process of its own: the service's address is fixed when the app's modules load.
function benchNodeRead(): void {
  // The script path is relative, so the bench has to be started from the project's root.
  const result = spawnSync('npx', ['tsx', '--expose-gc', 'bench/node_read.ts'], {
    encoding: 'utf8',
  });
  // Written before the status is looked at, so figures printed ahead of a failure still appear.
  process.stdout.write(result.stdout);
  if (result.status !== 0)
    console.log(`Node reading: not measured (${result.stderr.split('\n').slice(-5).join(' ')})`);
}

function benchListMount(): void {
  // The child process hands its figure back through this file. The folder is new, so a figure
  // found there comes from this run.
  const out = join(mkdtempSync(join(tmpdir(), 'bench-list-')), 'figure.txt');
  const result = spawnSync('npx', ['jest', '--config', 'bench/jest.bench.config.js', '--silent'], {
    env: { ...process.env, BENCH_OUT: out },
    encoding: 'utf8',
  });
  let figure = 'not measured';
  try {
    figure = readFileSync(out, 'utf8').trim();
  } catch {
    // No file means that the test never reached its write; the tail of jest's stderr then stands
    // in for the figure.
    figure = `not measured (jest exited ${result.status}: ${(result.stderr ?? '').split('\n').slice(-15).join(' ')})`;
  }
  report(
    'list screen with 10,000 votings: rows mounted at start',
    figure,
    'a screenful (about 10)',
  );
}

// --- the local service's list ---

async function benchServiceList(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-service-'));
  const dbPath = join(dir, 'service.db');
  // A low scrypt cost shortens the ten registrations and the login, none of which is part of the
  // timed list.
  const service = await startService({ port: 0, dbPath, scryptLog2N: 10, log: () => {} });
  try {
    const post = async (path: string, body: unknown) =>
      fetch(service.url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const voters = 10;
    for (let i = 0; i < voters; i++) {
      const email = `bench${i}@example.test`;
      // Each from an address of its own: the service bounds registrations per address.
      const registered = await call(service.url, 'POST', '/api_vrel/v1/user/register', {
        body: { email, password: 'bench-password', name: 'voting' },
        from: registrationAddress(i * 50),
      });
      if (registered.status !== 201) throw new Error(`register: ${registered.text}`);
    }
    const login = await post('/api_vrel/v1/user/login', {
      email: 'bench0@example.test',
      password: 'bench-password',
    });
    const token = ((await login.json()) as { access_token: string }).access_token;
    // 10,000 votings of full-size titles and four options; every third has ended with ten
    // ballots, so the list also carries results.
    const count = 10_000;
    // Fills the tables through a second connection to the same file, which spares 10,000 requests.
    // The service has already started and registered the accounts that the rows refer to.
    const db = new Database(dbPath);
    // One transaction commits all the rows together rather than once per insert. better-sqlite3
    // returns a function here, which the trailing call runs.
    db.transaction(() => {
      const ids = db.prepare('SELECT id FROM accounts ORDER BY id').pluck().all() as number[];
      const voting = db.prepare(
        'INSERT INTO votings (id, title, options, admin_id, ended) VALUES (?, ?, ?, ?, ?)',
      );
      const ballot = db.prepare(
        'INSERT INTO ballots_b (voting_id, account_id, d3, d4, choice) VALUES (?, ?, 0, 0, ?)',
      );
      for (let v = 1; v <= count; v++) {
        const ended = v % 3 === 0;
        const options = ['Yes', 'No', `Maybe ${v % 7}`, 'Abstain'];
        // Administrators rotate: voting 1 goes to ids[1], voting 10 to ids[0], so each of the ten
        // accounts offers 1,000 votings.
        voting.run(
          v,
          `Voting ${v} `.padEnd(200, 'x'),
          JSON.stringify(options),
          ids[v % voters],
          ended ? 1 : 0,
        );
        // The choice stays within 0 to 3, an index into the four options. For voting 3 the ten
        // accounts choose 3, 0, 1, 2, 3, 0, 1, 2, 3, 0, which gives counts of 3, 2, 2 and 3.
        if (ended) ids.forEach((account, k) => ballot.run(v, account, (v + k) % 4));
      }
    })();
    db.close();
    const list = async () => {
      const answer = await fetch(`${service.url}/api_vote/vote`, {
        headers: { authorization: `Bearer ${token}` },
      });
      // Reads the body to its end, so the time covers the whole transfer but no JSON parsing.
      return (await answer.arrayBuffer()).byteLength;
    };
    // An untimed first request, which keeps one-time costs out of the ten measured ones.
    let size = await list();
    const times: number[] = [];
    for (let i = 0; i < 10; i++) {
      const start = process.hrtime.bigint();
      size = await list();
      times.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
    report(
      'service list of 10,000 votings (one account asks)',
      `${median(times).toFixed(0)} ms (${(size / 1e6).toFixed(2)} MB)`,
      'well under a second',
    );
  } finally {
    // The service closes before its database folder is removed.
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function benchLoginFlood(): Promise<void> {
  // The service's own scrypt cost (N = 2^17), as `npm run service` runs it.
  const service = await startService({ port: 0, dbPath: ':memory:', log: () => {} });
  try {
    const email = 'real@example.test';
    const registered = await call(service.url, 'POST', '/api_vrel/v1/user/register', {
      body: { email, password: 'right-password', name: 'voting' },
    });
    if (registered.status !== 201) throw new Error(`register: ${registered.text}`);
    const quiet = process.hrtime.bigint();
    // The same login with nothing else running, as the baseline for the one made during the flood.
    await loginFrom(service.url, '127.0.0.2', email, 'right-password');
    const alone = Number(process.hrtime.bigint() - quiet) / 1e6;
    let peak = process.memoryUsage().rss;
    // Samples every 10 ms, so a shorter peak between two samples can be missed.
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss);
    }, 10);
    // Starts all 64 logins without awaiting them. They come from another address than the measured
    // login, so a limit kept per address would not count the two together.
    const flood = Array.from({ length: 64 }, (_, i) =>
      loginFrom(service.url, '127.0.0.1', `bogus${i}@example.test`, 'guess-password'),
    );
    // Gives the flood a head start, so that the measured login arrives while it is under way.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const start = process.hrtime.bigint();
    const { status } = await loginFrom(service.url, '127.0.0.2', email, 'right-password');
    const during = Number(process.hrtime.bigint() - start) / 1e6;
    // Waits for the whole flood before counting refusals, so no login is still pending when the
    // service closes.
    const statuses = await Promise.all(flood);
    clearInterval(sampler);
    const refused = statuses.filter((s) => s.status === 429).length;
    report(
      'login of another account during 64 bogus logins at once',
      `${during.toFixed(0)} ms (${status}; alone ${alone.toFixed(0)} ms; ${refused} of the flood held with 429; peak RSS ${(peak / 2 ** 20).toFixed(0)} MiB)`,
      'within about 1 s',
    );
  } finally {
    await service.close();
  }
}

async function run(): Promise<void> {
  // The service's figures first: they need no build.
  const groups: [string, () => unknown][] = [
    [
      'service',
      async () => {
        await benchServiceList();
        await benchLoginFlood();
        await benchServiceClose(report);
      },
    ],
    ['node', benchNodeRead],
    ['receipts', benchReceipts],
    ['mount', benchListMount],
    ['phone', benchPhoneBundle],
    ['read', benchChromiumRead],
  ];
  // One group that fails costs its own figures only.
  for (const [group, bench] of groups) {
    // Groups run one after another, so that they do not compete for the processor while being
    // timed.
    if (!wanted(group)) continue;
    try {
      // Called inside the `try`, so a throw from a synchronous group is caught just like a
      // rejected promise; awaiting a plain return value does no harm.
      await bench();
    } catch (error) {
      console.log(`${group} figures: not measured (${String(error).split('\n')[0]})`);
    }
  }
  // One call serves the web groups together, however many of them are wanted.
  if (WEB_GROUPS.some(wanted)) await benchWeb();
}

void run();
