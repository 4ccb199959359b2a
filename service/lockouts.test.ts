// Lock-outs nobody can aim at a voter: guessing a victim's password from many addresses
// does not keep the victim out, a flood of bogus logins does not shut out a login that has
// succeeded before, and taken e-mails cannot be listed faster than registrations are allowed.
import { startService, type RunningService, type ServiceOptions } from './service';
import { call, login, loginFrom, member, newAccount } from './test_client';

const FAST = { port: 0, dbPath: ':memory:', scryptLog2N: 10, log: () => {} } as const;

/** A service on a clock the test moves. */
async function onClock(options: ServiceOptions = {}) {
  const clock = { now: Date.parse('2027-01-04T09:00:00Z') };
  const service = await startService({
    ...FAST,
    tokenTtlMs: 10 * 86_400_000,
    ...options,
    now: () => clock.now,
  });
  return { service, clock };
}

function loginWithToken(
  base: string,
  from: string,
  email: string,
  password: string,
  token: string,
) {
  return call(base, 'POST', '/api_vrel/v1/user/login', {
    from,
    headers: { authorization: `Bearer ${token}` },
    body: { email, password },
  });
}

describe("the e-mail's hold after guesses from many addresses", () => {
  let service: RunningService;
  afterEach(() => service.close());

  test('an hour of one guess a second from 60 addresses: the owner gets in every minute from where they logged in before', async () => {
    const running = await onClock();
    service = running.service;
    const { clock } = running;
    const owner = await newAccount(service.url);
    const home = '127.0.31.1';
    expect((await loginFrom(service.url, home, owner.email, owner.password)).status).toBe(201);
    const other = await newAccount(service.url);

    const owners: number[] = [];
    let strangerFirstMinute = 0;
    for (let minute = 0; minute < 60; minute++) {
      for (let i = 1; i <= 60; i++) {
        clock.now += 1000;
        await loginFrom(service.url, `127.0.32.${i}`, owner.email, `guess-${minute}-${i}`);
      }
      // 60 failures within the first minute: an address the account never used is held ...
      if (minute === 0) {
        const stranger = await loginFrom(service.url, '127.0.33.1', owner.email, owner.password);
        strangerFirstMinute = stranger.status;
      }
      // ... and the owner's is not.
      owners.push((await loginFrom(service.url, home, owner.email, owner.password)).status);
    }
    expect(strangerFirstMinute).toBe(429);
    expect(owners).toEqual(Array(60).fill(201));

    // A device with a token of the account gets in from a new address while the e-mail is
    // held; a token of another account, or a text that is no token, changes nothing.
    for (let i = 1; i <= 50; i++) {
      clock.now += 1000;
      await loginFrom(service.url, `127.0.34.${i}`, owner.email, `more-${i}`);
    }
    // (A success clears the e-mail's count: the refused ones go first.)
    const statuses = [
      await loginWithToken(service.url, '127.0.33.2', owner.email, owner.password, 'no-token'),
      await loginWithToken(service.url, '127.0.33.3', owner.email, owner.password, other.token),
      await loginWithToken(service.url, '127.0.33.4', owner.email, owner.password, owner.token),
    ].map((answer) => answer.status);
    expect(statuses).toEqual([429, 429, 201]);
  }, 120_000);

  test('what the owner logged in from is told apart per account: another account there is held', async () => {
    const running = await onClock();
    service = running.service;
    const { clock } = running;
    const owner = await newAccount(service.url);
    const victim = await newAccount(service.url);
    const shared = '127.0.35.1';
    expect((await loginFrom(service.url, shared, owner.email, owner.password)).status).toBe(201);
    for (let i = 1; i <= 50; i++) {
      clock.now += 1000;
      await loginFrom(service.url, `127.0.36.${i}`, victim.email, 'guess');
    }
    expect((await loginFrom(service.url, shared, victim.email, victim.password)).status).toBe(429);
    // The hold still ends with its window.
    clock.now += 15 * 60_000;
    expect((await loginFrom(service.url, shared, victim.email, victim.password)).status).toBe(201);
  });
});

