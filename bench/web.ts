// Figures taken in Chromium (headless, 375 × 812, cache off, CPU throttled 4× to stand for a
// phone), each against its anchor in the same run, the pairs interleaved.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type CDPSession, type Page, type Request } from '@playwright/test';

import { BLANK_TEXT, buildBlankApp, expoExport } from './blank_app';
import { votingListJson } from './fixtures';
import { LOCAL_EMAIL, LOCAL_PASSWORD, startLocalStack } from './local_service';
import { median, pairedRatio, report, spread, wanted } from './stats';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { startStaticServer, type RunningStaticServer } from '../service/static_server';

const PROJECT = path.join(__dirname, '..');
const CPU_SLOWDOWN = 4;
// Chromium DevTools' "Slow 4G" preset.
const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};
const LIST_SIZE = 10_000;

/** The voting service as far as the bench needs it: a login and a fixed list, for any origin. */
class BenchService {
  listBody = Buffer.from(votingListJson(LIST_SIZE));
  private server = http.createServer((req, res) => {
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'authorization, content-type, accept',
      'access-control-allow-methods': 'GET, POST, PUT',
    };
    const url = (req.url ?? '/').split('?')[0];
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
    } else if (url.endsWith('/login')) {
      req.resume();
      res.writeHead(201, { ...cors, 'content-type': 'application/json; charset=utf-8' });
      res.end('{"access_token":"bench"}');
    } else if (url === '/api_vote/vote') {
      res.writeHead(200, { ...cors, 'content-type': 'application/json; charset=utf-8' });
      res.end(this.listBody);
    } else {
      res.writeHead(404).end();
    }
  });

  /**
   * Empty until `start` has run. Builds and pages take the address from here, so `start` has to
   * come first.
   */
  origin = '';

  async start(): Promise<void> {
    // Port 0 lets the system pick a free port, which is read back below.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    const address = this.server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    this.origin = `http://127.0.0.1:${address.port}`;
  }

  close(): Promise<void> {
    // `close` calls back once no connection is left, so the ones a browser keeps alive are cut
    // first.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/**
 * The address is compiled into the bundle, so the service must already be listening when the app
 * is built, and the build works with that one instance.
 */
function buildApp(serviceUrl: string, out: string): void {
  expoExport(PROJECT, ['web'], out, { EXPO_PUBLIC_VOTING_SERVICE_URL: serviceUrl });
}

/** The gzip size of the file a URL of a static server answers with (0 for other URLs). */
function gzipOf(dist: string, url: string): number {
  const { pathname } = new URL(url);
  let file = path.join(dist, decodeURIComponent(pathname));
  // A directory or a path with no file counts as index.html, as a single-page app is served: "/"
  // gives the size of index.html.
  if (!existsSync(file) || statSync(file).isDirectory()) file = path.join(dist, 'index.html');
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

/** The gzip size of the scripts the page's HTML names: the main web JavaScript. */
function mainScriptsGzip(dist: string): number {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
  // The `src` values are paths from the root; the made-up host merely turns them into URLs that
  // can be parsed, and `gzipOf` ignores it.
  return scripts.reduce((sum, src) => sum + gzipOf(dist, 'http://x' + src), 0);
}

/**
 * Each call opens a browser context of its own, so no storage or session is carried from one run
 * to the next. The caller has to close the context.
 */
async function phonePage(browser: Browser, slow4g: boolean) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (slow4g) await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  return { context, page, cdp };
}

/** Milliseconds from navigation until every text is drawn inside the viewport. */
function whenVisible(page: Page, texts: string[]): Promise<number> {
  // The check runs in the page on each animation frame. The time it returns is the page's own
  // `performance.now()`, which counts from the start of navigation, so delays between the bench
  // and the browser don't enter into it.
  return page
    .waitForFunction(
      (wanted: string[]) => {
        // A set, so that a text found twice counts once. The texts asked for must therefore differ
        // from one another, or the sizes below would never match.
        const seen = new Set<string>();
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent?.trim() ?? '';
          // The whole trimmed text node has to match: "Login" is not found inside "Login failed"
          // or "LOGIN".
          if (!wanted.includes(text) || !node.parentElement) continue;
          const box = node.parentElement.getBoundingClientRect();
          // An overlap with the viewport is enough. The size test leaves out elements that are in
          // the document but take up no room.
          const inside =
            box.width > 0 &&
            box.height > 0 &&
            box.right > 0 &&
            box.bottom > 0 &&
            box.left < innerWidth &&
            box.top < innerHeight;
          if (inside) seen.add(text);
        }
        // `false` keeps the polling going; the time is above zero and so ends it.
        return seen.size === wanted.length ? performance.now() : false;
      },
      texts,
      { polling: 'raf', timeout: 120_000 },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);
}

