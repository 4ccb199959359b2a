import fs from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { isWebOrigin, LIMITS } from './config';
import { discardRest, guardConnections, listenOnLoopback, type ConnectionGuard } from './http_util';

export interface StaticServerOptions {
  /** The folder of the web build. */
  root: string;
  /** 0 picks a free port. */
  port: number;
  /**
   * The voting service's address (http://127.0.0.1:<port>): requests for its paths are
   * forwarded to it, so that a build for this server's own origin needs no CORS preflights.
   */
  proxyTo?: string;
  /** Receives "METHOD /path STATUS" for every exchange, preflights and forwarded ones too. */
  log?: (line: string) => void;
  /**
   * Sent as X-Voting-Proxy-Key with every forwarded request: with it the service takes this
   * server's X-Forwarded-For as the client's address.
   */
  proxyKey?: string;
  /** While this says true, pages are answered with a short notice that reloads itself. */
  building?: () => boolean;
  /**
   * The origin the build sends its requests to, when it is not this server's own (an app
   * built for the service's own address): the page may connect there too.
   */
  serviceOrigin?: string;
  /** Open connections, and the time for a request's headers and for the whole request. */
  limits?: Partial<ConnectionLimits>;
}

export type ConnectionLimits = ConnectionGuard;

export interface RunningStaticServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * What the web build needs and nothing more: its own scripts, the SQLite worker (started
 * from a blob: URL in an isolated page) and its WebAssembly, the style elements that the
 * views and the icon font insert, its own images, and requests to its own origin (or the
 * service's, when that is another). No page may frame it.
 */
export function contentSecurityPolicy(serviceOrigin?: string): string {
  const connect = serviceOrigin === undefined ? "'self'" : `'self' ${serviceOrigin}`;
  return [
    "default-src 'none'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self' blob:",
    `connect-src ${connect}`,
    "img-src 'self'",
    "font-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "manifest-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Headers on every answer of this server's own (forwarded answers come as they are). */
function ownHeaders(serviceOrigin?: string): Record<string, string> {
  return {
    // expo-sqlite on the web needs a cross-origin isolated page (SharedArrayBuffer).
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-embedder-policy': 'credentialless',
    'x-content-type-options': 'nosniff',
    'content-security-policy': contentSecurityPolicy(serviceOrigin),
    'referrer-policy': 'no-referrer',
  };
}

/** An origin as written in a policy: scheme, host and port, nothing else. */
function checkedOrigin(origin: string): string {
  if (!isWebOrigin(origin)) {
    throw new Error(`serviceOrigin must be an http(s) origin, not "${origin}"`);
  }
  return origin;
}

// Headers about one connection, not the exchange: never passed on in either direction.
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);
// What only this server may tell the service; a client's own are dropped.
const CLIENT_SUPPLIED = new Set([
  'forwarded',
  'x-forwarded-for',
  'x-forwarded-host',
  'x-forwarded-proto',
  'x-real-ip',
  'x-voting-proxy-key',
]);

/** The headers without the hop-by-hop ones, those the Connection header names included. */
export function endToEnd(
  headers: http.IncomingHttpHeaders,
  drop: ReadonlySet<string> = new Set(),
): http.OutgoingHttpHeaders {
  const named = new Set(
    String(headers.connection ?? '')
      .split(',')
      .map((token) => token.trim().toLowerCase())
      .filter((token) => token !== ''),
  );
  const kept: http.OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || HOP_BY_HOP.has(name) || named.has(name) || drop.has(name)) continue;
    kept[name] = value;
  }
  return kept;
}