describe('a full scrypt queue', () => {
  test('serves an address with a past success first; the newest bogus login gives way', async () => {
    // A cost that keeps the queue full for a while; one scrypt at a time, 16 waiting.
    const service = await startService({
      ...FAST,
      scryptLog2N: 14,
      limits: { scryptConcurrency: 1, scryptWaiting: 16 },
    });
    try {
      const owner = await newAccount(service.url);
      const home = '127.0.37.1';
      expect((await loginFrom(service.url, home, owner.email, owner.password)).status).toBe(201);
      // One bogus login from each of 60 addresses: one runs, 16 wait, the rest get 503.
      let full: () => void = () => {};
      const filled = new Promise<void>((resolve) => (full = resolve));
      const flood = Array.from({ length: 60 }, (_, i) =>
        loginFrom(service.url, `127.0.38.${i + 1}`, `bogus${i}@example.test`, 'guess').then(
          (answer) => {
            if (answer.status === 503) full();
            return answer.status;
          },
        ),
      );
      await filled;
      // The right password from an address without a past success: the queue is full for it.
      const stranger = await loginFrom(service.url, '127.0.37.2', owner.email, owner.password);
      expect(stranger.status).toBe(503);
      const mine = await loginFrom(service.url, home, owner.email, owner.password);
      expect(mine.status).toBe(201);
      const statuses = await Promise.all(flood);
      expect(statuses.every((status) => status === 401 || status === 503)).toBe(true);
    } finally {
      await service.close();
    }
  }, 60_000);
});

describe('registrations from one address', () => {
  test('every attempt counts toward the limit, refused ones too', async () => {
    const { service, clock } = await onClock({
      limits: { registrationsPerClient: { count: 6, windowMs: 60 * 60_000 } },
    });
    try {
      const taken = await newAccount(service.url);
      const from = '127.0.39.1';
      const register = (email: string, password = 'a good password') =>
        call(service.url, 'POST', '/api_vrel/v1/user/register', {
          from,
          body: { email, password, name: 'voting' },
        });
      const attempts = [
        await register(taken.email),
        await register(taken.email.toUpperCase()),
        await register('not an e-mail'),
        await register('short@example.test', 'short'),
        await register('fifth@example.test'),
        await register('sixth@example.test'),
        // Over the limit: held, whether the e-mail is taken or new.
        await register(taken.email),
        await register('seventh@example.test'),
      ];
      expect(attempts.map((answer) => answer.status)).toEqual([
        409, 409, 400, 400, 201, 201, 429, 429,
      ]);
      expect(attempts[7].headers.get('retry-after')).toBe('3600');
      expect(member(attempts[7].json, 'detail')).toMatch(/too many registrations/);
      // Another address goes on; this one once the hour has passed.
      const elsewhere = await call(service.url, 'POST', '/api_vrel/v1/user/register', {
        from: '127.0.39.2',
        body: { email: 'elsewhere@example.test', password: 'a good password', name: 'voting' },
      });
      expect(elsewhere.status).toBe(201);
      clock.now += 60 * 60_000;
      expect((await register('later@example.test')).status).toBe(201);
      // What was registered works; what was refused left nothing behind.
      expect(typeof (await login(service.url, 'fifth@example.test', 'a good password'))).toBe(
        'string',
      );
    } finally {
      await service.close();
    }
  });

  test('a taken e-mail waits for its scrypt as a new one does', async () => {
    // One scrypt of this address at a time and one waiting: a third at once gets 429, which
    // only requests that go through scrypt can get.
    const service = await startService({
      ...FAST,
      scryptLog2N: 16,
      limits: { scryptConcurrencyPerClient: 1, scryptWaitingPerClient: 1 },
    });
    try {
      const taken = await newAccount(service.url);
      const statuses = await Promise.all(
        [1, 2, 3].map(() =>
          call(service.url, 'POST', '/api_vrel/v1/user/register', {
            from: '127.0.40.1',
            body: { email: taken.email, password: 'a good password', name: 'voting' },
          }).then((answer) => answer.status),
        ),
      );
      expect(statuses.sort()).toEqual([409, 409, 429]);
    } finally {
      await service.close();
    }
  }, 60_000);
});
