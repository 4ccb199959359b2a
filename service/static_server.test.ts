/*
 * Exercises the static web server, and the demo that pairs it with the voting service, over real
 * sockets on free loopback ports. Requests go through fetch where its conveniences do no harm, and
 * through raw helpers where the exact path, headers or bytes matter. The blocks move from plain
 * file serving to compression, then to forwarding the service's paths, and end with the page shown
 * during a build. Temporary folders stand in for the web build, and each test or block closes its
 * servers before it removes the folder they serve.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { startDemo } from './demo';
import { startService } from './service';
import { startStaticServer, type RunningStaticServer } from './static_server';
import { call, member, newAccount } from './test_client';

// A raw request, so that the path reaches the server exactly as written (fetch would
// normalise dot segments away).
function rawGet(port: number, rawPath: string) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>(
    (resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port, path: rawPath }, (res) => {
          let body = '';
          // Decoding by stream keeps a multi-byte character whole when it is split between two
          // chunks.
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (body += chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
        })
        .on('error', reject);
    },
  );
}

// The bytes as they came over the wire: fetch would decompress them unasked.
function wireGet(port: number, urlPath: string, headers: http.OutgoingHttpHeaders, method = 'GET') {
  return new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    http
      .request({ host: '127.0.0.1', port, path: urlPath, method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        // The body stays a Buffer, so its length counts bytes and can be compared with
        // content-length, also when it is compressed.
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject)
      .end();
  });
}

// Only the app's own origin and what its build needs; no page may frame it.
const POLICY =
  "default-src 'none'; script-src 'self' 'wasm-unsafe-eval'; worker-src 'self' blob:; " +
  "connect-src 'self'; img-src 'self'; font-src 'self'; style-src 'self' 'unsafe-inline'; " +
  "manifest-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/** What every answer of the web server's own carries. */
function expectOwnHeaders(headers: http.IncomingHttpHeaders | Headers, policy = POLICY): void {
  // Takes both header shapes: fetch gives a Headers object, node:http a plain object with
  // lower-case names. A missing header becomes null in either case, so the comparison below shows
  // it as null next to the expected value.
  const get = (name: string) =>
    headers instanceof Headers ? headers.get(name) : (headers[name] ?? null);
  expect({
    opener: get('cross-origin-opener-policy'),
    embedder: get('cross-origin-embedder-policy'),
    policy: get('content-security-policy'),
    referrer: get('referrer-policy'),
  }).toEqual({
    opener: 'same-origin',
    embedder: 'credentialless',
    policy,
    referrer: 'no-referrer',
  });
}

/**
 * Undoes the encoding the answer names; an answer without one is read as plain text.
 */