interface FirstScreen {
  ms: number;
  /** gzip bytes of what was requested before the screen was up. */
  before: number;
  /** gzip bytes of everything requested until the network was quiet for a second. */
  settled: number;
  /**
   * Names of the files first asked for after the screen was up.
   */
  lateFiles: string[];
}

/**
 * Loads `url` in a fresh page, times its first screen, then waits for the network to fall quiet
 * and sizes the requested files from `dist` on disk. Sizes are gzip sizes computed here, so they
 * don't depend on how the static server sends the files.
 */
async function firstScreen(
  browser: Browser,
  url: string,
  dist: string,
  texts: string[],
  slow4g: boolean,
): Promise<FirstScreen> {
  const { context, page, cdp } = await phonePage(browser, slow4g);
  const requested: string[] = [];
  let lastRequest = Date.now();
  // Attached before navigation, so that the page's first request is seen too. Requests to other
  // origins postpone the quiet second but are not counted in the sizes.
  cdp.on('Network.requestWillBeSent', (event) => {
    lastRequest = Date.now();
    if (event.request.url.startsWith(new URL(url).origin)) requested.push(event.request.url);
  });
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const ms = await whenVisible(page, texts);
    // Each new request restarts the second of quiet, which lets files loaded in the background
    // after the first screen be counted.
    while (Date.now() - lastRequest < 1000) await page.waitForTimeout(200);
    // The page's own clock tells what was asked for before the screen was up.
    const early = await page.evaluate(
      (shownAt) =>
        [location.href].concat(
          performance
            .getEntriesByType('resource')
            .filter((entry) => entry.startTime <= shownAt)
            .map((entry) => entry.name),
        ),
      ms,
    );
    const size = (urls: string[]) => urls.reduce((sum, u) => sum + gzipOf(dist, u), 0);
    const late = requested.filter((u) => !early.includes(u));
    return {
      ms,
      before: size(early),
      settled: size(early) + size(late),
      lateFiles: late.map((u) => path.basename(new URL(u).pathname)),
    };
  } finally {
    await context.close();
  }
}

/** A request's file name without its content hash, and what it is for. */
function whatIs(pathname: string): { name: string; what: string } {
  const name = (pathname.split('/').pop() ?? '').replace(/[-.][0-9a-f]{32}\./, '.') || '/';
  const kinds: [RegExp, string][] = [
    [/^\/$|\.html$/, 'the page'],
    [/^index\.js$/, 'the main bundle: React, React Native for the web, the first screen'],
    [
      /^full_app\.js$/,
      "the app's second chunk: Paper, the account forms, the stack, the later screens, SQLite's code",
    ],
    [/^worker\.js$/, 'SQLite\'s worker, which opens "votes.db" for the receipts'],
    [/\.wasm$/, 'SQLite itself (WebAssembly), for the receipts'],
    [/^back\.jpeg$/, "the account pages' background picture"],
    [/\.ttf$/, 'the icon font'],
    [/^PlainList\.js$/, "the plain list's chunk"],
    [/^login$/, 'the login'],
    [/^vote$/, 'the list of votings'],
  ];
  return { name, what: kinds.find(([pattern]) => pattern.test(name))?.[1] ?? 'unknown' };
}

interface Fetched {
  url: string;
  /** Bytes on the wire, headers included (the web server compresses text). */
  transferred: number;
  /** The body's bytes once unpacked. */
  unpacked: number;
}

/**
 * Every request from navigation until the network has been quiet for `quietMs`, the worker's
 * too (SQLite's engine is fetched by its worker).
 */
