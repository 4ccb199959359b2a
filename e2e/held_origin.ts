// The origin the web bundle is built for, held on one free port for the whole run. The
// bundle knows its service's address from the build, yet each test file starts its own web
// server (on a free port, again after a stop): this front passes each connection through,
// byte for byte, to the web server that is up now. Two runs on one machine never meet.
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';

export class HeldOrigin {
  private target: { host: string; port: number } | null = null;
  private readonly sockets = new Set<net.Socket>();

  private constructor(
    private readonly front: net.Server,
    private readonly control: http.Server,
  ) {}

  /** `port` 0 picks a free one; a build made earlier needs the port it was made for. */
  static async start(port = 0): Promise<HeldOrigin> {
    const front = net.createServer();
    const control = http.createServer();
    const held = new HeldOrigin(front, control);
    front.on('connection', (socket) => held.pass(socket));
    control.on('request', (req, res) => held.steer(req, res));
    try {
      await listen(front, port);
      await listen(control, 0);
    } catch (error) {
      front.close();
      throw error;
    }
    return held;
  }

  get url(): string {
    return `http://127.0.0.1:${(this.front.address() as AddressInfo).port}`;
  }

  /** Where a test file says which web server stands behind the origin. */
  get controlUrl(): string {
    return `http://127.0.0.1:${(this.control.address() as AddressInfo).port}`;
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await Promise.all([this.front, this.control].map((server) => closed(server)));
  }

  private pass(client: net.Socket): void {
    this.sockets.add(client);
    client.on('close', () => this.sockets.delete(client));
    client.on('error', () => client.destroy());
    // No web server behind: to the page the server is gone.
    if (this.target === null) {
      client.destroy();
      return;
    }
    const upstream = net.connect(this.target);
    this.sockets.add(upstream);
    upstream.on('close', () => {
      this.sockets.delete(upstream);
      client.destroy();
    });
    upstream.on('error', () => upstream.destroy());
    client.on('close', () => upstream.destroy());
    client.pipe(upstream);
    upstream.pipe(client);
  }

  private steer(req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      if (req.method === 'DELETE') {
        this.target = null;
      } else if (req.method === 'PUT') {
        const to = new URL(Buffer.concat(chunks).toString('utf8'));
        if (to.hostname !== '127.0.0.1') {
          res.writeHead(400).end('loopback only');
          return;
        }
        this.target = { host: to.hostname, port: Number(to.port) };
      } else {
        res.writeHead(405).end();
        return;
      }
      res.writeHead(204).end();
    });
  }
}

/** Puts the web server at `webUrl` behind the held origin (null: none). */
export async function steerHeldOrigin(controlUrl: string, webUrl: string | null): Promise<void> {
  const answer = await fetch(`${controlUrl}/target`, {
    method: webUrl === null ? 'DELETE' : 'PUT',
    body: webUrl ?? undefined,
  });
  if (answer.status !== 204) throw new Error(`the held origin answered ${answer.status}`);
}

function listen(server: net.Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
}

function closed(server: net.Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}