function decoded(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

describe('the server of the web build', () => {
  let dir: string;
  let root: string;
  let server: RunningStaticServer;

  beforeAll(async () => {
    // dir/secret.txt lies next to the build folder dir/web and must stay out of reach.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-build-'));
    root = path.join(dir, 'web');
    fs.mkdirSync(path.join(root, '_expo', 'static', 'js'), { recursive: true });
    fs.mkdirSync(path.join(root, 'assets'));
    fs.writeFileSync(path.join(dir, 'secret.txt'), 'TOP-SECRET');
    fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(root, '_expo', 'static', 'js', 'index.js'), 'console.log(1)');
    fs.writeFileSync(
      path.join(root, 'assets', 'wa-sqlite.wasm'),
      Buffer.from([0, 0x61, 0x73, 0x6d]),
    );
    // These bytes are not valid UTF-8, so the JPEG has its own test that compares raw bytes
    // instead of a row in the text table.
    fs.writeFileSync(path.join(root, 'assets', 'back.jpeg'), Buffer.from([0xff, 0xd8, 0xff]));
    // A link inside the build folder that points out of it: checking the path's text alone would
    // let it through, so the server has to look at where the file really lies.
    fs.symlinkSync(path.join(dir, 'secret.txt'), path.join(root, 'link.txt'));
    server = await startStaticServer({ root, port: 0 });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/_expo/static/js/index.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/assets/wa-sqlite.wasm', 'application/wasm', '\u0000asm'],
    ['/voting/42', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/missing.js?x=1', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
  ])('GET %s answers %s, isolated and under the policy', async (urlPath, type, body) => {
    // The last two rows name no file in the build. They get index.html with status 200, not a 404,
    // so that an address such as /voting/42 opens the app when it is loaded directly.
    const answer = await rawGet(server.port, urlPath);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expectOwnHeaders(answer.headers);
    expect(answer.body).toBe(body);
  });

  test('a JPEG is served as image/jpeg', async () => {
    const answer = await fetch(`${server.url}/assets/back.jpeg`);
    expect(answer.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await answer.arrayBuffer())).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  });

  test.each([
    '/../secret.txt',
    '/../../../../etc/passwd',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/assets\\..\\..\\secret.txt',
    '/link.txt',
    '/index.html%00.js',
    '/%E0%A4%A',
  ])('%s never reaches outside the build folder', async (urlPath) => {
    // Besides plain dot segments, the rows cover percent-encoded dots and slashes, backslashes, a
    // symbolic link, an encoded NUL and a broken percent escape. The last is cut off in the middle
    // of a byte, so decodeURIComponent would throw on it; the server must still answer with its
    // own headers.
    const answer = await rawGet(server.port, urlPath);
    expect(answer.body).not.toContain('TOP-SECRET');
    // A passwd file holds an entry starting with "root:", so this text would show that /etc/passwd
    // had been served.
    expect(answer.body).not.toContain('root:');
    expectOwnHeaders(answer.headers);
    // Seven of the ten rows contain one of these two spellings and must get 403. For the link, the
    // NUL and the broken escape the status is left open; what counts there is that nothing leaks.
    if (urlPath.includes('..') || urlPath.includes('%2e%2e')) expect(answer.status).toBe(403);
  });

  test('only GET and HEAD are served', async () => {
    const head = await fetch(`${server.url}/`, { method: 'HEAD' });
    // The index page is 33 bytes long: 15 for the doctype and 18 for the title element. A HEAD has
    // to name that length although it sends no body.
    expect([head.status, head.headers.get('content-length')]).toEqual([200, '33']);
    const post = await fetch(`${server.url}/`, { method: 'POST', body: 'x' });
    expect(post.status).toBe(405);
    expectOwnHeaders(post.headers);
  });

  test('a build that calls the service at its own origin may connect there too, and only there', async () => {
    const other = await startStaticServer({
      root,
      port: 0,
      serviceOrigin: 'http://127.0.0.1:8787',
    });
    try {
      // Adding a service origin may change connect-src and nothing else, so the expected policy is
      // the usual one with that single directive replaced.
      expectOwnHeaders(
        (await rawGet(other.port, '/')).headers,
        POLICY.replace("connect-src 'self'", "connect-src 'self' http://127.0.0.1:8787"),
      );
    } finally {
      await other.close();
    }
    // The value ends up inside a policy header, so it has to be a bare origin. A trailing slash or
    // a path is refused, as are another scheme and a wildcard; the third entry would otherwise end
    // connect-src at its semicolon and add a directive of its own.
    for (const origin of [
      'http://127.0.0.1:8787/',
      'http://127.0.0.1:8787/api',
      "http://127.0.0.1:8787; script-src 'unsafe-inline'",
      'javascript:alert(1)',
      '*',
    ]) {
      // The start itself must reject, so these rounds leave no server behind to close.
      await expect(startStaticServer({ root, port: 0, serviceOrigin: origin })).rejects.toThrow(
        /serviceOrigin must be an http\(s\) origin/,
      );
    }
  });
});