async function fetchedAfterNavigation(
  browser: Browser,
  url: string,
  quietMs = 2000,
): Promise<Fetched[]> {
  const { context, page } = await phonePage(browser, false);
  const open = new Set<Request>();
  const sizes: Promise<Fetched | null>[] = [];
  let lastEvent = Date.now();
  context.on('request', (request) => {
    lastEvent = Date.now();
    open.add(request);
  });
  const settle = (request: Request, finished: boolean) => {
    lastEvent = Date.now();
    open.delete(request);
    if (!finished || request.url().startsWith('blob:') || request.url().startsWith('data:')) {
      return;
    }
    sizes.push(
      (async () => {
        const response = await request.response();
        if (response === null) return null;
        const { responseBodySize, responseHeadersSize } = await request.sizes();
        const body = await response.body().catch(() => Buffer.alloc(0));
        return {
          url: request.url(),
          transferred: responseBodySize + responseHeadersSize,
          unpacked: body.length,
        };
      })(),
    );
  };
  context.on('requestfinished', (request) => settle(request, true));
  context.on('requestfailed', (request) => settle(request, false));
  try {
    await page.goto(url, { waitUntil: 'load' });
    while (open.size > 0 || Date.now() - lastEvent < quietMs) await page.waitForTimeout(100);
    return (await Promise.all(sizes)).filter((f): f is Fetched => f !== null);
  } finally {
    await context.close();
  }
}

/** One touch event as a phone's screen sends it; touchEnd carries no points. */
async function touch(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  at?: { x: number; y: number },
): Promise<void> {
  // The id stays 1 from start to lift, which makes the events one finger's gesture.
  const touchPoints = at === undefined ? [] : [{ ...at, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
}

/** How the list is scrolled: flicks of a finger, or a mouse wheel spun on a desktop. */
type ScrollInput = 'touch' | 'wheel';

const WHEEL_AT = { x: 187, y: 420 };
// A wheel spun briskly: a notch of 100 px every 40 ms, as Chromium sends a mouse's notches.
const WHEEL_NOTCH_PX = 100;
const WHEEL_NOTCH_MS = 40;

/** Four seconds of scrolling the list up by `input`. */
async function scrollFor4s(page: Page, cdp: CDPSession, input: ScrollInput): Promise<void> {
  const until = Date.now() + 4000;
  if (input === 'wheel') {
    // The pointer rests over the list, as a hand on a mouse leaves it.
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...WHEEL_AT });
    while (Date.now() < until) {
      await cdp.send('Input.dispatchMouseEvent', {
        type: 'mouseWheel',
        ...WHEEL_AT,
        deltaX: 0,
        deltaY: WHEEL_NOTCH_PX,
      });
      await page.waitForTimeout(WHEEL_NOTCH_MS);
    }
    return;
  }
  const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    touch(cdp, type, y === undefined ? undefined : { x: 187, y });
  while (Date.now() < until) {
    await finger('touchStart', 700);
    for (let y = 620; y >= 220; y -= 80) await finger('touchMove', y);
    await finger('touchEnd');
    // The fling runs on while the finger is off.
    await page.waitForTimeout(300);
  }
}

/**
 * Frames drawn while the list is scrolled up for 4 s: share dropped at 60 Hz, the longest,
 * and how far the list went. Touch flicks are sent as a phone's screen sends them: Chromium's
 * synthetic touch scroll gesture does not move the list in this headless browser.
 */
