// What a slow or greedy client can hold at either server: an answer it stops reading is given
// up after the time limit, whichever way the answer is made, and one address cannot take the
// connections that others need.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { startService } from './service';
import { startStaticServer } from './static_server';
import { call, createVoting, newAccount } from './test_client';

const QUICK = { headersTimeoutMs: 300, requestTimeoutMs: 300 };
// Far beyond what the kernel buffers of one loopback connection take in.
const BIG = 32 * 1024 * 1024;
// The pause of the reader: ten times the limit, so that a busy machine still gives up first.
const PAUSE_MS = 3_000;

interface Read {
  /** Bytes of the body that arrived. */
  body: number;
  /** The length the answer announced, when it did. */
  announced: number | null;
}

/**
 * Sends the request, takes nothing for `pauseMs`, then reads what is still there until the
 * connection ends.
 */
function pausedRead(
  port: number,
  request: string,
  pauseMs: number,
  from = '127.0.0.1',
): Promise<Read> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
    const chunks: Buffer[] = [];
    socket.on('error', () => {});
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('close', () => {
      const all = Buffer.concat(chunks);
      const end = all.indexOf('\r\n\r\n');
      const head = all.subarray(0, Math.max(0, end)).toString('latin1');
      const length = /\r\ncontent-length: (\d+)/i.exec(head);
      resolve({
        body: end < 0 ? 0 : all.length - end - 4,
        announced: length === null ? null : Number(length[1]),
      });
    });
    socket.pause();
    socket.write(request);
    setTimeout(() => socket.resume(), pauseMs);
  });
}

const get = (urlPath: string, extra = '') =>
  `GET ${urlPath} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n${extra}\r\n`;

