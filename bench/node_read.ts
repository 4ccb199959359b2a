// Node: the app's own fetchAll against fetch + JSON.parse of the same answer, from a loopback
// server. Runs in a process of its own (bench/run.ts starts it with --expose-gc), because the
// service's address is fixed when the app's modules load.
import http from 'node:http';

import { votingListJson } from './fixtures';
import { median, pairedRatio, report, spread } from './stats';

async function main(): Promise<void> {
  // The handler reads `body` at each request, so assigning a new answer here changes what the one
  // running server sends, without a restart or a new port.
  let body = Buffer.from('[]');
  const server = http.createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  const origin = `http://127.0.0.1:${address.port}`;
  // Has to come before the import below, and that import has to stay dynamic: a static one would
  // load the app's modules before the port is known.
  process.env.EXPO_PUBLIC_VOTING_SERVICE_URL = origin;
  const { Voting } = await import('../src/model/model_vote');

  // Holds the last result reachable, so that a collection cannot free it before the heap is read.
  let kept: unknown = null;
  const timed = async (read: () => Promise<unknown>) => {
    const start = process.hrtime.bigint();
    kept = await read();
    // Nanoseconds are subtracted as bigints and only the difference becomes a number, in
    // milliseconds.
    return Number(process.hrtime.bigint() - start) / 1e6;
  };
  const app = () => Voting.fetchAll();
  const plain = async () => JSON.parse(await (await fetch(origin + '/api_vote/vote')).text());
  const gc = (globalThis as { gc?: () => void }).gc;
  // Drops the earlier result before the first collection. Otherwise that list would count in
  // `before` and be freed during the read, making the difference too small.
  const retained = async (read: () => Promise<unknown>) => {
    kept = null;
    gc?.();
    const before = process.memoryUsage().heapUsed;
    kept = await read();
    gc?.();
    return process.memoryUsage().heapUsed - before;
  };

  const times: Record<number, { app: number[]; plain: number[] }> = {};
  for (const [count, runs] of [
    [10_000, 9],
    [100_000, 3],
  ] as const) {
    body = Buffer.from(votingListJson(count));
    for (let i = 0; i < 2; i++) await timed(app); // warm the code paths
    await timed(plain);
    const t = { app: [] as number[], plain: [] as number[] };
    // The two readers take turns, so a slow drift of the machine falls on both alike.
    for (let i = 0; i < runs; i++) {
      t.app.push(await timed(app));
      t.plain.push(await timed(plain));
    }
    times[count] = t;
  }
  const small = times[10_000];
  const large = times[100_000];
  report(
    "Node: reading 10,000 votings, the app's fetchAll vs fetch + JSON.parse",
    `${pairedRatio(small.app, small.plain)}; fetchAll ${spread(small.app, 'ms', 1)}, JSON.parse ${spread(small.plain, 'ms', 1)}`,
    'no goal of its own (Chromium: ≤ 1.5×)',
  );
  report(
    'Node: reading 100,000 votings (linear: 10× the 10,000 time)',
    `${pairedRatio(large.app, large.plain)}; fetchAll ${spread(large.app, 'ms')} = ${(median(large.app) / median(small.app)).toFixed(1)}× its 10,000 time`,
    'linear to 100,000',
  );
  // `gc` exists only under --expose-gc; without it the heap figures would include garbage, so they
  // are left out.
  if (gc) {
    body = Buffer.from(votingListJson(10_000));
    const ours: number[] = [];
    const anchor: number[] = [];
    for (let i = 0; i < 3; i++) {
      ours.push((await retained(app)) / 1e6);
      anchor.push((await retained(plain)) / 1e6);
    }
    report(
      'Node: memory kept by 10,000 records vs plain parsed objects',
      `${pairedRatio(ours, anchor)}; records ${spread(ours, 'MB', 1)}, plain ${spread(anchor, 'MB', 1)}`,
      'no goal of its own (Chromium: ≤ 2×)',
    );
  }
  void kept;
  // `fetch` can leave keep-alive connections open, which could delay the server's close and the
  // end of the process.
  server.closeAllConnections();
  server.close();
}

void main();
