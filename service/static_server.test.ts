import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { startDemo } from './demo';
import { startStaticServer, type RunningStaticServer } from './static_server';
import { call, member } from './test_client';

// A raw request, so that the path reaches the server exactly as written (fetch would
// normalise dot segments away).
function rawGet(port: number, rawPath: string) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>(
    (resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port, path: rawPath }, (res) => {
          let body = '';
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
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject)
      .end();
  });
}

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
    fs.writeFileSync(path.join(root, 'assets', 'back.jpeg'), Buffer.from([0xff, 0xd8, 0xff]));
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
  ])('GET %s answers %s, cross-origin isolated', async (urlPath, type, body) => {
    const answer = await rawGet(server.port, urlPath);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(answer.headers['cross-origin-embedder-policy']).toBe('credentialless');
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
    const answer = await rawGet(server.port, urlPath);
    expect(answer.body).not.toContain('TOP-SECRET');
    expect(answer.body).not.toContain('root:');
    expect(answer.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(answer.headers['cross-origin-embedder-policy']).toBe('credentialless');
    if (urlPath.includes('..') || urlPath.includes('%2e%2e')) expect(answer.status).toBe(403);
  });

  test('only GET and HEAD are served', async () => {
    const head = await fetch(`${server.url}/`, { method: 'HEAD' });
    expect([head.status, head.headers.get('content-length')]).toEqual([200, '33']);
    const post = await fetch(`${server.url}/`, { method: 'POST', body: 'x' });
    expect(post.status).toBe(405);
    expect(post.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
  });
});

describe('compression', () => {
  let root: string;
  let server: RunningStaticServer;
  const script = `console.log(${JSON.stringify('the app '.repeat(2000))});\n`;

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'web-zip-'));
    fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(root, 'app.js'), script);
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
    const answer = await wireGet(server.port, '/app.js', { 'accept-encoding': accept });
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decoded(encoding, answer.body)).toBe(script);
    if (encoding !== undefined) expect(answer.body.length).toBeLessThan(script.length / 10);
  });

  test('a HEAD names the compressed length, and images and small files stay as they are', async () => {
    const br = { 'accept-encoding': 'br' };
    const full = await wireGet(server.port, '/app.js', br);
    const head = await wireGet(server.port, '/app.js', br, 'HEAD');
    expect(head.headers['content-length']).toBe(String(full.body.length));
    expect(head.body.length).toBe(0);
    for (const urlPath of ['/photo.jpeg', '/index.html']) {
      const answer = await wireGet(server.port, urlPath, br);
      expect([urlPath, answer.headers['content-encoding']]).toEqual([urlPath, undefined]);
    }
  });

  test('a file written anew is sent anew', async () => {
    const file = path.join(root, 'changing.js');
    for (const text of ['first '.repeat(500), 'second version '.repeat(500)]) {
      fs.writeFileSync(file, text);
      const answer = await wireGet(server.port, '/changing.js', { 'accept-encoding': 'gzip' });
      expect(decoded('gzip', answer.body)).toBe(text);
    }
  });
});

/** A demo on free ports over a small existing build, with a fast scrypt. */
async function demoOfExistingBuild() {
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
      expect(preflight.headers.get('access-control-allow-origin')).toBe(demo.url);
    } finally {
      await demo.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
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
      expect([list.status, list.text]).toEqual([200, '[]']);
      expect(list.headers.get('content-type')).toBe('application/json; charset=utf-8');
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

  test('the web server says plainly when the service is gone', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-alone-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html>');
    // A port that was free a moment ago and is closed now.
    const probe = await startStaticServer({ root: dir, port: 0 });
    await probe.close();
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
