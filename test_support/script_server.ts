// A real HTTP server on 127.0.0.1 whose answers a test scripts one by one, and which records
// every request exactly as it arrived.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ScriptedAnswer {
  status: number;
  /** The content-type header; null or absent sends none. */
  contentType?: string | null;
  /** Text is sent as UTF-8; bytes as they are. */
  body?: string | Uint8Array;
  /** Cut the connection after this many body bytes (the full length is still announced). */
  dropAfter?: number;
  /** Further headers, such as a location. */
  headers?: Record<string, string>;
  /** Keep the connection open and send nothing at all: no status, no body. */
  neverAnswer?: boolean;
  /** Take the request, then close the connection without a status. */
  cutOff?: boolean;
  /** Send the status, the headers and this many body bytes, then nothing more. */
  stallAfter?: number;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Only a request to this path takes the answer; others pass it by. */
  forPath?: string;
}

export interface RecordedRequest {
  method: string;
  path: string;
  /** Names in lower case, in the order sent. */
  headers: [string, string][];
  body: Buffer;
}

export const UNSCRIPTED_STATUS = 599;

export class ScriptServer {
  readonly requests: RecordedRequest[] = [];
  private readonly answers: ScriptedAnswer[] = [];

  private constructor(private readonly server: http.Server) {}

  static async start(): Promise<ScriptServer> {
    const server = http.createServer();
    const scripted = new ScriptServer(server);
    server.on('request', (req, res) => scripted.handle(req, res));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    return scripted;
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  /** Answers for the next requests, in order. */
  script(...answers: ScriptedAnswer[]): void {
    this.answers.push(...answers);
  }

  /** Whether the next request is to get no answer at all. */
  get silentNext(): boolean {
    return this.answers[0]?.neverAnswer === true;
  }

  /** Forgets the recorded requests and any answers not yet used. */
  reset(): void {
    this.requests.length = 0;
    this.answers.length = 0;
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const headers: [string, string][] = [];
      for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
        headers.push([req.rawHeaders[i].toLowerCase(), req.rawHeaders[i + 1]]);
      }
      this.requests.push({
        method: req.method ?? '',
        path: req.url ?? '',
        headers,
        body: Buffer.concat(chunks),
      });
      const index = this.answers.findIndex((a) => a.forPath === undefined || a.forPath === req.url);
      const answer =
        index >= 0
          ? this.answers.splice(index, 1)[0]
          : { status: UNSCRIPTED_STATUS, body: 'unscripted request' };
      if ('neverAnswer' in answer && answer.neverAnswer) return;
      if ('cutOff' in answer && answer.cutOff) {
        req.socket.destroy();
        return;
      }
      const delay = 'delayMs' in answer ? (answer.delayMs ?? 0) : 0;
      if (delay > 0) setTimeout(() => this.answer(res, answer), delay);
      else this.answer(res, answer);
    });
  }

  private answer(res: http.ServerResponse, answer: ScriptedAnswer): void {
    const body =
      typeof answer.body === 'string'
        ? Buffer.from(answer.body, 'utf8')
        : Buffer.from(answer.body ?? []);
    const headers: http.OutgoingHttpHeaders = { ...answer.headers, 'content-length': body.length };
    if (answer.contentType != null) headers['content-type'] = answer.contentType;
    res.writeHead(answer.status, headers);
    if (answer.stallAfter !== undefined) {
      res.flushHeaders();
      res.write(body.subarray(0, answer.stallAfter));
      return;
    }
    if (answer.dropAfter === undefined) {
      res.end(body);
      return;
    }
    res.flushHeaders();
    res.write(body.subarray(0, answer.dropAfter), () => {
      setImmediate(() => res.socket?.destroy());
    });
  }
}

/** A port on 127.0.0.1 that nothing listens on (it was free a moment ago). */
export async function closedPort(): Promise<number> {
  const server = await ScriptServer.start();
  const port = server.port;
  await server.stop();
  return port;
}
