// Steps a person takes in the app, and the service the app talks to.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { FaultProxy } from './fault_proxy';
import { steerHeldOrigin } from './held_origin';
import { E2E_WEB_DIR, SCREENSHOT_DIR, webOrigin, webOriginControl } from './settings';
import { longPress as holdOn, tap, tapAndType } from './touch';
import { startService, type RunningService } from '../service/service';
import { startStaticServer, type RunningStaticServer } from '../service/static_server';
import { closeVoting, listVotings } from '../service/test_client';

/**
 * The web build's server behind the one origin built into the bundle, as `npm run demo` runs
 * it: it forwards the service's paths to the local service behind it. Both listen on free
 * ports, again after a stop. `requests` are the
 * service's exchanges as the web server saw them on the wire, CORS preflights included.
 */
export class E2eService {
  readonly requests: string[] = [];
  private running: RunningService | null = null;
  private web: RunningStaticServer | null = null;
  private readonly dir = mkdtempSync(path.join(tmpdir(), 'e2e-service-'));
  /** The service's store, when it is a file: a test may write to it between steps. */
  readonly dbPath: string;
  private proxy: FaultProxy | null = null;

  constructor(
    private readonly options: { largeIds: boolean; inMemory: boolean; faults?: boolean },
  ) {
    this.dbPath = options.inMemory ? ':memory:' : path.join(this.dir, 'service.db');
  }

  /** With `faults`: the proxy between the web server and the service. */
  get faults(): FaultProxy {
    if (this.proxy === null) throw new Error('the service runs without its proxy');
    return this.proxy;
  }

  /** The service itself, not through the web server. */
  get serviceUrl(): string {
    if (this.running === null) throw new Error('the service is not running');
    return this.running.url;
  }

  async start(): Promise<void> {
    this.running = await startService({
      port: 0,
      dbPath: this.dbPath,
      largeIds: this.options.largeIds,
      scryptLog2N: 10,
      log: () => {},
      // The page's origin, and the same server under another name.
      allowedOrigins: [webOrigin().origin, `http://localhost:${webOrigin().port}`],
    });
    if (this.options.faults) this.proxy = await FaultProxy.start(this.running.url);
    this.web = await startStaticServer({
      root: E2E_WEB_DIR,
      port: 0,
      proxyTo: this.proxy?.url ?? this.running.url,
      // A page opened under another name (localhost) still calls the origin it was built for.
      serviceOrigin: webOrigin().origin,
      log: (line) => {
        // "METHOD /path STATUS"; the page's own files are not counted.
        if (/^\S+ \/api_/.test(line)) this.requests.push(line);
      },
    });
    await steerHeldOrigin(webOriginControl(), this.web.url);
  }

  /** Both stop: to the page the service is gone. */
  async stop(): Promise<void> {
    if (this.web !== null) await steerHeldOrigin(webOriginControl(), null);
    await this.web?.close();
    this.web = null;
    await this.proxy?.close();
    this.proxy = null;
    await this.running?.close();
    this.running = null;
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dir, { recursive: true, force: true });
  }

  /** Ballots straight into the service's store: counts in the millions in seconds. */
  seedBallots(votingId: bigint, counts: number[]): void {
    const db = new Database(this.dbPath);
    db.pragma('busy_timeout = 5000');
    // Made-up voters without accounts: these rows stand only for their count.
    db.pragma('foreign_keys = OFF');
    const insert = db.prepare(
      'INSERT INTO ballots_b (voting_id, account_id, d3, d4, choice) VALUES (?, ?, 0, 0, ?)',
    );
    db.transaction(() => {
      let voter = 1_000_000_000n;
      counts.forEach((count, choice) => {
        for (let i = 0; i < count; i++) insert.run(votingId, voter++, choice);
      });
    })();
    db.close();
  }

  /** Requests answered from now on, as "METHOD /path STATUS". */
  mark(): () => string[] {
    const start = this.requests.length;
    return () => this.requests.slice(start);
  }
}