async function scrollFrames(
  page: Page,
  cdp: CDPSession,
  input: ScrollInput,
): Promise<{ dropped: number; worst: number; scrolled: number }> {
  const list = page.getByTestId('voting-list');
  const top = () => list.evaluate((element) => element.scrollTop);
  const start = await top();
  // A string, so that no helper of the bench's own compiler has to exist in the page.
  await page.evaluate(`(() => {
    window.frames_ = [];
    window.stop_ = false;
    let last = performance.now();
    const tick = (t) => {
      window.frames_.push(t - last);
      last = t;
      if (!window.stop_) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  await scrollFor4s(page, cdp, input);
  const frames = await page.evaluate(() => {
    const w = window as unknown as { frames_: number[]; stop_: boolean };
    w.stop_ = true;
    return w.frames_.slice(1);
  });
  const interval = 1000 / 60;
  let slots = 0;
  let drawn = 0;
  for (const dt of frames) {
    slots += Math.max(1, Math.round(dt / interval));
    drawn += 1;
  }
  return {
    dropped: (slots - drawn) / slots,
    worst: Math.max(...frames),
    scrolled: (await top()) - start,
  };
}

/**
 * Logs in through the app's own screens to reach the list and returns the page still open;
 * `benchScroll` closes it.
 */
async function appList(browser: Browser, appUrl: string) {
  const phone = await phonePage(browser, false);
  const { page } = phone;
  await page.goto(appUrl);
  await page.getByRole('button', { name: 'Login', exact: true }).tap();
  await page.getByTestId('login-email').fill('bench@example.org');
  await page.getByTestId('login-password').fill('bench-password');
  await page.getByTestId('login-button').tap();
  await page.getByTestId('voting-row').first().waitFor({ timeout: 120_000 });
  // Half a second of rest, so that work left over from mounting the list is less likely to show up
  // as dropped frames.
  await page.waitForTimeout(500);
  return phone;
}

async function plainList(browser: Browser, blankUrl: string, listUrl: string) {
  const phone = await phonePage(browser, false);
  // An init script runs before the page's own scripts, so the address is in place when the plain
  // list's effect fetches it.
  await phone.page.addInitScript((url) => {
    (window as unknown as { BENCH_LIST_URL: string }).BENCH_LIST_URL = url;
  }, listUrl);
  await phone.page.goto(blankUrl + '#list');
  // The words around the number make this the first row alone: "Voting number 10 on" does not
  // contain "Voting number 0 on".
  await phone.page.getByText('Voting number 0 on', { exact: false }).waitFor({ timeout: 120_000 });
  await phone.page.waitForTimeout(500);
  return phone;
}

/** The Chromium groups, each of which BENCH_ONLY can pick on its own. */
export const WEB_GROUPS = ['first', 'login', 'scroll'];

export async function benchWeb(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === null) {
    console.log('Chromium figures: not measured (no Chromium on PATH or in CHROMIUM_PATH)');
    return;
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-web-'));
  const service = new BenchService();
  const servers: RunningStaticServer[] = [];
  let browser: Browser | null = null;
  try {
    await service.start();
    const appDist = path.join(dir, 'app');
    buildApp(service.origin, appDist);
    const blankDist = buildBlankApp(path.join(dir, 'blank'));

    const appMain = mainScriptsGzip(appDist);
    const blankMain = mainScriptsGzip(blankDist);
    report(
      'main web JS (the scripts index.html loads), gzip',
      `${(appMain / 1e3).toFixed(0)} KB vs blank app ${(blankMain / 1e3).toFixed(0)} KB: ${(appMain / blankMain).toFixed(2)}×`,
      '≤ 3×',
    );

    // Both pages may reach the bench's service, on an origin of its own.
    const app = await startStaticServer({ root: appDist, port: 0, serviceOrigin: service.origin });
    servers.push(app);
    const blank = await startStaticServer({
      root: blankDist,
      port: 0,
      serviceOrigin: service.origin,
    });
    servers.push(blank);
    browser = await chromium.launch({ executablePath, args: chromiumArgs });

    const groups: [string, () => Promise<void>][] = [
      [
        'first',
        async () => {
          await benchFirstScreen(browser!, app.url, appDist, blank.url, blankDist);
          await benchFetched(browser!, app.url, blank.url);
        },
      ],
      ['login', () => benchLoginToList(browser!, app.url, blank.url, blankDist, service, dir)],
      ['scroll', () => benchScroll(browser!, app.url, blank.url, service)],
    ];
    // One group that fails (a timeout on a busy machine) costs its own figures only.
    for (const [group, run] of groups) {
      if (!wanted(group)) continue;
      try {
        await run();
      } catch (error) {
        console.log(`Chromium ${group} figures: not measured (${String(error).split('\n')[0]})`);
      }
    }
  } catch (error) {
    console.log(`web figures: not measured (${String(error).split('\n')[0]})`);
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function benchFirstScreen(
  browser: Browser,
  appUrl: string,
  appDist: string,
  blankUrl: string,
  blankDist: string,
) {
  for (const slow4g of [false, true]) {
    const runs = slow4g ? 3 : 7;
    const ours: FirstScreen[] = [];
    const anchor: FirstScreen[] = [];
    await firstScreen(browser, appUrl, appDist, ['Register', 'Login'], slow4g); // warm-up
    for (let i = 0; i < runs; i++) {
      ours.push(await firstScreen(browser, appUrl, appDist, ['Register', 'Login'], slow4g));
      anchor.push(await firstScreen(browser, blankUrl, blankDist, [BLANK_TEXT], slow4g));
    }
    const ms = (list: FirstScreen[]) => list.map((f) => f.ms);
    report(
      `navigation → "Register" and "Login" visible${slow4g ? ', slow 4G' : ''}`,
      `${pairedRatio(ms(ours), ms(anchor))}; app ${spread(ms(ours), 'ms')}, blank ${spread(ms(anchor), 'ms')}`,
      slow4g ? '≤ 2×' : '≤ 1.15×',
    );
    if (!slow4g) {
      const kb = (list: FirstScreen[], key: 'before' | 'settled') =>
        median(list.map((f) => f[key])) / 1e3;
      report(
        'all bytes the first screen fetches, gzip',
        `${(kb(ours, 'before') / kb(anchor, 'before')).toFixed(2)}× (${kb(ours, 'before').toFixed(0)} KB vs blank ${kb(anchor, 'before').toFixed(0)} KB); ` +
          `with what loads after it for later screens: ${kb(ours, 'settled').toFixed(0)} KB (${[...new Set(ours[0].lateFiles)].join(', ')})`,
        '≤ 4×',
      );
    }
  }
}

/** The bytes of each request until the network is quiet, the app against the blank app. */
async function benchFetched(browser: Browser, appUrl: string, blankUrl: string) {
  const app = await fetchedAfterNavigation(browser, appUrl);
  const blank = await fetchedAfterNavigation(browser, blankUrl);
  const kb = (bytes: number) => `${(bytes / 1e3).toFixed(0)} KB`;
  const sum = (list: Fetched[], key: 'transferred' | 'unpacked') =>
    list.reduce((total, f) => total + f[key], 0);
  const total = (list: Fetched[]) =>
    `${list.length} requests, ${kb(sum(list, 'transferred'))} on the wire (${kb(sum(list, 'unpacked'))} unpacked)`;
  report(
    'bytes fetched from navigation until 2 s of network quiet',
    `app ${total(app)}: ${(sum(app, 'transferred') / sum(blank, 'transferred')).toFixed(2)}× the blank app's ${total(blank)}`,
    'each request named; nothing fetched that the first minute of use does not need',
  );
  for (const [who, list] of [
    ['app', app],
    ['blank', blank],
  ] as const) {
    for (const f of list) {
      const { name, what } = whatIs(new URL(f.url).pathname);
      console.log(
        `  ${who.padEnd(5)} ${name.padEnd(30)} ${kb(f.transferred).padStart(7)} (${kb(f.unpacked).padStart(7)})  ${what}`,
      );
    }
  }
}

