import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { startDemo } from './demo';
import { startStaticServer, type RunningStaticServer } from './static_server';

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

describe('the demo', () => {
  test('serves an existing build next to a running service, and stops both', async () => {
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
