import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { performance } from 'node:perf_hooks';

import { login, register } from './accounts';
import { authorityA, check1 } from './authority_a';
import { authorityB, check2 } from './authority_b';
import {
  DEFAULT_SERVICE_SETTINGS,
  LIMITS,
  trustedProxyProblem,
  type Limits,
  type ServiceSettings,
} from './config';
import {
  guardConnections,
  HttpError,
  isLoopbackHost,
  listenOnLoopback,
  readBody,
  sendJson,
} from './http_util';
import { writeJson } from './json';
import { Eraser, sealUnsealed } from './sealing';
import { AuthorityKey } from './secrets';
import { logout } from './session';
import { ACCOUNT_BASE, accountGuards, VOTE_BASE, type Handler, type ServiceState } from './state';
import { Store } from './store';
import { close, create, list, listBytes } from './votings';

interface Route {
  pattern: RegExp;
  methods: Record<string, Handler>;
}

// Every request the service answers; a group in a pattern is the voting id.
const ROUTES: Route[] = [
  { pattern: new RegExp(`^${ACCOUNT_BASE}/register$`), methods: { POST: register } },
  { pattern: new RegExp(`^${ACCOUNT_BASE}/login$`), methods: { POST: login } },
  { pattern: new RegExp(`^${ACCOUNT_BASE}/logout$`), methods: { POST: logout } },
  { pattern: new RegExp(`^${VOTE_BASE}$`), methods: { GET: list, POST: create } },
  { pattern: new RegExp(`^${VOTE_BASE}/([^/]+)/close$`), methods: { PUT: close } },
  { pattern: new RegExp(`^${VOTE_BASE}/([^/]+)/A$`), methods: { POST: authorityA } },
  { pattern: new RegExp(`^${VOTE_BASE}/([^/]+)/B$`), methods: { POST: authorityB } },
  { pattern: new RegExp(`^${VOTE_BASE}/([^/]+)/check/1$`), methods: { POST: check1 } },
  { pattern: new RegExp(`^${VOTE_BASE}/([^/]+)/check/2$`), methods: { POST: check2 } },
];

export interface ServiceOptions extends Partial<ServiceSettings> {
  /** Receives one line per request; console.log when not given. */
  log?: (line: string) => void;
  /** The clock for token lifetimes, login holds and list ages, in ms since the epoch. */
  now?: () => number;
  /** Other values for some of `LIMITS` (tests). */
  limits?: Partial<Limits>;
}

export interface RunningService {
  url: string;
  port: number;
  close(): Promise<void>;
}

function openState(options: ServiceOptions): ServiceState {
  const given = Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined));
  const settings: ServiceSettings = { ...DEFAULT_SERVICE_SETTINGS, ...given };
  const problem = trustedProxyProblem(settings);
  if (problem !== null) throw new Error(problem);
  const now = options.now ?? Date.now;
  const limits: Limits = { ...LIMITS, ...options.limits };
  const log = options.log ?? ((line: string) => console.log(line));
  const store = new Store(
    settings.dbPath,
    settings.largeIds,
    listBytes,
    now(),
    limits.databaseBusyMs,
  );
  try {
    const key = new AuthorityKey(store);
    // A kill between a close and its erase leaves what it removed in the file and its log.
    sealUnsealed({ store, key, now });
    const eraser = new Eraser(store, log, limits.erase);
    eraser.erase('the ended votings');
    return {
      settings,
      limits,
      log,
      now,
      store,
      key,
      eraser,
      guards: accountGuards(limits),
    };
  } catch (error) {
    store.close();
    throw error;
  }
}

/**
 * Browsers may call from the pages the service was told of only (a page's Origin also comes
 * on its own origin's POST); a preflight is answered here.
 */
function answeredCors(state: ServiceState, req: IncomingMessage, res: ServerResponse): boolean {
  const origin = req.headers.origin;
  if (origin !== undefined) {
    if (!state.settings.allowedOrigins.includes(origin)) {
      throw new HttpError(403, 'origin not allowed');
    }
    res.setHeader('access-control-allow-origin', origin);
    res.setHeader('vary', 'Origin');
  }
  if (req.method !== 'OPTIONS') return false;
  res.writeHead(204, {
    'access-control-allow-methods': 'GET, POST, PUT',
    'access-control-allow-headers': 'authorization, content-type',
    'access-control-max-age': '600',
    allow: 'GET, POST, PUT, OPTIONS',
  });
  res.end();
  return true;
}

async function dispatch(
  state: ServiceState,
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
): Promise<void> {
  if (!isLoopbackHost(req.headers.host)) throw new HttpError(403, 'unknown host');
  if (answeredCors(state, req, res)) return;
  const route = ROUTES.find((r) => r.pattern.test(pathname));
  if (!route) throw new HttpError(404, 'no such resource');
  const handler = route.methods[req.method ?? ''];
  if (!handler) {
    throw new HttpError(405, 'method not allowed', {
      allow: Object.keys(route.methods).join(', '),
    });
  }
  const body = await readBody(req);
  const idText = route.pattern.exec(pathname)?.[1] ?? null;
  await handler(state, { req, res, body, idText });
}

function pathOf(req: IncomingMessage): string {
  try {
    return new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
  } catch {
    return '?';
  }
}

function answerRequest(state: ServiceState, req: IncomingMessage, res: ServerResponse): void {
  const started = performance.now();
  const pathname = pathOf(req);
  res.on('finish', () => {
    // Method, path and status only: bodies and headers hold passwords, tokens and shares.
    state.log(
      `${req.method} ${pathname} ${res.statusCode} ${(performance.now() - started).toFixed(1)}ms`,
    );
  });
  dispatch(state, req, res, pathname).catch((error: unknown) => {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    if (error instanceof HttpError) {
      sendJson(res, error.status, { detail: error.detail }, error.headers);
      return;
    }
    // Another connection holds the file's write lock (an operator's shell, a second service).
    if (((error as { code?: string }).code ?? '').startsWith('SQLITE_BUSY')) {
      sendJson(res, 503, { detail: 'the database is busy; try again' }, { 'retry-after': '1' });
      return;
    }
    console.error(`voting service: ${req.method} ${pathname} failed:`, error);
    sendJson(res, 500, { detail: 'internal error' });
  });
}

// Requests that never became one (bad syntax, headers too large or too slow) get a reason too.
function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, detail] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'request headers too large']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'the request took too long to arrive']
        : [400, 'not an HTTP request'];
  const body = writeJson({ detail });
  socket.end(
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\ncontent-type: application/json; charset=utf-8\r\n` +
      `content-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
  );
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const state = openState(options);
  const { limits, store } = state;
  const server = http.createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // The timeouts above are checked this often.
      connectionsCheckingInterval: Math.min(1_000, limits.headersTimeoutMs),
    },
    (req, res) => answerRequest(state, req, res),
  );
  // A web server in front caps its own clients; to the service they all come from it.
  guardConnections(server, limits, state.settings.trustedProxy);
  server.on('clientError', answerClientError);
  try {
    return await listenOnLoopback(server, state.settings.port, () => {
      state.eraser.stop();
      store.close();
    });
  } catch (error) {
    state.eraser.stop();
    store.close();
    throw error;
  }
}