async function benchScroll(
  browser: Browser,
  appUrl: string,
  blankUrl: string,
  service: BenchService,
) {
  const inputs: ScrollInput[] = ['touch', 'wheel'];
  type Figures = { dropped: number[]; worst: number[]; scrolled: number[] };
  const empty = (): Figures => ({ dropped: [], worst: [], scrolled: [] });
  const figures = Object.fromEntries(inputs.map((input) => [input, [empty(), empty()]])) as Record<
    ScrollInput,
    [Figures, Figures]
  >;
  // Pairs interleaved: each run scrolls the app, then the plain list, by each input.
  for (let i = 0; i < 5; i++) {
    for (const input of inputs) {
      for (const [k, open] of [
        [0, () => appList(browser, appUrl)],
        [1, () => plainList(browser, blankUrl, service.origin + '/api_vote/vote')],
      ] as const) {
        const phone = await open();
        try {
          const frames = await scrollFrames(phone.page, phone.cdp, input);
          figures[input][k].dropped.push(frames.dropped * 100);
          figures[input][k].worst.push(frames.worst);
          figures[input][k].scrolled.push(frames.scrolled);
        } finally {
          await phone.context.close();
        }
      }
    }
  }
  for (const input of inputs) {
    const [app, plain] = figures[input];
    const line = (f: Figures) =>
      `${spread(f.dropped, '%')}, worst frame ${spread(f.worst, 'ms')}, ${spread(f.scrolled, 'px')} scrolled`;
    report(
      `frames dropped ${input === 'touch' ? 'flicking the 10,000-row list by touch' : 'scrolling the 10,000-row list by mouse wheel'} for 4 s, vs a plain FlatList of the same rows`,
      `${(median(app.dropped) / Math.max(median(plain.dropped), 0.1)).toFixed(2)}×; list ${line(app)}; plain ${line(plain)}`,
      '≤ 1.0×',
    );
  }
}