describe('compression', () => {
  let root: string;
  let server: RunningStaticServer;
  // 16,017 characters of repeated text: far above any size worth skipping, and so repetitive that
  // compressing to under a tenth is easy to meet.
  const script = `console.log(${JSON.stringify('the app '.repeat(2000))});\n`;

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'web-zip-'));
    fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(root, 'app.js'), script);
    // 4096 equal bytes would shrink very well, so if this file stays uncompressed, its type is the
    // reason and not its size or content.
    fs.writeFileSync(path.join(root, 'photo.jpeg'), Buffer.alloc(4096, 7));
    server = await startStaticServer({ root, port: 0 });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  test.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['identity', undefined],
    ['*', 'br'],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s', async (accept, encoding) => {
    // Weights decide before the server's own preference. In 'br;q=0.5, gzip' the unweighted gzip
    // counts as 1 and wins, while q=0 forbids an encoding. When br and gzip weigh the same, or the
    // client takes anything with '*', br is chosen.
    const answer = await wireGet(server.port, '/app.js', { 'accept-encoding': accept });
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answers too: a cache that stored one of them must know that
    // another client may get a different form.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decoded(encoding, answer.body)).toBe(script);
    // 16,017 / 10 is about 1,602 bytes, which the compressed script has to stay below.
    if (encoding !== undefined) expect(answer.body.length).toBeLessThan(script.length / 10);
  });

  test('a HEAD names the compressed length, and images and small files stay as they are', async () => {
    const br = { 'accept-encoding': 'br' };
    const full = await wireGet(server.port, '/app.js', br);
    const head = await wireGet(server.port, '/app.js', br, 'HEAD');
    // A HEAD must promise what the GET delivers, so the server needs the compressed size even when
    // it sends no body.
    expect(head.headers['content-length']).toBe(String(full.body.length));
    expect(head.body.length).toBe(0);
    for (const urlPath of ['/photo.jpeg', '/index.html']) {
      const answer = await wireGet(server.port, urlPath, br);
      // The path stands on both sides of the comparison so that a failure names the file it
      // concerns.
      expect([urlPath, answer.headers['content-encoding']]).toEqual([urlPath, undefined]);
    }
  });

  test('a file written anew is sent anew', async () => {
    const file = path.join(root, 'changing.js');
    // Both texts go to the same file, 3,000 bytes and then 7,500. If the server keeps compressed
    // copies, the one made for the first text must not answer the second request.
    for (const text of ['first '.repeat(500), 'second version '.repeat(500)]) {
      fs.writeFileSync(file, text);
      const answer = await wireGet(server.port, '/changing.js', { 'accept-encoding': 'gzip' });
      expect(decoded('gzip', answer.body)).toBe(text);
    }
  });
});

/** A demo on free ports over a small existing build, with a fast scrypt. */
async function demoOfExistingBuild() {
  // The caller owns both results: it has to close the demo first and then remove the folder. Port
  // 0 lets the system pick free ports, so several demos can run without clashing.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html>demo');
  const demo = await startDemo({
    servicePort: 0,
    webPort: 0,
    build: false,
    webDir: dir,
    service: { dbPath: ':memory:', scryptLog2N: 10 },
    log: () => {},
  });
  return { dir, demo };
}