const BUILDING_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="2">
<title>The app is being built</title>
</head>
<body style="font-family: system-ui, sans-serif; margin: 2rem; color: #3A4256">
<h1 style="font-size: 1.4rem">The app is being built</h1>
<p>This takes a minute or two. The page reloads by itself when the app is ready.</p>
</body>
</html>
`;

// The service's two path families; the app's src/api/request.ts names the same.
const SERVICE_PATHS = /^\/(api_vrel|api_vote)(\/|$)/;

// Types worth compressing; images, fonts and the like are compressed already.
const COMPRESSIBLE = /^(text\/|application\/(json|wasm)|image\/svg\+xml)/;
// Below this the encoding's framing eats most of the gain.
const COMPRESS_FROM = 1024;
const CACHE_BYTES = 64 * 1024 * 1024;

type Encoding = 'br' | 'gzip';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** The encoding the client takes that compresses best, or null for none. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | null {
  const quality = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') q = Number(value);
    }
    quality.set(name, Number.isFinite(q) ? q : 0);
  }
  const of = (name: Encoding) => quality.get(name) ?? quality.get('*') ?? 0;
  if (of('br') > 0 && of('br') >= of('gzip')) return 'br';
  if (of('gzip') > 0) return 'gzip';
  return null;
}

/** Compressed files, each made once per version of the file (path, size, mtime). */
class CompressedCache {
  private readonly entries = new Map<string, Promise<Buffer>>();
  private readonly sizes = new Map<string, number>();
  private bytes = 0;

  get(file: string, stat: fs.Stats, encoding: Encoding): Promise<Buffer> {
    const key = `${encoding}:${stat.size}:${stat.mtimeMs}:${file}`;
    let entry = this.entries.get(key);
    if (entry === undefined) {
      entry = fs.promises.readFile(file).then((data) =>
        encoding === 'br'
          ? brotli(data, {
              params: {
                // Quality 9 is within 10 % of 11 at a twentieth of the time.
                [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
              },
            })
          : gzip(data, { level: 9 }),
      );
      this.entries.set(key, entry);
      entry.then(
        (done) => this.remember(key, done.length),
        () => this.entries.delete(key),
      );
    }
    return entry;
  }

  private remember(key: string, size: number): void {
    this.sizes.set(key, size);
    this.bytes += size;
    for (const [oldKey, oldSize] of this.sizes) {
      if (this.bytes <= CACHE_BYTES) break;
      this.sizes.delete(oldKey);
      this.entries.delete(oldKey);
      this.bytes -= oldSize;
    }
  }
}

function isInside(root: string, candidate: string): boolean {
  const relative = path.relative(root, candidate);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

/** A regular file inside root (symbolic links resolved), or null. */
function fileInside(root: string, candidate: string): string | null {
  try {
    let real = fs.realpathSync(candidate);
    if (!isInside(root, real)) return null;
    if (fs.statSync(real).isDirectory()) {
      real = fs.realpathSync(path.join(real, 'index.html'));
      if (!isInside(root, real)) return null;
    }
    return fs.statSync(real).isFile() ? real : null;
  } catch {
    return null;
  }
}

function sendText(
  res: ServerResponse,
  own: Record<string, string>,
  status: number,
  text: string,
  extra = {},
): void {
  res.writeHead(status, {
    ...own,
    ...extra,
    'content-type': 'text/plain; charset=utf-8',
    'content-length': String(Buffer.byteLength(text)),
  });
  res.end(text);
}

/**
 * Serves the web build: every answer is cross-origin isolated; unknown paths get index.html;
 * text is sent compressed when the client takes it. With `proxyTo` the service's paths are
 * forwarded to the service.
 */
export async function startStaticServer(
  options: StaticServerOptions,
): Promise<RunningStaticServer> {
  const root = fs.realpathSync(options.root);
  const log = options.log ?? (() => {});
  const cache = new CompressedCache();
  const target = options.proxyTo === undefined ? null : new URL(options.proxyTo);
  const own = ownHeaders(
    options.serviceOrigin === undefined ? undefined : checkedOrigin(options.serviceOrigin),
  );

  // Host goes on as the client sent it: the service checks it against foreign names.
  const forward = (req: IncomingMessage, res: ServerResponse, to: URL) => {
    const headers = endToEnd(req.headers, CLIENT_SUPPLIED);
    headers['x-forwarded-for'] = req.socket.remoteAddress ?? '';
    if (options.proxyKey !== undefined) headers['x-voting-proxy-key'] = options.proxyKey;
    let answered = false;
    const upstream = http.request(
      { host: to.hostname, port: to.port, method: req.method, path: req.url, headers },
      (answer) => {
        answered = true;
        // After an early answer (413) the rest of the body still goes on: the service reads
        // and drops it, so that neither connection is cut while its answer is under way.
        res.writeHead(answer.statusCode ?? 502, endToEnd(answer.headers));
        answer.pipe(res);
        answer.on('error', () => res.destroy());
      },
    );
    upstream.on('error', () => {
      // Sending the rest of a refused body may fail once the service has had enough: its
      // answer is on its way all the same.
      if (answered) return;
      if (res.headersSent) res.destroy();
      else sendText(res, own, 502, 'the voting service is not reachable\n');
    });
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
    // An answer that ends before the client's body (a 413) must not leave the rest of that
    // body unread: the next request on the same connection would never be parsed.
    res.on('finish', () => {
      if (req.complete) return;
      req.unpipe(upstream);
      upstream.destroy();
      discardRest(req);
    });
    req.pipe(upstream);
  };

  const building = options.building ?? (() => false);

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const raw = (req.url ?? '/').split('?')[0].split('#')[0];
    if (target !== null && SERVICE_PATHS.test(raw)) {
      forward(req, res, target);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, own, 405, 'method not allowed\n', { allow: 'GET, HEAD' });
      return;
    }
    if (building()) {
      res.writeHead(503, {
        ...own,
        'content-type': 'text/html; charset=utf-8',
        'content-length': String(Buffer.byteLength(BUILDING_PAGE)),
        'cache-control': 'no-store',
        'retry-after': '2',
      });
      res.end(req.method === 'HEAD' ? undefined : BUILDING_PAGE);
      return;
    }
    let decoded: string;
    try {
      decoded = decodeURIComponent(raw);
    } catch {
      sendText(res, own, 400, 'bad path\n');
      return;
    }
    if (!decoded.startsWith('/') || decoded.includes('\0')) {
      sendText(res, own, 400, 'bad path\n');
      return;
    }
    // Both separators count: a backslash must not smuggle a '..' past the check.
    const segments = decoded.split(/[\\/]+/);
    if (segments.includes('..')) {
      sendText(res, own, 403, 'forbidden\n');
      return;
    }
    const candidate = path.join(root, ...segments);
    if (!isInside(root, candidate)) {
      sendText(res, own, 403, 'forbidden\n');
      return;
    }
    const file = fileInside(root, candidate) ?? fileInside(root, path.join(root, 'index.html'));
    if (file === null) {
      sendText(res, own, 404, 'not found\n');
      return;
    }
    const stat = fs.statSync(file);
    const type = contentTypeOf(file);
    const headers: Record<string, string> = {
      ...own,
      'content-type': type,
      'cache-control': path.extname(file) === '.html' ? 'no-cache' : 'public, max-age=3600',
    };
    const compressible = COMPRESSIBLE.test(type) && stat.size >= COMPRESS_FROM;
    const encoding = compressible ? chooseEncoding(req.headers['accept-encoding']) : null;
    if (compressible) headers.vary = 'Accept-Encoding';
    if (encoding !== null) {
      const body = await cache.get(file, stat, encoding);
      res.writeHead(200, {
        ...headers,
        'content-encoding': encoding,
        'content-length': String(body.length),
      });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    res.writeHead(200, { ...headers, 'content-length': String(stat.size) });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    fs.createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  };

  const limits: ConnectionLimits = {
    connections: LIMITS.connections,
    connectionsPerClient: LIMITS.connectionsPerClient,
    headersTimeoutMs: LIMITS.headersTimeoutMs,
    requestTimeoutMs: LIMITS.requestTimeoutMs,
    ...options.limits,
  };
  const server = http.createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1_000, limits.headersTimeoutMs),
    },
    (req, res) => {
      res.on('finish', () =>
        log(`${req.method} ${(req.url ?? '').split('?')[0]} ${res.statusCode}`),
      );
      handle(req, res).catch(() => {
        if (!res.headersSent) sendText(res, own, 500, 'internal error\n');
        else res.destroy();
      });
    },
  );
  // Slow connections cannot use up the process's files, nor one address all of them: beyond
  // the caps new ones are closed at once, and the time limits end the slow ones.
  guardConnections(server, limits);

  return listenOnLoopback(server, options.port);
}