/**
 * Has to equal the title `votingListJson` writes for i = 0, letter for letter, because
 * `whenVisible` compares whole texts. If the two drift apart, the login group times out.
 */
const FIRST_TITLE = 'Voting number 0 on the budget of 2027';

/** What a quick tap aims at: an element by its test id, or a button by its name. */
type Target = { testId: string } | { button: string };

/** A quick tap by touch on `target`, as soon as it stands still inside the viewport. */
async function quickTap(page: Page, cdp: CDPSession, target: Target): Promise<void> {
  const at = await page
    .waitForFunction(
      (target: Target) => {
        // Kept on `window`, because each poll is a new call and needs the position seen by the one
        // before.
        const w = window as unknown as { lastBox_?: string };
        const element =
          'testId' in target
            ? document.querySelector(`[data-testid="${target.testId}"]`)
            : Array.from(document.querySelectorAll('[role="button"]')).find(
                (e) => (e.getAttribute('aria-label') ?? e.textContent?.trim()) === target.button,
              );
        const box = element?.getBoundingClientRect();
        // An element partly beyond the left or right edge, as on a page still sliding in, isn't
        // ready yet, and its position isn't remembered.
        if (!box || box.width === 0 || box.left < 0 || box.right > innerWidth) return false;
        const key = `${box.left},${box.top}`;
        // Still means the same corner in two polls running: left edges of 30, 8 and 8 lead to a
        // tap at the third. Tapping earlier could miss a target that moves on before the touch
        // lands.
        const still = w.lastBox_ === key;
        w.lastBox_ = key;
        return still ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : false;
      },
      target,
      { polling: 'raf', timeout: 60_000 },
    )
    .then((handle) => handle.jsonValue() as Promise<{ x: number; y: number }>);
  // Sent straight through the protocol, so that none of the checks Playwright makes before its own
  // `tap` delay the touch.
  await touch(cdp, 'touchStart', at);
  await touch(cdp, 'touchEnd');
}

/** Where the time from the lift on "LOGIN" to the first row went, in ms. */
interface LoginPhases {
  /** The lift until the login request left (the press and the flow's start). */
  press: number;
  /** The login request until its answer was in. */
  login: number;
  /** That answer until the list request left (the hand-over: stack and list screen). */
  handOver: number;
  /** The list request until its last byte was in. */
  list: number;
  /** That last byte until the first row was in view (reading and the first rows drawn). */
  draw: number;
}

const PHASE_NAMES: [keyof LoginPhases, string][] = [
  ['press', 'press'],
  ['login', 'login answer'],
  ['handOver', 'hand-over to the list request'],
  ['list', 'list answer'],
  ['draw', 'reading and first rows'],
];

/**
 * The login road as a person takes it: the landing page, "Login" as soon as it is drawn, the
 * two fields, "LOGIN" once the login page has come to rest. Milliseconds from the lift of the
 * finger on "LOGIN" to the first row's title in view, where they went, and how long after the
 * first screen the lift came.
 */
async function loginToList(browser: Browser, appUrl: string) {
  const { context, page, cdp } = await phonePage(browser, false);
  try {
    await page.addInitScript(() => {
      const w = window as unknown as { lastTouchEnd: number };
      document.addEventListener('touchend', () => (w.lastTouchEnd = performance.now()), true);
    });
    await page.goto(appUrl, { waitUntil: 'commit' });
    const shown = await whenVisible(page, ['Register', 'Login']);
    await quickTap(page, cdp, { button: 'Login' });
    // Generous: on a busy machine the fields may take long to come.
    await page.getByTestId('login-email').fill(LOCAL_EMAIL, { timeout: 120_000 });
    await page.getByTestId('login-password').fill(LOCAL_PASSWORD, { timeout: 120_000 });
    await quickTap(page, cdp, { testId: 'login-button' });
    const row = await whenVisible(page, [FIRST_TITLE]);
    const tap = await page.evaluate(
      () => (window as unknown as { lastTouchEnd: number }).lastTouchEnd,
    );
    // The two requests, in the page's own clock.
    const requests = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => e as PerformanceResourceTiming)
        .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd })),
    );
    const last = (suffix: string) => {
      const found = requests.filter((r) => r.path.endsWith(suffix)).pop();
      if (found === undefined) throw new Error(`no request for ${suffix}`);
      return found;
    };
    const login = last('/login');
    const list = last('/api_vote/vote');
    const phases: LoginPhases = {
      press: login.start - tap,
      login: login.end - login.start,
      handOver: list.start - login.end,
      list: list.end - list.start,
      draw: row - list.end,
    };
    const late = requests.filter((r) => r.end > tap && r !== login && r !== list);
    const others = late.map(
      (r) => `${whatIs(r.path).name} ${Math.round(r.start - tap)}→${Math.round(r.end - tap)} ms`,
    );
    return { ms: row - tap, afterFirst: tap - shown, phases, others };
  } finally {
    await context.close();
  }
}

