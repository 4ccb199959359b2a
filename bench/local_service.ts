// The local voting service as the demo runs it (its own scrypt cost, its SQLite store, behind
// the web server on one origin) with 10,000 votings, for the login road measured as a person
// meets it at `npm run demo`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startService, type RunningService } from '../service/service';
import { startStaticServer, type RunningStaticServer } from '../service/static_server';
import { call, createVoting, login } from '../service/test_client';

export const LOCAL_EMAIL = 'bench@example.org';
export const LOCAL_PASSWORD = 'bench-password';

export interface LocalStack {
  /** The web server of `appRoot`, which forwards the service's paths. */
  app: RunningStaticServer;
  /** The web server of the plain list app, forwarding to the same service. */
  plain: RunningStaticServer;
  /** The list's address at the plain list's own origin, and the token it sends. */
  listUrl: string;
  token: string;
  close(): Promise<void>;
}

/**
 * Starts the service with `count` votings titled as the bench's fixture ("Voting number 0 on
 * the budget of 2027", …) and the two web servers; `build(origin, dir)` writes the app for the
 * app's origin into `appRoot` once that origin is known.
 */
export async function startLocalStack(
  count: number,
  appRoot: string,
  plainRoot: string,
  build: (origin: string) => void,
): Promise<LocalStack> {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-local-'));
  const closers: (() => Promise<void>)[] = [async () => rmSync(dir, { recursive: true })];
  const close = async () => {
    for (const closer of closers.reverse()) await closer();
  };
  // The two pages that may call the service, named once their servers listen.
  const allowedOrigins: string[] = [];
  try {
    const service: RunningService = await startService({
      port: 0,
      dbPath: path.join(dir, 'service.db'),
      log: () => {},
      // One administrator offers all of them: the bench's account sees each in its list.
      limits: { runningVotingsPerAccount: count },
      allowedOrigins,
    });
    closers.push(() => service.close());
    const registered = await call(service.url, 'POST', '/api_vrel/v1/user/register', {
      body: { email: LOCAL_EMAIL, password: LOCAL_PASSWORD, name: 'voting' },
    });
    if (registered.status !== 201) throw new Error(`register: ${registered.text}`);
    const token = await login(service.url, LOCAL_EMAIL, LOCAL_PASSWORD);
    // A few at a time: the votings are listed in the order they were made.
    for (let i = 0; i < count; i += 50) {
      for (let k = i; k < Math.min(count, i + 50); k++) {
        await createVoting(service.url, token, `Voting number ${k} on the budget of 2027`, [
          'Yes',
          'No',
          `Maybe ${k % 7}`,
          'Abstain',
        ]);
      }
    }
    const app = await startStaticServer({ root: appRoot, port: 0, proxyTo: service.url });
    closers.push(() => app.close());
    allowedOrigins.push(app.url);
    build(app.url);
    const plain = await startStaticServer({ root: plainRoot, port: 0, proxyTo: service.url });
    closers.push(() => plain.close());
    allowedOrigins.push(plain.url);
    return { app, plain, listUrl: plain.url + '/api_vote/vote', token, close };
  } catch (error) {
    await close();
    throw error;
  }
}
