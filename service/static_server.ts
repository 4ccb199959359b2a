import fs from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import path from 'node:path';

import { listenOnLoopback } from './http_util';

export interface StaticServerOptions {
  /** The folder of the web build. */
  root: string;
  /** 0 picks a free port. */
  port: number;
  log?: (line: string) => void;
}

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

// expo-sqlite on the web needs a cross-origin isolated page (SharedArrayBuffer).
const ISOLATION_HEADERS = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'credentialless',
  'x-content-type-options': 'nosniff',
};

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

function sendText(res: ServerResponse, status: number, text: string, extra = {}): void {
  res.writeHead(status, {
    ...ISOLATION_HEADERS,
    ...extra,
    'content-type': 'text/plain; charset=utf-8',
    'content-length': String(Buffer.byteLength(text)),
  });
  res.end(text);
}

/** Serves the web build: every answer is cross-origin isolated; unknown paths get index.html. */
export async function startStaticServer(
  options: StaticServerOptions,
): Promise<RunningStaticServer> {
  const root = fs.realpathSync(options.root);
  const log = options.log ?? (() => {});

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 405, 'method not allowed\n', { allow: 'GET, HEAD' });
      return;
    }
    const raw = (req.url ?? '/').split('?')[0].split('#')[0];
    let decoded: string;
    try {
      decoded = decodeURIComponent(raw);
    } catch {
      sendText(res, 400, 'bad path\n');
      return;
    }
    if (!decoded.startsWith('/') || decoded.includes('\0')) {
      sendText(res, 400, 'bad path\n');
      return;
    }
    // Both separators count: a backslash must not smuggle a '..' past the check.
    const segments = decoded.split(/[\\/]+/);
    if (segments.includes('..')) {
      sendText(res, 403, 'forbidden\n');
      return;
    }
    const candidate = path.join(root, ...segments);
    if (!isInside(root, candidate)) {
      sendText(res, 403, 'forbidden\n');
      return;
    }
    const file = fileInside(root, candidate) ?? fileInside(root, path.join(root, 'index.html'));
    if (file === null) {
      sendText(res, 404, 'not found\n');
      return;
    }
    const size = fs.statSync(file).size;
    res.writeHead(200, {
      ...ISOLATION_HEADERS,
      'content-type': contentTypeOf(file),
      'content-length': String(size),
      'cache-control': path.extname(file) === '.html' ? 'no-cache' : 'public, max-age=3600',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    fs.createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  };

  const server = http.createServer((req, res) => {
    res.on('finish', () => log(`${req.method} ${(req.url ?? '').split('?')[0]} ${res.statusCode}`));
    try {
      handle(req, res);
    } catch {
      if (!res.headersSent) sendText(res, 500, 'internal error\n');
      else res.destroy();
    }
  });

  return listenOnLoopback(server, options.port);
}