/** The plain list app: milliseconds from navigation to its first row's title in view. */
async function plainToFirstRow(
  browser: Browser,
  blankUrl: string,
  listUrl: string,
  token: string | null = null,
) {
  const { context, page } = await phonePage(browser, false);
  try {
    await page.addInitScript(
      ({ url, token }) => {
        const w = window as unknown as { BENCH_LIST_URL: string; BENCH_TOKEN: string | null };
        w.BENCH_LIST_URL = url;
        w.BENCH_TOKEN = token;
      },
      { url: listUrl, token },
    );
    await page.goto(blankUrl + '#list', { waitUntil: 'commit' });
    return await whenVisible(page, [FIRST_TITLE]);
  } finally {
    await context.close();
  }
}

/** One harness of the login road: where the app and the plain list app are served from. */
interface LoginHarness {
  name: string;
  appUrl: string;
  blankUrl: string;
  listUrl: string;
  token: string | null;
}

async function loginRoad(browser: Browser, harness: LoginHarness, runs: number) {
  const ours: number[] = [];
  const anchor: number[] = [];
  const afterFirst: number[] = [];
  const phases: LoginPhases[] = [];
  let others: string[] = [];
  const plain = () => plainToFirstRow(browser, harness.blankUrl, harness.listUrl, harness.token);
  await loginToList(browser, harness.appUrl); // warm-up
  await plain();
  for (let i = 0; i < runs; i++) {
    const run = await loginToList(browser, harness.appUrl);
    ours.push(run.ms);
    afterFirst.push(run.afterFirst);
    phases.push(run.phases);
    if (i === 0) others = run.others;
    anchor.push(await plain());
  }
  report(
    `"LOGIN" tap → first row of 10,000 votings (${harness.name}), vs the plain list app from navigation to its first row`,
    `${pairedRatio(ours, anchor)}; app ${spread(ours, 'ms')}, plain ${spread(anchor, 'ms')}; ` +
      `the tap came ${spread(afterFirst, 'ms')} after the first screen`,
    '≤ 1.0×',
  );
  const phase = (key: keyof LoginPhases) => Math.round(median(phases.map((p) => p[key])));
  console.log(
    `  where it went (medians): ${PHASE_NAMES.map(([key, name]) => `${name} ${phase(key)} ms`).join(', ')}` +
      `; other fetches after the tap (first run): ${others.join(', ') || 'none'}`,
  );
}

async function benchLoginToList(
  browser: Browser,
  appUrl: string,
  blankUrl: string,
  blankDist: string,
  service: BenchService,
  dir: string,
) {
  await loginRoad(
    browser,
    {
      name: "the bench's quick service on another origin",
      appUrl,
      blankUrl,
      listUrl: service.origin + '/api_vote/vote',
      token: null,
    },
    7,
  );
  const appDist = path.join(dir, 'app-local');
  mkdirSync(appDist, { recursive: true });
  const local = await startLocalStack(LIST_SIZE, appDist, blankDist, (origin) =>
    buildApp(origin, appDist),
  );
  try {
    await loginRoad(
      browser,
      {
        name: 'the local service behind the web server, as `npm run demo` runs it',
        appUrl: local.app.url,
        blankUrl: local.plain.url,
        listUrl: local.listUrl,
        token: local.token,
      },
      7,
    );
  } finally {
    await local.close();
  }
}
