// Prints each figure on its own line with its goal. Asserts nothing.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { votingListJson } from './fixtures';
import { parseJson } from '../src/model/json';
import { Voting } from '../src/model/model_vote';
import { database, openVotesDatabase } from '../src/storage/database';
import { connectNode } from '../test_support/sqlite_node';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function timeMs(work: () => void, runs: number): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint();
    work();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return median(times);
}

function report(name: string, value: string, goal: string): void {
  console.log(`${name}: ${value} (goal: ${goal})`);
}

function benchParse(): void {
  const text = votingListJson(10_000);
  const runs = 15;
  // Warm both paths before measuring.
  timeMs(() => JSON.parse(text), 3);
  timeMs(() => Voting.listFromJson(parseJson(text)), 3);
  const platform = timeMs(() => JSON.parse(text), runs);
  const ours = timeMs(() => Voting.listFromJson(parseJson(text)), runs);
  report(
    'fetchAll answer of 10,000 votings into records vs JSON.parse',
    `${(ours / platform).toFixed(2)}x (${ours.toFixed(1)} ms vs ${platform.toFixed(1)} ms, ${(text.length / 1e6).toFixed(2)} MB)`,
    'at most 4x',
  );
}

async function benchReceipts(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-receipts-'));
  try {
    database.value = openVotesDatabase(join(dir, 'votes.db'), connectNode());
    await database.value;
    const count = 10_000;
    const votings = Array.from({ length: count }, (_, i) => {
      const v = new Voting({
        id: 9007199254740993n + BigInt(i),
        title: `v${i}`,
        options: ['a', 'b', 'c'],
      });
      v.p3 = i % 3;
      return v;
    });
    let start = process.hrtime.bigint();
    for (const v of votings) await v.saveLocally();
    const saveMs = Number(process.hrtime.bigint() - start) / 1e6;
    start = process.hrtime.bigint();
    for (const v of votings) await Voting.fetchLocally(v.id as bigint);
    const fetchMs = Number(process.hrtime.bigint() - start) / 1e6;
    report(
      'saveLocally of 10,000 receipts',
      `${saveMs.toFixed(0)} ms (${((saveMs * 1000) / count).toFixed(0)} µs each)`,
      'well under a frame (16 ms) each',
    );
    report(
      'fetchLocally of 10,000 receipts',
      `${fetchMs.toFixed(0)} ms (${((fetchMs * 1000) / count).toFixed(0)} µs each)`,
      'well under a frame (16 ms) each',
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function benchListMount(): void {
  const out = join(mkdtempSync(join(tmpdir(), 'bench-list-')), 'figure.txt');
  const result = spawnSync('npx', ['jest', '--config', 'bench/jest.bench.config.js', '--silent'], {
    env: { ...process.env, BENCH_OUT: out },
    encoding: 'utf8',
  });
  let figure = 'not measured';
  try {
    figure = readFileSync(out, 'utf8').trim();
  } catch {
    figure = `not measured (jest exited ${result.status}: ${(result.stderr ?? '').split('\n').slice(-15).join(' ')})`;
  }
  report(
    'list screen with 10,000 votings: rows mounted at start',
    figure,
    'a screenful (about 10)',
  );
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

function benchBundle(): void {
  const dir = mkdtempSync(join(tmpdir(), 'bench-web-'));
  try {
    execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', dir], {
      env: { ...process.env, EXPO_OFFLINE: '1' },
      stdio: 'ignore',
    });
    const scripts = filesUnder(dir).filter((f) => f.endsWith('.js'));
    const raw = scripts.reduce((sum, f) => sum + statSync(f).size, 0);
    const gzip = scripts.reduce(
      (sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length,
      0,
    );
    report(
      'web bundle (JavaScript) gzip size',
      `${(gzip / 1024).toFixed(0)} KiB (${(raw / 1024).toFixed(0)} KiB raw)`,
      'as small as the features allow; watch for growth',
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function run(): Promise<void> {
  benchParse();
  await benchReceipts();
  benchListMount();
  benchBundle();
}

void run();
