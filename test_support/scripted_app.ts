// What the request tests share: a fresh app built for a scripted service on loopback, its
// receipt table in a file of its own, and for each test a service without leftover answers
// and a quiet debug log. Called at the top of a test file: it registers the file's hooks.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freshApp, loopback, type FreshApp } from './fresh_app';
import { ScriptServer } from './script_server';
import { connectNode } from './sqlite_node';
import type { SqlDatabase } from '../src/storage/database';

export interface ScriptedApp {
  readonly service: ScriptServer;
  readonly app: FreshApp;
  /** The receipt table's database; only with `receipts`. */
  readonly db: SqlDatabase;
  /** console.log during the current test; only with `eachTest`. */
  readonly log: jest.SpyInstance;
}

export function scriptedApp(
  options: {
    receipts?: boolean;
    eachTest?: boolean;
    /**
     * As for freshApp; or, given the server, the wait for each request as it is sent (a short
     * one only where the server is to stay silent: a loaded machine then misses no answer).
     */
    requestTimeoutMs?: number | ((service: ScriptServer) => number);
    flows?: boolean;
    /**
     * Logged in with this e-mail before the tests (receipts are kept by account); the login
     * gives no token, so requests still carry "Bearer null".
     */
    account?: string;
  } = {},
): ScriptedApp {
  const { receipts = true, eachTest = true, requestTimeoutMs, flows, account } = options;
  let service: ScriptServer | null = null;
  let app: FreshApp | null = null;
  let db: SqlDatabase | null = null;
  let dir: string | null = null;
  let log: jest.SpyInstance | null = null;
  const ready = <T>(value: T | null, what: string): T => {
    if (value === null) throw new Error(`no ${what} here`);
    return value;
  };

  beforeAll(async () => {
    service = await ScriptServer.start();
    const server = service;
    const timeout =
      typeof requestTimeoutMs === 'function' ? () => requestTimeoutMs(server) : requestTimeoutMs;
    app = freshApp(loopback(service.port), { requestTimeoutMs: timeout, flows });
    if (receipts) {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'scripted-app-'));
      app.db.database.value = app.db.openVotesDatabase(path.join(dir, 'votes.db'), connectNode());
      db = await app.db.database.value;
    }
    if (account !== undefined) await logInScripted(app, service, account);
  });

  afterAll(async () => {
    await service?.stop();
    await db?.close();
    if (dir !== null) fs.rmSync(dir, { recursive: true, force: true });
  });

  if (eachTest) {
    beforeEach(() => {
      service?.reset();
      log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    });

    afterEach(() => log?.mockRestore());
  }

  return {
    get service() {
      return ready(service, 'scripted service');
    },
    get app() {
      return ready(app, 'app');
    },
    get db() {
      return ready(db, 'receipt table');
    },
    get log() {
      return ready(log, 'caught log');
    },
  };
}

/**
 * Logs `app` in as `email` at the scripted service with a login that gives no token: the
 * account is named, and requests still carry "Bearer null".
 */
export async function logInScripted(
  app: FreshApp,
  service: ScriptServer,
  email: string,
): Promise<void> {
  service.script({ status: 201, contentType: 'application/json', body: '{}' });
  if (!(await app.Voting.login('scripted-password', email))) throw new Error('no login');
  service.reset();
}

/** A fresh app logged in as `email` at a service that then went away: its port is closed. */
export async function awayAfterLogin(email: string): Promise<FreshApp> {
  const gone = await ScriptServer.start();
  const app = freshApp(loopback(gone.port));
  await logInScripted(app, gone, email);
  await gone.stop();
  return app;
}
