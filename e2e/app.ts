// Steps a person takes in the app, and the service the app talks to.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { E2E_SERVICE_PORT, SCREENSHOT_DIR } from './settings';
import { startService, type RunningService } from '../service/service';

/** The local service on the port built into the bundle, with the requests it answered. */
export class E2eService {
  readonly requests: string[] = [];
  private running: RunningService | null = null;
  private readonly dir = mkdtempSync(path.join(tmpdir(), 'e2e-service-'));

  constructor(private readonly options: { largeIds: boolean; inMemory: boolean }) {}

  async start(): Promise<void> {
    this.running = await startService({
      port: E2E_SERVICE_PORT,
      dbPath: this.options.inMemory ? ':memory:' : path.join(this.dir, 'service.db'),
      largeIds: this.options.largeIds,
      scryptLog2N: 10,
      log: (line) => {
        // "METHOD /path STATUS 1.2ms"; preflights are the browser's, not the app's.
        if (!line.startsWith('OPTIONS ')) this.requests.push(line.split(' ').slice(0, 3).join(' '));
      },
    });
  }

  async stop(): Promise<void> {
    await this.running?.close();
    this.running = null;
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dir, { recursive: true, force: true });
  }

  /** Requests answered from now on, as "METHOD /path STATUS". */
  mark(): () => string[] {
    const start = this.requests.length;
    return () => this.requests.slice(start);
  }
}

export interface Person {
  context: BrowserContext;
  page: Page;
  email: string;
  password: string;
  console: string[];
  tokens: string[];
}

export function webUrl(): string {
  const url = process.env.E2E_WEB_URL;
  if (!url) throw new Error('E2E_WEB_URL is set by the global set-up');
  return url;
}

export async function newPerson(browser: Browser, name: string): Promise<Person> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const person: Person = {
    context,
    page,
    email: `${name}@example.org`,
    password: `pw-${name}-${Math.random().toString(36).slice(2)}`,
    console: [],
    tokens: [],
  };
  watch(person, page);
  await page.goto(webUrl());
  await expect(page.getByText('Zarn-', { exact: false }).first()).toBeVisible();
  return person;
}

function watch(person: Person, page: Page): void {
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
  await page.getByRole('button', { name: 'Register', exact: true }).click();
  await page.getByTestId('signup-email').fill(person.email);
  await page.getByTestId('signup-password').fill(person.password);
  await page.getByTestId('signup-confirm').fill(person.password);
  await expect(page.getByLabel('Passwords match')).toBeVisible();
  await page.getByTestId('register-button').click();
  await expect(page.getByText('Registered successfully')).toBeVisible();
  await expect(page.getByText('Email sent!')).toBeVisible();
  await page.getByText('Done', { exact: true }).click();
  await expect(page.getByTestId('login-email')).toHaveValue(person.email);
}

export async function openLoginPage(person: Person): Promise<void> {
  await person.page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(person.page.getByTestId('login-email')).toBeVisible();
}

export async function logIn(person: Person, password = person.password): Promise<void> {
  const { page } = person;
  await page.getByTestId('login-email').fill(person.email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-button').click();
}

export function row(page: Page, title: string) {
  return page.getByTestId('voting-row').filter({ hasText: title });
}

export async function createVoting(page: Page, title: string, options: string[]): Promise<void> {
  await page.getByTestId('create-button').click();
  await expect(page.getByText('Create New Voting')).toBeVisible();
  await page.getByRole('textbox', { name: 'Voting Title' }).fill(title);
  // One row more than needed, removed again, as a person who changed their mind would.
  for (let i = 1; i < options.length + 1; i++) await page.getByText('Add Option').click();
  const field = (n: number) => page.getByRole('textbox', { name: `Option ${n}`, exact: true });
  await field(options.length + 1).fill('mistake');
  await page.getByRole('button', { name: `Remove Option ${options.length + 1}` }).click();
  await expect(field(options.length + 1)).toHaveCount(0);
  for (const [i, option] of options.entries()) await field(i + 1).fill(option);
  await page.getByText('Create Voting', { exact: true }).click();
  await expect(row(page, title)).toBeVisible();
}

export async function castBallot(page: Page, option: string): Promise<string> {
  await page.getByRole('radio', { name: new RegExp(`^[A-Z]: ${option}$`) }).click();
  await page.getByText('Vote', { exact: true }).click();
  await expect(page.getByText('Vote has been cast')).toBeVisible();
  const receipt = (await page.getByText(/^b2 = \d+$/).textContent()) ?? '';
  await page.getByText('OK', { exact: true }).click();
  return receipt;
}

export async function goBack(page: Page): Promise<void> {
  await page.getByLabel('Back').click();
}

export async function longPress(page: Page, title: string): Promise<void> {
  await row(page, title).click({ delay: 1200 });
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
