/*
 * Drives log-out over real HTTP against one in-memory service that the whole block shares. Every
 * test registers an account of its own, so a token revoked in one test leaves the others
 * untouched. Refusals are checked by their status and detail, and the list request then shows
 * whether a token still works.
 */
import { startService, type RunningService } from './service';
import {
  call,
  closeVoting,
  createVoting,
  listVotings,
  login,
  member,
  newAccount,
} from './test_client';

const LOGOUT = '/api_vrel/v1/user/logout';

describe('log out', () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startService({ port: 0, dbPath: ':memory:', scryptLog2N: 10, log: () => {} });
  });
  afterAll(() => service.close());

  test('the token stops working at once, for the list and a close; other tokens of the account go on', async () => {
    const base = service.url;
    const admin = await newAccount(base);
    const other = await login(base, admin.email, admin.password);
    const id = await createVoting(base, admin.token, 'ends', ['a', 'b']);

    // The store revokes by the hash of this one token, so `other`, from a second login to the same
    // account, is not touched.
    const out = await call(base, 'POST', LOGOUT, { token: admin.token });
    expect([out.status, out.text]).toEqual([200, '{"logged_out":true}']);
    expect(out.headers.get('cache-control')).toBe('no-store');

    for (const answer of [
      await call(base, 'GET', '/api_vote/vote', { token: admin.token }),
      await closeVoting(base, admin.token, id),
    ]) {
      expect(answer.status).toBe(401);
      expect(answer.headers.get('www-authenticate')).toBe('Bearer');
      expect(member(answer.json, 'detail')).toBe('a valid access token is needed');
    }
    expect(await listVotings(base, other)).toHaveLength(1);
    expect((await closeVoting(base, other, id)).status).toBe(200);
  });

  test.each([
    ['the same token a second time', 'again'],
    ['no token', null],
    ['a token never issued', 'made-up'],
    ['a header without "Bearer "', 'raw'],
  ])('a log-out with %s gets 401', async (_, kind) => {
    const base = service.url;
    const account = await newAccount(base);
    let headers: Record<string, string> = {};
    let token: string | null | undefined = account.token;
    if (kind === 'again') expect((await call(base, 'POST', LOGOUT, { token })).status).toBe(200);
    if (kind === null) token = undefined;
    // This has the form a token needs, so it passes the header pattern and is refused at the store
    // lookup.
    if (kind === 'made-up') token = 'x'.repeat(43);
    if (kind === 'raw') {
      token = undefined;
      // Without the scheme the pattern in `bearerToken` finds no match, and the store is never
      // asked.
      headers = { authorization: account.token };
    }
    const answer = await call(base, 'POST', LOGOUT, { token, headers });
    expect(answer.status).toBe(401);
    expect(member(answer.json, 'detail')).toBe('a valid access token is needed');
    // A refused log-out must leave the account's real token working; in the 'again' case that
    // token is already gone.
    if (kind !== 'again') await expect(listVotings(base, account.token)).resolves.toBeDefined();
  });

  test('a log-out is a POST', async () => {
    const account = await newAccount(service.url);
    const answer = await call(service.url, 'GET', LOGOUT, { token: account.token });
    expect([answer.status, answer.headers.get('allow')]).toEqual([405, 'POST']);
    await expect(listVotings(service.url, account.token)).resolves.toBeDefined();
  });
});