describe('an answer whose reader stops reading is given up', () => {
  let dir: string;
  let upstream: http.Server;
  let upstreamPort: number;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-slow-reader-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html>');
    // Random bytes: sent as they are. Text: compressed, but random letters stay large.
    fs.writeFileSync(path.join(dir, 'big.bin'), Buffer.alloc(BIG, 7));
    const letters = crypto.randomBytes(BIG).map((byte) => 97 + (byte % 26));
    fs.writeFileSync(path.join(dir, 'big.js'), letters);
    // A stand-in for the service behind the web server, with a large answer.
    upstream = http.createServer((req, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': String(BIG) });
      res.end(Buffer.alloc(BIG, 0x20));
    });
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    upstreamPort = (upstream.address() as net.AddressInfo).port;
  });
  afterAll(async () => {
    await new Promise((resolve) => upstream.close(resolve));
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test.each([
    ['a file sent as it is', get('/big.bin')],
    ['a file sent compressed', get('/big.js', 'Accept-Encoding: gzip\r\n')],
    ["the service's answer passed on", get('/api_vote/vote')],
  ])(
    'at the web server: %s',
    async (_, request) => {
      const web = await startStaticServer({
        root: dir,
        port: 0,
        proxyTo: `http://127.0.0.1:${upstreamPort}`,
        limits: QUICK,
      });
      try {
        const steady = await pausedRead(web.port, request, 0);
        expect(steady.body).toBe(steady.announced);
        const stalled = await pausedRead(web.port, request, PAUSE_MS);
        expect(stalled.announced).toBe(steady.announced);
        expect(stalled.body).toBeLessThan(steady.body);
      } finally {
        await web.close();
      }
    },
    30_000,
  );

  test('at the service: a long list; a login that waits its turn is not cut', async () => {
    const dbPath = path.join(dir, 'service.db');
    const service = await startService({
      port: 0,
      dbPath,
      scryptLog2N: 15,
      log: () => {},
      limits: { ...QUICK, scryptConcurrency: 1, scryptConcurrencyPerClient: 1 },
    });
    try {
      const admin = await newAccount(service.url);
      // One of the widest votings there are (200 emoji of title, 2,000 of options), and
      // copies of it straight into the file: a list of about 12 MB.
      const options = Array.from(
        { length: 50 },
        (_, i) => `${i}`.padStart(2, '0') + '\u{1f600}'.repeat(38),
      );
      await createVoting(service.url, admin.token, '\u{1f5f3}'.repeat(200), options);
      const db = new Database(dbPath);
      db.pragma('busy_timeout = 5000');
      db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 1399)
        INSERT INTO votings (title, options, admin_id, list_bytes)
        SELECT title, options, admin_id, list_bytes FROM votings, n`);
      db.close();
      const request = get('/api_vote/vote', `Authorization: Bearer ${admin.token}\r\n`);
      const steady = await pausedRead(service.port, request, 0);
      // Written in pieces, so the whole list is all there is to compare with.
      expect(steady.body).toBeGreaterThan(BIG / 4);
      const stalled = await pausedRead(service.port, request, PAUSE_MS);
      expect(stalled.body).toBeLessThan(steady.body);

      // Eight logins from eight addresses queue for one scrypt at a time: the last waits far
      // longer than the limit, and is answered all the same.
      const logins = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          call(service.url, 'POST', '/api_vrel/v1/user/login', {
            body: { email: admin.email, password: admin.password },
            from: `127.0.21.${i + 1}`,
          }),
        ),
      );
      expect(logins.map((answer) => answer.status)).toEqual(Array(8).fill(201));
    } finally {
      await service.close();
    }
  }, 60_000);
});

describe('connections from one address are capped below the cap in all', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-greedy-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html>');
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** Opens a connection that sends nothing, and says when it ends. */
  const silent = (port: number, from: string) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
    socket.on('error', () => {});
    socket.resume();
    const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    return { socket, ended };
  };

  test.each(['web server', 'service'])('at the %s', async (which) => {
    const limits = { connections: 8, connectionsPerClient: 3 };
    const server =
      which === 'service'
        ? await startService({
            port: 0,
            dbPath: ':memory:',
            scryptLog2N: 10,
            log: () => {},
            limits,
          })
        : await startStaticServer({ root: dir, port: 0, limits });
    const held = [1, 2, 3].map(() => silent(server.port, '127.0.22.1'));
    try {
      await Promise.all(
        held.map(({ socket }) => new Promise((resolve) => socket.once('connect', resolve))),
      );
      // One more from the same address is closed at once, unanswered; another address is
      // served as ever.
      const extra = silent(server.port, '127.0.22.1');
      await extra.ended;
      const other = await call(server.url, 'GET', '/api_vote/vote', {
        token: 'x',
        from: '127.0.22.2',
      });
      expect(other.status).toBe(which === 'service' ? 401 : 200);
      // When one of its own ends, the address gets a connection again (once the server has
      // seen the end too).
      held[0].socket.destroy();
      await held[0].ended;
      let again = 0;
      for (let attempt = 0; attempt < 100 && again === 0; attempt++) {
        again = await call(server.url, 'GET', '/api_vote/vote', { token: 'x', from: '127.0.22.1' })
          .then((answer) => answer.status)
          .catch(async () => {
            await new Promise((resolve) => setTimeout(resolve, 50));
            return 0;
          });
      }
      expect(again).toBe(other.status);
    } finally {
      held.forEach(({ socket }) => socket.destroy());
      await server.close();
    }
  });

  test('a trusted web server in front, which caps its own clients, is held to the cap in all only', async () => {
    const service = await startService({
      port: 0,
      dbPath: ':memory:',
      scryptLog2N: 10,
      log: () => {},
      limits: { connections: 8, connectionsPerClient: 3 },
      trustedProxy: '127.0.23.1',
      trustedProxyKey: 'the-key-of-the-web-server',
    });
    const held = [1, 2, 3, 4, 5].map(() => silent(service.port, '127.0.23.1'));
    try {
      await Promise.all(
        held.map(({ socket }) => new Promise((resolve) => socket.once('connect', resolve))),
      );
      const sixth = await call(service.url, 'GET', '/api_vote/vote', {
        token: 'x',
        from: '127.0.23.1',
      });
      expect(sixth.status).toBe(401);
    } finally {
      held.forEach(({ socket }) => socket.destroy());
      await service.close();
    }
  });
});