/** An account made straight at the service, with its token, for set-ups a test does not look at. */
export async function serviceAccount(person: Person, base = webUrl()): Promise<string> {
  const body = JSON.stringify({ email: person.email, password: person.password, name: 'voting' });
  const headers = { 'content-type': 'application/json' };
  const registered = await fetch(`${base}/api_vrel/v1/user/register`, {
    method: 'POST',
    headers,
    body,
  });
  if (registered.status !== 201) throw new Error(`register answered ${registered.status}`);
  const login = await fetch(`${base}/api_vrel/v1/user/login`, { method: 'POST', headers, body });
  const token = (await login.json()).access_token;
  if (typeof token !== 'string') throw new Error('login gave no token');
  return token;
}

/** A voting created straight at the service; the app sees it at its next fetch. */
export async function serviceVoting(
  token: string,
  title: string,
  options: string[],
  base = webUrl(),
): Promise<void> {
  const created = await fetch(`${base}/api_vote/vote`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ title, options }),
  });
  if (created.status !== 201) throw new Error(`create answered ${created.status}`);
}

/** A voting closed straight at the service, found by its title in `token`'s list. */
export async function serviceClose(token: string, title: string, base = webUrl()): Promise<void> {
  const found = (await listVotings(base, token)).find((voting) => voting.get('title') === title);
  expect(found).toBeDefined();
  const closed = await closeVoting(base, token, found!.get('id') as bigint);
  expect(closed.status).toBe(200);
}

/** Request lines with the voting's id in their path read as "{id}". */
export const withoutIds = (lines: string[]) =>
  lines.map((line) => line.replace(/\/\d+\//, '/{id}/'));

export interface Person {
  context: BrowserContext;
  page: Page;
  email: string;
  password: string;
  console: string[];
  tokens: string[];
}

/** The app's address; its requests go to the same origin. */
export function webUrl(): string {
  return webOrigin().origin;
}

export async function newPerson(browser: Browser, name: string, url = webUrl()): Promise<Person> {
  // A phone: touch only, the design's screen size.
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  const person: Person = {
    context,
    page,
    email: `${name}@example.org`,
    password: `pw-${name}-${Math.random().toString(36).slice(2)}`,
    console: [],
    tokens: [],
  };
  await watch(person, page);
  await page.goto(url);
  await expect(page.getByText('Zarn-', { exact: false }).first()).toBeVisible();
  return person;
}

/** Entries that the page's content security policy refused something, as the page heard it. */
export const POLICY_REFUSAL = 'refused by the content security policy: ';

async function watch(person: Person, page: Page): Promise<void> {
  // The browser's own report of a refusal is not always a console entry; the event is.
  await page.addInitScript((prefix) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`${prefix}${event.effectiveDirective} ${event.blockedURI}`);
    });
  }, POLICY_REFUSAL);
  page.on('console', (message) => person.console.push(message.text()));
  page.on('pageerror', (error) => person.console.push(`pageerror: ${error.message}`));
  page.on('response', async (response) => {
    if (!response.url().endsWith('/login') || response.request().method() !== 'POST') return;
    try {
      const token = (await response.json()).access_token;
      if (typeof token === 'string') person.tokens.push(token);
    } catch {
      // not a token answer
    }
  });
}

/** A reload is a new start of the app: the token is gone, the receipt table stays. */
export async function restartApp(person: Person): Promise<void> {
  await person.page.reload();
  await expect(person.page.getByRole('button', { name: 'Login' })).toBeVisible();
}

export async function register(person: Person): Promise<void> {
  const { page } = person;
  await tap(page.getByRole('button', { name: 'Register', exact: true }));
  await tapAndType(page.getByTestId('signup-email'), person.email);
  await tapAndType(page.getByTestId('signup-password'), person.password);
  await tapAndType(page.getByTestId('signup-confirm'), person.password);
  await expect(page.getByLabel('Passwords match')).toBeVisible();
  await tap(page.getByTestId('register-button'));
  await expect(page.getByText('Registered successfully')).toBeVisible();
  await expect(page.getByText('Email sent!')).toBeVisible();
  await tap(page.getByText('Done', { exact: true }));
  await expect(page.getByTestId('login-email')).toHaveValue(person.email);
}

export async function openLoginPage(person: Person): Promise<void> {
  await tap(person.page.getByRole('button', { name: 'Login', exact: true }));
  await expect(person.page.getByTestId('login-email')).toBeVisible();
}

