// Chromium (headless, 375 × 812, CPU throttled 4×): the app's fetchAll against fetch +
// JSON.parse of the same answer from a loopback server, each run in a page of its own and the
// pairs interleaved, with the memory each keeps once read: the heap and the strings' storage
// outside it (an answer text that a kept slice of it holds alive is counted there).
import http from 'node:http';
import path from 'node:path';

import { chromium, type Browser } from '@playwright/test';
import { build } from 'esbuild';

import { votingListJson } from './fixtures';
import { median, pairedRatio, report, spread } from './stats';
import { chromiumArgs, findChromium } from '../e2e/chromium';

const CPU_SLOWDOWN = 4;

/** The list answer and the page that reads it, from one origin. */
async function startServer() {
  let body = Buffer.from('[]');
  let page = '';
  const server = http.createServer((req, res) => {
    const url = (req.url ?? '/').split('?')[0];
    if (url === '/api_vote/vote') {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.end(body);
    } else if (url === '/read.html') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(`<!doctype html><meta charset="utf-8"><script>${page}</script>`);
    } else {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return {
    origin: `http://127.0.0.1:${address.port}`,
    setBody(text: string) {
      body = Buffer.from(text);
    },
    setPage(script: string) {
      page = script;
    },
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

async function readPage(origin: string): Promise<string> {
  const bundle = await build({
    entryPoints: [path.join(__dirname, 'browser_read.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    // As the app's web build ships them: class fields stay the platform's own.
    target: 'es2022',
    // Reached only on devices without Web Crypto.
    external: ['expo-crypto'],
    define: {
      'process.env.EXPO_PUBLIC_VOTING_SERVICE_URL': JSON.stringify(origin),
      'process.env.NODE_ENV': '"production"',
    },
  });
  return bundle.outputFiles[0].text.replace(/<\/script/g, '<\\/script');
}

type Reader = 'readApp' | 'readPlain';

async function once(browser: Browser, origin: string, which: Reader) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(origin + '/read.html');
    await cdp.send('HeapProfiler.enable');
    const used = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const usage = await cdp.send('Runtime.getHeapUsage');
      return usage.usedSize + (usage.backingStorageSize ?? 0);
    };
    const base = await used();
    const ms = await page.evaluate((name) => (window as any)[name](), which);
    return { ms: ms as number, kept: (await used()) - base };
  } finally {
    await context.close();
  }
}

export async function benchChromiumRead(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === null) {
    console.log('Chromium reading: not measured (no Chromium on PATH or in CHROMIUM_PATH)');
    return;
  }
  const server = await startServer();
  let browser: Browser | null = null;
  try {
    // The page is built for the origin it is served from.
    server.setPage(await readPage(server.origin));
    browser = await chromium.launch({ executablePath, args: chromiumArgs });
    await measure(browser, server);
  } finally {
    await browser?.close();
    await server.close();
  }
}

async function measure(browser: Browser, server: Awaited<ReturnType<typeof startServer>>) {
  const results: Record<
    number,
    { app: number[]; plain: number[]; appKept: number[]; plainKept: number[] }
  > = {};
  for (const [count, runs] of [
    [10_000, 9],
    [100_000, 3],
  ] as const) {
    server.setBody(votingListJson(count));
    const r = {
      app: [] as number[],
      plain: [] as number[],
      appKept: [] as number[],
      plainKept: [] as number[],
    };
    await once(browser, server.origin, 'readApp'); // warm the machine: every run has a page of its own
    for (let i = 0; i < runs; i++) {
      const a = await once(browser, server.origin, 'readApp');
      const p = await once(browser, server.origin, 'readPlain');
      r.app.push(a.ms);
      r.plain.push(p.ms);
      r.appKept.push(a.kept);
      r.plainKept.push(p.kept);
    }
    results[count] = r;
  }
  const small = results[10_000];
  const large = results[100_000];
  report(
    "Chromium: reading 10,000 votings, the app's fetchAll vs fetch + JSON.parse",
    `${pairedRatio(small.app, small.plain)}; fetchAll ${spread(small.app, 'ms')}, JSON.parse ${spread(small.plain, 'ms')}`,
    '≤ 1.5×',
  );
  report(
    'Chromium: reading 100,000 votings (linear: 10× the 10,000 time)',
    `${pairedRatio(large.app, large.plain)}; fetchAll ${spread(large.app, 'ms')} = ${(median(large.app) / median(small.app)).toFixed(1)}× its 10,000 time`,
    'linear to 100,000',
  );
  const mb = (v: number[]) => v.map((x) => x / 1e6);
  report(
    'Chromium: memory kept by 10,000 records vs plain parsed objects',
    `${pairedRatio(small.appKept, small.plainKept)}; records ${spread(mb(small.appKept), 'MB', 1)}, plain ${spread(mb(small.plainKept), 'MB', 1)}`,
    '≤ 2×',
  );
}

if (require.main === module) void benchChromiumRead();
