// A loopback HTTP proxy in front of the local service that misbehaves on request: it delays
// a request, drops the connection after the service has had the request, never answers, or
// answers in the service's place.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type Fault =
  /** Forwards after a pause. */
  | { kind: 'delay'; ms: number }
  /** Forwards, lets the service answer, then cuts the connection without an answer. */
  | { kind: 'drop' }
  /** Takes the request and never answers (until the client gives up). */
  | { kind: 'hang' }
  /** Answers itself, as a service in trouble would; the service never sees the request. */
  | { kind: 'answer'; status: number; body?: string; headers?: Record<string, string> };

interface Rule {
  match: RegExp;
  fault: Fault;
  left: number;
}

export class FaultProxy {
  /** Every request as "METHOD /path", in the order it arrived. */
  readonly seen: string[] = [];
  private readonly rules: Rule[] = [];
  private readonly sockets = new Set<Socket>();

  private constructor(
    private readonly server: http.Server,
    private readonly target: URL,
  ) {}

  static async start(target: string): Promise<FaultProxy> {
    const server = http.createServer();
    const proxy = new FaultProxy(server, new URL(target));
    server.on('request', (req, res) => proxy.handle(req, res));
    server.on('connection', (socket) => {
      proxy.sockets.add(socket);
      socket.on('close', () => proxy.sockets.delete(socket));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    return proxy;
  }

  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** The next `times` requests whose "METHOD /path" matches meet `fault`. */
  inject(match: RegExp, fault: Fault, times = 1): void {
    this.rules.push({ match, fault, left: times });
  }

  /** Requests seen from now on. */
  mark(): () => string[] {
    const start = this.seen.length;
    return () => this.seen.slice(start);
  }

  clear(): void {
    this.rules.length = 0;
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private take(line: string): Fault | null {
    const rule = this.rules.find((r) => r.left > 0 && r.match.test(line));
    if (rule === undefined) return null;
    rule.left -= 1;
    return rule.fault;
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const line = `${req.method} ${req.url}`;
    this.seen.push(line);
    const fault = this.take(line);
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      if (fault?.kind === 'hang') return;
      if (fault?.kind === 'answer') {
        const answer = fault.body ?? '';
        res.writeHead(fault.status, {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(answer),
          ...fault.headers,
        });
        res.end(answer);
        return;
      }
      if (fault?.kind === 'delay') {
        setTimeout(() => this.forward(req, res, body, false), fault.ms);
        return;
      }
      this.forward(req, res, body, fault?.kind === 'drop');
    });
  }

  private forward(req: IncomingMessage, res: ServerResponse, body: Buffer, drop: boolean): void {
    if (res.destroyed) return;
    const upstream = http.request(
      {
        host: this.target.hostname,
        port: this.target.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: this.target.host, 'content-length': body.length },
      },
      (answer) => {
        if (drop) {
          // The service has acted on the request; its answer never arrives.
          answer.resume();
          answer.on('end', () => res.socket?.destroy());
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.socket?.destroy());
    upstream.end(body);
  }
}