describe('the demo', () => {
  test('serves an existing build next to a running service, and stops both', async () => {
    const { dir, demo } = await demoOfExistingBuild();
    try {
      const page = await fetch(demo.url);
      expect(await page.text()).toBe('<!doctype html>demo');
      expect(page.headers.get('cross-origin-opener-policy')).toBe('same-origin');
      // The page's origin may call the service.
      const preflight = await fetch(`${demo.serviceUrl}/api_vote/vote`, {
        method: 'OPTIONS',
        headers: { origin: demo.url, 'access-control-request-method': 'GET' },
      });
      // The preflight carries no token, and needs none: the service answers OPTIONS in its origin
      // check, before it looks for a route or an account.
      expect(preflight.headers.get('access-control-allow-origin')).toBe(demo.url);
      // No other page, not even the same server under another name.
      const other = await fetch(`${demo.serviceUrl}/api_vote/vote`, {
        method: 'OPTIONS',
        headers: {
          origin: `http://localhost:${new URL(demo.url).port}`,
          'access-control-request-method': 'GET',
        },
      });
      // Origins are compared as whole strings, so localhost differs from the address in `demo.url`
      // although both reach the same server. The refusal is thrown before the allow header is set,
      // hence the null.
      expect([other.status, other.headers.get('access-control-allow-origin')]).toEqual([403, null]);
    } finally {
      await demo.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
    // Refused connections on both ports show that `close` stopped the web server and the service
    // alike.
    await expect(fetch(demo.url)).rejects.toThrow();
    await expect(fetch(demo.serviceUrl)).rejects.toThrow();
  });

  test("forwards the service's paths, so the page and the service share one origin", async () => {
    const { dir, demo } = await demoOfExistingBuild();
    try {
      const account = { email: 'one@example.test', password: 'password', name: 'voting' };
      const registered = await call(demo.url, 'POST', '/api_vrel/v1/user/register', {
        body: account,
      });
      expect(registered.status).toBe(201);
      const login = await call(demo.url, 'POST', '/api_vrel/v1/user/login', { body: account });
      const token = member(login.json, 'access_token') as string;
      // As a page of the same origin asks: its Origin header comes along.
      const list = await call(demo.url, 'GET', '/api_vote/vote', {
        token,
        headers: { origin: demo.url },
      });
      // The service checks an Origin header on a forwarded request too. This passes because the
      // demo's own origin is among the allowed ones.
      expect([list.status, list.text]).toEqual([200, '[]']);
      expect(list.headers.get('content-type')).toBe('application/json; charset=utf-8');
      // The token was issued through the web server but is valid at the service's own address as
      // well, as both lead to the same store.
      const listed = await call(demo.serviceUrl, 'GET', '/api_vote/vote', { token });
      expect(listed.text).toBe('[]');
      // The service's own refusals come through as they are.
      const refused = await call(demo.url, 'GET', '/api_vote/vote', { token: 'wrong' });
      expect([refused.status, refused.headers.get('www-authenticate')]).toEqual([401, 'Bearer']);
      // Other paths are still the web build.
      expect(await (await fetch(`${demo.url}/api_votes`)).text()).toBe('<!doctype html>demo');
    } finally {
      await demo.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the service counts each browser by the address the web server saw, whatever the browser says', async () => {
    const { dir, demo } = await demoOfExistingBuild();
    try {
      const victim = await newAccount(demo.url);
      // `from` picks the loopback address the connection is made from, which lets one machine play
      // several browsers.
      const login = (from: string, password: string, headers: Record<string, string> = {}) =>
        call(demo.url, 'POST', '/api_vrel/v1/user/login', {
          from,
          headers,
          body: { email: victim.email, password },
        });
      // Each round claims another address in its headers. If the claims were believed, these would
      // be five clients with one failure each, and none would be held back.
      for (let i = 0; i < 5; i++) {
        const spoof = { 'x-forwarded-for': `10.9.9.${i}`, forwarded: `for=10.9.8.${i}` };
        expect((await login('127.0.20.1', 'wrong-password', spoof)).status).toBe(401);
      }
      const held = await login('127.0.20.1', victim.password, { 'x-forwarded-for': '10.9.7.1' });
      expect([held.status, typeof member(held.json, 'detail')]).toEqual([429, 'string']);
      expect(Number(held.headers.get('retry-after'))).toBeGreaterThan(0);
      // Another browser of the same web server is not held back by the first one.
      expect((await login('127.0.20.2', victim.password)).status).toBe(201);
    } finally {
      await demo.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the web server says plainly when the service is gone', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-alone-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html>');
    // A port that was free a moment ago and is closed now.
    const probe = await startStaticServer({ root: dir, port: 0 });
    await probe.close();
    // The web server starts although nothing listens at its target; the failure shows per request,
    // as a 502.
    const web = await startStaticServer({ root: dir, port: 0, proxyTo: probe.url });
    try {
      expect((await fetch(`${web.url}/api_vote/vote`)).status).toBe(502);
    } finally {
      await web.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('without a build to serve it fails with a clear message', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-empty-'));
    try {
      // No demo comes out of a failed start, so only the folder is left to clean up.
      await expect(
        startDemo({
          servicePort: 0,
          webPort: 0,
          build: false,
          webDir: dir,
          service: { dbPath: ':memory:' },
          log: () => {},
        }),
      ).rejects.toThrow(/no web build/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** A raw exchange: the request exactly as written, the answer as it came, or how it ended. */
function rawExchange(port: number, request: string | Buffer, waitMs = 3_000) {
  // Never rejects: the result tells by `closed` whether the server ended the connection or the
  // wait ran out first. The text holds whatever had arrived by then, possibly nothing.
  return new Promise<{ text: string; closed: boolean }>((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    const timer = setTimeout(() => {
      // Destroying the socket also brings on 'close' and thereby `done`, but the promise is
      // settled with `closed: false` before that event fires, and a second resolve has no effect.
      socket.destroy();
      resolve({ text, closed: false });
    }, waitMs);
    // Latin-1 maps each byte to one character, so a chunk border cannot damage the text.
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    const done = () => {
      clearTimeout(timer);
      resolve({ text, closed: true });
    };
    socket.on('close', done);
    // An 'error' event without a listener would be thrown and break the run. Nothing needs doing
    // here, as 'close' follows and settles the promise.
    socket.on('error', () => {});
    socket.write(request);
  });
}

describe('the forwarding web server', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-forward-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html>');
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('hop-by-hop headers stop here both ways, Host goes on, and only this server names the client', async () => {
    let seen: http.IncomingHttpHeaders = {};
    const upstream = http.createServer((req, res) => {
      seen = req.headers;
      req.resume();
      // The Connection header names x-up-hop, which makes it a header for this hop alone, just
      // like the standard ones beside it. Of these extra headers, x-kept is the one that has to
      // reach the client.
      res.writeHead(200, {
        connection: 'close, x-up-hop',
        'x-up-hop': '1',
        'keep-alive': 'timeout=1',
        'proxy-authenticate': 'Basic',
        trailer: 'x-later',
        'x-kept': 'yes',
        'content-type': 'application/json',
      });
      res.end('{}');
    });
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    const port = (upstream.address() as net.AddressInfo).port;
    const web = await startStaticServer({
      root: dir,
      port: 0,
      proxyTo: `http://127.0.0.1:${port}`,
      proxyKey: 'the-key',
    });
    try {
      // The two empty strings at the end produce the blank line that finishes the headers. As the
      // request asks for keep-alive, the wait is cut to one second in case the connection stays
      // open.
      const { text } = await rawExchange(
        web.port,
        [
          'GET /api_vote/vote HTTP/1.1',
          'Host: voting.example:1234',
          'Connection: keep-alive, x-drop-me',
          'X-Drop-Me: 1',
          'Keep-Alive: timeout=5',
          'TE: trailers',
          'Proxy-Authorization: Basic c2VjcmV0',
          'X-Forwarded-For: 6.6.6.6',
          'Forwarded: for=6.6.6.6',
          'X-Real-IP: 6.6.6.6',
          'X-Voting-Proxy-Key: forged',
          'Authorization: Bearer token',
          '',
          '',
        ].join('\r\n'),
        1_000,
      );
      expect(seen.host).toBe('voting.example:1234');
      expect(seen.authorization).toBe('Bearer token');
      expect(seen['x-forwarded-for']).toBe('127.0.0.1');
      // The service believes the forwarded address only together with this key, so the client's
      // version must give way to the one the server was started with.
      expect(seen['x-voting-proxy-key']).toBe('the-key');
      for (const name of [
        'x-drop-me',
        'keep-alive',
        'te',
        'proxy-authorization',
        'forwarded',
        'x-real-ip',
      ]) {
        expect([name, seen[name]]).toEqual([name, undefined]);
      }
      const head = text.split('\r\n\r\n')[0].toLowerCase();
      expect(head).toMatch(/^http\/1\.1 200/);
      expect(head).toContain('x-kept: yes');
      // Keep-alive is looked up with its value, because the web server may send a Keep-Alive
      // header of its own; the upstream's timeout=1 is what must not appear.
      for (const name of ['x-up-hop', 'proxy-authenticate', 'trailer', 'keep-alive: timeout=1']) {
        expect([name, head.includes(name)]).toEqual([name, false]);
      }
    } finally {
      await web.close();
      await new Promise((resolve) => upstream.close(resolve));
    }
  });

  test("the service's own refusals come through: a foreign Host, a body too large", async () => {
    const service = await startService({
      port: 0,
      dbPath: ':memory:',
      scryptLog2N: 10,
      log: () => {},
    });
    const web = await startStaticServer({ root: dir, port: 0, proxyTo: service.url });
    try {
      // The web server passes Host on unchanged, so the service's loopback check sees evil.example
      // and refuses before it looks at the token.
      const foreign = await rawExchange(
        web.port,
        'GET /api_vote/vote HTTP/1.1\r\nHost: evil.example\r\nAuthorization: Bearer x\r\nConnection: close\r\n\r\n',
      );
      expect(foreign.text).toMatch(/^HTTP\/1\.1 403 /);
      expect(foreign.text).toContain('{"detail":"unknown host"}');
      const { port } = web;
      const big = Buffer.alloc(1024 * 1024, 0x20);
      // A declared length lets the size be refused from the headers alone; a chunked body has to
      // be counted as it arrives. Both ways must end in the same answer.
      for (const chunked of [false, true]) {
        const status = await new Promise<[number, string]>((resolve, reject) => {
          const req = http.request(
            {
              host: '127.0.0.1',
              port,
              method: 'POST',
              path: '/api_vote/vote',
              headers: chunked ? {} : { 'content-length': big.length },
            },
            (res) => {
              let body = '';
              res.on('data', (chunk: Buffer) => (body += chunk.toString()));
              res.on('end', () => resolve([res.statusCode ?? 0, body]));
            },
          );
          // The refusal may come while the body is still being sent. A connection reset before the
          // answer is read would land here and fail the test.
          req.on('error', reject);
          if (chunked) {
            // 16 pieces of 65,536 bytes make up the same 1 MiB. With no content-length given, node
            // sends them chunked.
            for (let i = 0; i < 16; i++) req.write(big.subarray(i * 65536, (i + 1) * 65536));
            req.end();
          } else req.end(big);
        });
        // No token is sent, yet the answer is 413 and not 401: the service reads the body before
        // it calls the handler that would ask for an account.
        expect([chunked, status]).toEqual([
          chunked,
          [413, '{"detail":"request body larger than 64 KiB"}'],
        ]);
      }
      // And the next request is answered as ever.
      expect((await call(web.url, 'GET', '/api_vote/vote', { token: 'x' })).status).toBe(401);
    } finally {
      await web.close();
      await service.close();
    }
  });

  test('both servers end connections whose headers are too slow, and cap open connections', async () => {
    // The service looks for late headers at most every second, so with a limit of 1 s it acts
    // after about 2 s at the latest, inside the 3 s that `rawExchange` waits.
    const limits = { headersTimeoutMs: 1_000, connections: 3 };
    const service = await startService({
      port: 0,
      dbPath: ':memory:',
      scryptLog2N: 10,
      log: () => {},
      limits,
    });
    const web = await startStaticServer({ root: dir, port: 0, proxyTo: service.url, limits });
    try {
      // The web server goes first. Its final request is forwarded and may leave a connection open
      // at the service, which then counts towards the service's three.
      for (const server of [web, service]) {
        // Headers begun and never finished: answered 408 and closed, well before 3 s.
        const slow = await rawExchange(
          server.port,
          'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ',
        );
        expect([server.url, slow.closed, slow.text.split('\r\n')[0]]).toEqual([
          server.url,
          true,
          'HTTP/1.1 408 Request Timeout',
        ]);
        // Idle connections fill the server (the web server may hold one to the service
        // already); a further one is closed unanswered.
        const idle = Array.from({ length: 3 }, () => {
          const socket = net.connect(server.port, '127.0.0.1');
          socket.on('error', () => {});
          // Read, so that the end of the connection is seen.
          socket.resume();
          return new Promise((resolve) => socket.once('close', resolve));
        });
        // Long enough for the three connections to be accepted, yet well below the 1 s header
        // limit, so they still hold their places when the extra one arrives.
        await new Promise((resolve) => setTimeout(resolve, 300));
        // `closed` with an empty text means the server hung up without an answer; a mere delay
        // would give `closed: false` after half a second.
        const extra = await rawExchange(
          server.port,
          'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
          500,
        );
        expect([server.url, extra.closed, extra.text]).toEqual([server.url, true, '']);
        // Once the idle ones are gone, everybody is served again.
        await Promise.all(idle);
        expect((await call(server.url, 'GET', '/api_vote/vote', { token: 'x' })).status).toBe(401);
      }
    } finally {
      await web.close();
      await service.close();
    }
  }, 20_000);
});

describe('the demo while it builds', () => {
  test('a page asked for during the build is a notice that reloads itself; then the app', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-build-'));
    // Both functions are placeholders until the build runs: `building` hands the origin to the
    // test, and `finish` lets the held build go on.
    let finish = () => {};
    let building: (origin: string) => void = () => {};
    const started = new Promise<string>((resolve) => (building = resolve));
    // Not awaited here, since the promise settles after the build, and the build waits for the
    // test to call `finish`.
    const demo = startDemo({
      servicePort: 0,
      webPort: 0,
      webDir: dir,
      service: { dbPath: ':memory:', scryptLog2N: 10 },
      log: () => {},
      buildWith: async (origin, out) => {
        building(origin);
        await new Promise<void>((built) => (finish = built));
        fs.writeFileSync(path.join(out, 'index.html'), '<!doctype html>built');
      },
    });
    try {
      const origin = await started;
      // A deep address gets the notice as well, so a reload there leads to the app at the same
      // address once it is built.
      for (const page of ['/', '/voting/7']) {
        const during = await fetch(origin + page);
        expect(during.status).toBe(503);
        expect(during.headers.get('content-type')).toBe('text/html; charset=utf-8');
        // The header and the page's own refresh name the same two seconds, for programs and
        // browsers alike.
        expect(during.headers.get('retry-after')).toBe('2');
        expectOwnHeaders(during.headers);
        const html = await during.text();
        expect(html).toContain('<meta http-equiv="refresh" content="2">');
        expect(html).toContain('The app is being built');
      }
      // The service's paths are forwarded meanwhile.
      expect((await fetch(`${origin}/api_vote/vote`)).status).toBe(401);
      // Registering and logging in work during the build, so forwarding does not depend on there
      // being a page to serve.
      expect(typeof (await newAccount(origin)).token).toBe('string');
      finish();
      const running = await demo;
      // The address must not change when the build ends, or the waiting page would reload into
      // nothing.
      expect(running.url).toBe(origin);
      const after = await fetch(origin);
      expect([after.status, await after.text()]).toEqual([200, '<!doctype html>built']);
    } finally {
      // If a check failed during the build, the build is still held; without this call, awaiting
      // the demo below would hang and nothing would be cleaned up. After a normal run the second
      // call does nothing.
      finish();
      await (await demo).close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
