import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { isJsonMap, parseJson, writeJson, type JsonMap, type JsonWritable } from './json';

export const BODY_LIMIT = 64 * 1024;
// After a 413 the rest of a body is read and dropped up to this much, so that the answer
// reaches a client (or a web server in front) that is still sending; past it, the
// connection is closed.
export const DISCARD_LIMIT = 8 * 1024 * 1024;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(detail);
  }
}

export function sendJson(
  res: ServerResponse,
  status: number,
  value: JsonWritable,
  headers: Record<string, string> = {},
): void {
  const body = Buffer.from(writeJson(value), 'utf8');
  res.writeHead(status, {
    ...headers,
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(body.length),
    'cache-control': 'no-store',
  });
  res.end(body);
}

/** Drops the rest of a refused body, up to DISCARD_LIMIT; then ends the connection. */
export function discardRest(req: IncomingMessage): void {
  let dropped = 0;
  req.on('data', (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > DISCARD_LIMIT) req.socket.destroy();
  });
  req.resume();
}

/**
 * Reads the body up to the limit. Past the limit it fails with 413 at once; nothing more is
 * buffered.
 */
export function readBody(req: IncomingMessage, limit = BODY_LIMIT): Promise<Buffer> {
  const declared = req.headers['content-length'];
  if (declared !== undefined && Number(declared) > limit) {
    discardRest(req);
    return Promise.reject(new HttpError(413, 'request body larger than 64 KiB'));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const cleanup = () => {
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onError);
      req.off('aborted', onError);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        cleanup();
        discardRest(req);
        chunks.length = 0;
        reject(new HttpError(413, 'request body larger than 64 KiB'));
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = () => {
      cleanup();
      resolve(Buffer.concat(chunks));
    };
    const onError = () => {
      cleanup();
      reject(new HttpError(400, 'request body could not be read'));
    };
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onError);
    req.on('aborted', onError);
  });
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The body as a JSON object, or 400. */
export function bodyObject(body: Buffer): JsonMap {
  let text: string;
  try {
    text = utf8.decode(body);
  } catch {
    throw new HttpError(400, 'request body is not valid UTF-8');
  }
  let value;
  try {
    value = parseJson(text);
  } catch (error) {
    throw new HttpError(400, `request body is not JSON: ${(error as Error).message}`);
  }
  if (!isJsonMap(value)) throw new HttpError(400, 'request body must be a JSON object');
  return value;
}

export function textMember(body: JsonMap, key: string): string {
  const value = body.get(key);
  if (typeof value !== 'string') throw new HttpError(400, `"${key}" must be a text`);
  // A lone surrogate has no UTF-8 form: SQLite and scrypt would silently replace it.
  if (!value.isWellFormed()) throw new HttpError(400, `"${key}" is not well-formed Unicode`);
  return value;
}

/** A share: an integer in [0, n). Reals such as 1.0 are refused, not truncated. */
export function shareMember(body: JsonMap, key: string, n: number): bigint {
  const value = body.get(key);
  if (typeof value !== 'bigint') throw new HttpError(400, `"${key}" must be an integer`);
  if (value < 0n || value >= BigInt(n)) {
    throw new HttpError(400, `"${key}" must be in [0, ${n})`);
  }
  return value;
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The Host header must name this machine: a page whose own name resolves to 127.0.0.1
 * (DNS rebinding) then still cannot talk to the service.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  if (host === undefined) return false;
  try {
    const { hostname } = new URL(`http://${host}`);
    return LOOPBACK_HOSTS.has(hostname) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
  } catch {
    return false;
  }
}

export interface ListeningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * Listens on 127.0.0.1 only (port 0 picks a free one). `close` ends open connections too,
 * runs `afterClose` once the server has stopped, and gives every caller the same promise.
 */
export async function listenOnLoopback(
  server: Server,
  port: number,
  afterClose: () => void = () => {},
): Promise<ListeningServer> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const bound = (server.address() as AddressInfo).port;
  let closing: Promise<void> | null = null;
  return {
    url: `http://127.0.0.1:${bound}`,
    port: bound,
    close() {
      closing ??= new Promise<void>((resolve) => {
        server.close(() => {
          afterClose();
          resolve();
        });
        server.closeAllConnections();
      });
      return closing;
    },
  };
}

export interface ConnectionGuard {
  /** Open connections in all; more are closed at once. */
  connections: number;
  /** Open connections from one client address; more from it are closed at once. */
  connectionsPerClient: number;
  /** Silence before a request, the first one too. */
  headersTimeoutMs: number;
  /** How long an answer may wait for its reader to take more of it. */
  requestTimeoutMs: number;
}

/**
 * Caps open connections, in all and per client address (more are closed at once), and ends a
 * connection that stays silent for `headersTimeoutMs` between requests, also one that never
 * sent a byte: with a 408 when nothing has been answered on it. While a request is handled
 * the handler decides (a login may wait its turn for scrypt); once its answer has begun, a
 * reader that takes none of it for `requestTimeoutMs` loses the connection. Node's own time
 * limits end requests that trickle in. `uncappedClient` (a web server in front, which caps
 * its own clients) counts only toward the cap in all.
 */
export function guardConnections(
  server: Server,
  limits: ConnectionGuard,
  uncappedClient: string | null = null,
): void {
  server.maxConnections = limits.connections;
  const perClient = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const client = socket.remoteAddress ?? '';
    if (client === uncappedClient) return;
    const open = (perClient.get(client) ?? 0) + 1;
    if (open > limits.connectionsPerClient) {
      socket.destroy();
      return;
    }
    perClient.set(client, open);
    socket.once('close', () => {
      const left = (perClient.get(client) ?? 1) - 1;
      if (left === 0) perClient.delete(client);
      else perClient.set(client, left);
    });
  });
  // The answer under way on each connection, from its request until it is handed over.
  const answering = new WeakMap<Socket, ServerResponse>();
  server.setTimeout(limits.headersTimeoutMs, (socket: Socket) => {
    const res = answering.get(socket);
    if (res !== undefined) {
      // A handler still deciding keeps its connection; a stalled reader loses it.
      if (res.headersSent) socket.destroy();
      else socket.setTimeout(limits.requestTimeoutMs);
      return;
    }
    if (socket.bytesWritten > 0 || !socket.writable) {
      socket.destroy();
      return;
    }
    const body = writeJson({ detail: 'the request took too long to arrive' });
    socket.end(
      'HTTP/1.1 408 Request Timeout\r\ncontent-type: application/json; charset=utf-8\r\n' +
        `content-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
    );
    socket.destroySoon();
  });
  // Before the handler: whatever it does with the answer, this timer is the one that holds.
  server.prependListener('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    answering.set(socket, res);
    socket.setTimeout(limits.requestTimeoutMs);
    const idleAgain = () => {
      if (answering.get(socket) !== res) return;
      answering.delete(socket);
      if (!socket.destroyed) socket.setTimeout(limits.headersTimeoutMs);
    };
    res.once('finish', idleAgain);
    res.once('close', idleAgain);
  });
}