export async function logIn(person: Person, password = person.password): Promise<void> {
  const { page } = person;
  await tapAndType(page.getByTestId('login-email'), person.email);
  await tapAndType(page.getByTestId('login-password'), password);
  await tap(page.getByTestId('login-button'));
}

export function row(page: Page, title: string) {
  return page.getByTestId('voting-row').filter({ hasText: title });
}

export async function createVoting(page: Page, title: string, options: string[]): Promise<void> {
  await tap(page.getByTestId('create-button'));
  await expect(page.getByText('Create New Voting')).toBeVisible();
  await tapAndType(page.getByRole('textbox', { name: 'Voting Title' }), title);
  // One row more than needed, removed again, as a person who changed their mind would.
  for (let i = 1; i < options.length + 1; i++) await tap(page.getByText('Add Option'));
  const field = (n: number) => page.getByRole('textbox', { name: `Option ${n}`, exact: true });
  await tapAndType(field(options.length + 1), 'mistake');
  await tap(page.getByRole('button', { name: `Remove Option ${options.length + 1}` }));
  await expect(field(options.length + 1)).toHaveCount(0);
  for (const [i, option] of options.entries()) await tapAndType(field(i + 1), option);
  await tap(page.getByText('Create Voting', { exact: true }));
  await expect(row(page, title)).toBeVisible();
}

export async function castBallot(page: Page, option: string): Promise<string> {
  await tap(page.getByRole('radio', { name: new RegExp(`^[A-Z]: ${option}$`) }));
  await tap(page.getByText('Vote', { exact: true }));
  await expect(page.getByText('Vote has been cast')).toBeVisible();
  // The dialog's receipt; the screen shows it too once counted.
  const receipt =
    (await page
      .getByRole('dialog')
      .getByText(/^b2 = \d+$/)
      .textContent()) ?? '';
  await tap(page.getByText('OK', { exact: true }));
  return receipt;
}

export async function goBack(page: Page): Promise<void> {
  await tap(page.getByLabel('Back'));
}

export async function longPress(page: Page, title: string): Promise<void> {
  await holdOn(row(page, title));
}

/** Bar heights of the results chart, in chart order. */
export async function barHeights(page: Page): Promise<number[]> {
  return page
    .getByTestId('results-chart')
    .locator('rect[data-bar], rect')
    .evaluateAll((rects) =>
      rects
        .filter((r) => r.getAttribute('fill') !== 'none' && r.getAttribute('data-bar') !== 'no')
        .map((r) => Number(r.getAttribute('height') ?? 0)),
    );
}

const SIZES = [
  { width: 375, height: 812 },
  { width: 360, height: 640 },
  { width: 411, height: 891 },
];

/** One screenshot at the page's size as it stands. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}.png`) });
}

/** Screenshots at each of the three phone sizes. */
export async function screenshots(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const original = page.viewportSize();
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await page.waitForTimeout(250);
    await page.screenshot({
      path: path.join(SCREENSHOT_DIR, `${name}-${size.width}x${size.height}.png`),
    });
  }
  if (original) await page.setViewportSize(original);
  await page.waitForTimeout(250);
}

/** Everything the page keeps: web storage, IndexedDB, the origin-private files and cookies. */
export async function storedText(person: Person): Promise<string> {
  const inPage = await person.page.evaluate(async () => {
    const parts: string[] = [];
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i) as string;
        parts.push(key, store.getItem(key) ?? '');
      }
    }
    const decoder = new TextDecoder('latin1');
    const text = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return decoder.decode(new Uint8Array(value));
      if (ArrayBuffer.isView(value)) return decoder.decode(value as Uint8Array);
      try {
        return JSON.stringify(value);
      } catch {
        return String(value);
      }
    };
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name as string);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        parts.push(...values.map(text));
      }
      db.close();
    }
    const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
      // @ts-expect-error entries() is there in Chromium
      for await (const [, handle] of dir.entries()) {
        if (handle.kind === 'directory') await walk(handle);
        else parts.push(text(await (await handle.getFile()).arrayBuffer()));
      }
    };
    try {
      await walk(await navigator.storage.getDirectory());
    } catch (error) {
      parts.push(`opfs unreadable: ${String(error)}`);
    }
    return parts.join('\n');
  });
  const cookies = (await person.context.cookies()).map((c) => `${c.name}=${c.value}`).join('\n');
  return inPage + '\n' + cookies;
}
