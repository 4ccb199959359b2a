/*
 * Starts the voting service in the test process and drives it over HTTP, through the client
 * helpers or through node:http where a test must control headers, chunks or the Host itself. Each
 * group starts its own service on an in-memory database, so accounts, throttles and votings do not
 * leak from one group to another. Tests within a group often share that service, and some
 * expectations allow for what an earlier test left behind. Time-dependent rules are tested by
 * passing a `now` function over a local `clock` variable and moving that variable, so nothing
 * sleeps through a hold or a token lifetime.
 */
import http from 'node:http';
import { performance } from 'node:perf_hooks';

import { serviceSettingsFromEnv } from './config';
import { parseJson, type JsonMap, type JsonWritable } from './json';
import { startService, type RunningService } from './service';
import {
  call,
  castBallot,
  check,
  closeVoting,
  createVoting,
  entries,
  listVotings,
  loginFrom,
  member,
  newAccount,
  sendA,
  sendB,
  sharesFor,
  type Account,
} from './test_client';

/**
 * Port 0 lets the system pick a free port, which is why the tests read the address from
 * `service.url`. A `scryptLog2N` of 10 means N = 1024, which keeps the many registrations and
 * logins quick. Tests spread this object first and their own settings after it, so the later value
 * wins.
 */
const FAST = { port: 0, dbPath: ':memory:', scryptLog2N: 10, log: () => {} } as const;

// The tests here share one service. The first one destructures the only voting in the list, so it
// has to run before the others create theirs.
describe('the whole road of a voting', () => {
  let service: RunningService;
  const lines: string[] = [];

  beforeAll(async () => {
    // The log goes into `lines` instead of being dropped, because the first test searches it at
    // its end for leaked secrets.
    service = await startService({ ...FAST, log: (line) => lines.push(line) });
  });
  afterAll(() => service.close());

  test('register, log in, create, list, cast, close, check and read the tally', async () => {
    const base = service.url;
    const admin = await newAccount(base);
    // The administrator votes too and sits at index 0. The list that must show `is_admin: false`
    // is therefore read with `voters[1]`.
    const voters = [admin, await newAccount(base), await newAccount(base), await newAccount(base)];
    const id = await createVoting(base, admin.token, 'Lunch', ['Pizza', 'Sushi', 'Soup']);

    const [listed] = await listVotings(base, voters[1].token);
    // The parsed JSON object is a Map, so it is turned into a plain object to compare values. That
    // comparison ignores the order of keys, which is why the keys are compared once more as an
    // array below.
    expect(Object.fromEntries(listed)).toEqual({
      id,
      title: 'Lunch',
      options: ['Pizza', 'Sushi', 'Soup'],
      can_vote: true,
      has_voted: false,
      has_ended: false,
      is_admin: false,
    });
    expect([...listed.keys()]).toEqual([
      'id',
      'title',
      'options',
      'can_vote',
      'has_voted',
      'has_ended',
      'is_admin',
    ]);
    expect(member((await listVotings(base, admin.token))[0], 'is_admin')).toBe(true);

    // Positions in the option list, one per voter. Position 0 is chosen by nobody, 1 by three
    // voters and 2 by one, which gives the tally Pizza 0, Sushi 3, Soup 1 expected after the
    // close.
    const choices = [1, 1, 2, 1];
    const receipts = [];
    for (const [i, voter] of voters.entries()) {
      // The returned receipt is the p3 share that check 1 asks for after the close. It is kept at
      // the voter's own index, since a share is compared with the record of the account that sends
      // it.
      receipts.push(await castBallot(base, voter.token, id, 3, choices[i]));
    }
    const [afterVote] = await listVotings(base, voters[2].token);
    expect(member(afterVote, 'has_voted')).toBe(true);
    expect(member(afterVote, 'can_vote')).toBe(false);

    const closed = await closeVoting(base, admin.token, id);
    expect(closed.status).toBe(200);
    expect(closed.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // Counts are parsed as bigint, hence `0n` and not `0`. An option without votes still has to
    // appear with a zero.
    expect(entries(member(closed.json, 'result'))).toEqual([
      ['Pizza', 0n],
      ['Sushi', 3n],
      ['Soup', 1n],
    ]);

    // Check 1 sends the voter's receipt, check 2 sends nothing beyond the token. Both run after
    // the close, because before it they answer 409.
    for (const [i, voter] of voters.entries()) {
      const one = await check(base, voter.token, id, 1, receipts[i]);
      const two = await check(base, voter.token, id, 2);
      expect([one.status, member(one.json, 'valid')]).toEqual([200, true]);
      expect([two.status, member(two.json, 'valid')]).toEqual([200, true]);
    }

    const [ended] = await listVotings(base, voters[3].token);
    expect(member(ended, 'has_ended')).toBe(true);
    expect(member(ended, 'can_vote')).toBe(false);
    // The list repeats the tally under `results`, while the answer to the close calls it `result`.
    expect(entries(member(ended, 'results'))).toEqual([
      ['Pizza', 0n],
      ['Sushi', 3n],
      ['Soup', 1n],
    ]);

    // One line per request, and none of them carries a secret.
    expect(lines.some((l) => /^POST \/api_vote\/vote\/\d+\/B 201 \d+(\.\d+)?ms$/.test(l))).toBe(
      true,
    );
    // Four voters with a password and a token each give eight strings, and each is looked for in
    // each log line. Collecting them after the requests matters: the log now covers registration,
    // login, voting, close and checks.
    const secrets = voters.flatMap((v) => [v.password, v.token]);
    for (const line of lines) for (const secret of secrets) expect(line).not.toContain(secret);
  });

  test('votings are listed in creation order, and a wrong p3 is not confirmed', async () => {
    const base = service.url;
    const admin = await newAccount(base);
    const ids = [];
    for (const title of ['first', 'second', 'third']) {
      ids.push(await createVoting(base, admin.token, title, ['yes', 'no']));
    }
    const listedIds = (await listVotings(base, admin.token)).map((v) => member(v, 'id'));
    // The list still holds the voting of the previous test on this shared service, so only the
    // last three ids are compared.
    expect(listedIds.slice(-3)).toEqual(ids);

    const p3 = await castBallot(base, admin.token, ids[0], 2, 0);
    await closeVoting(base, admin.token, ids[0]);
    // With two options a share is 0 or 1, so `1n - p3` is the other one: 0 becomes 1 and 1 becomes
    // 0. The wrong value stays in range, and so the answer is a 200 with `valid: false` and not
    // the 400 that an out-of-range share gets.
    const wrong = await check(base, admin.token, ids[0], 1, 1n - p3);
    expect(member(wrong.json, 'valid')).toBe(false);
  });

  test('option texts that look like numbers keep their order', async () => {
    const base = service.url;
    const admin = await newAccount(base);
    const id = await createVoting(base, admin.token, 'years', ['2025', '1999', 'b', '3']);
    const closed = await closeVoting(base, admin.token, id);
    // The raw text is compared because a plain JavaScript object lists integer-like keys first in
    // rising order: 3, 1999, 2025, b. A service that built its result as such an object would lose
    // the order in which the options were given. The voting also has no ballots, so this covers an
    // all-zero tally.
    expect(closed.text).toBe('{"result":{"2025":0,"1999":0,"b":0,"3":0}}');
  });
});

describe('accounts', () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startService(FAST);
  });
  afterAll(() => service.close());

  // A string is handed on as the raw body, which lets the cases below send broken JSON or an
  // escaped lone surrogate. The conditional passes the same value either way and exists for the
  // type checker.
  const register = (body: unknown) =>
    call(service.url, 'POST', '/api_vrel/v1/user/register', {
      body: typeof body === 'string' ? body : (body as never),
    });
  const login = (body: unknown) =>
    call(service.url, 'POST', '/api_vrel/v1/user/login', {
      body: typeof body === 'string' ? body : (body as never),
    });

  // The key emoji takes two UTF-16 units, so that password has a `length` of 8 but 7 code points.
  // It must be refused, which shows that the minimum counts code points. The other rows leave out
  // one field, give it a wrong type or send something that is not a JSON object.
  test.each([
    ['no email', { password: 'password', name: 'voting' }],
    ['no password', { email: 'a@b.test', name: 'voting' }],
    ['no name', { email: 'a@b.test', password: 'password' }],
    ['email a number', { email: 5n, password: 'password', name: 'voting' }],
    ['password null', { email: 'a@b.test', password: null, name: 'voting' }],
    ['name an array', { email: 'a@b.test', password: 'password', name: ['voting'] }],
    ['empty email', { email: '', password: 'password', name: 'voting' }],
    ['empty password', { email: 'a@b.test', password: '', name: 'voting' }],
    ['a password of 7 characters', { email: 'a@b.test', password: 'seven77', name: 'voting' }],
    [
      'a password of 7 code points in 8 units',
      { email: 'a@b.test', password: '\u{1f511}sixsix', name: 'voting' },
    ],
    [
      'a password with a lone surrogate',
      '{"email":"a@b.test","password":"\\ud800","name":"voting"}',
    ],
    ['an array body', '["a@b.test", "p", "voting"]'],
    ['a body that is not JSON', '{"email": "a@b.test", '],
    ['an empty body', ''],
  ])('registration with %s is refused with 400', async (_, body) => {
    const answer = await register(body);
    expect(answer.status).toBe(400);
    expect(typeof member(answer.json, 'detail')).toBe('string');
  });

  test('a short password is refused with its reason', async () => {
    const answer = await register({ email: 'short@b.test', password: '1234567', name: 'voting' });
    expect(answer.status).toBe(400);
    expect(member(answer.json, 'detail')).toBe('the password must have at least 8 characters');
  });

  test.each([
    ['a trailing space', 'ann@example.test '],
    ['a space inside', 'ann smith@example.test'],
    ['a no-break space', 'ann\u00a0@example.test'],
    ['an embedded NUL', 'ann\u0000@example.test'],
    ['only a NUL', '\u0000'],
    ['a C1 control', 'ann\u0085@example.test'],
    ['a bidi override', 'ann\u202e@example.test'],
    ['a full-width at sign', 'ann\uff20example.test'],
    ['no at sign', 'ann.example.test'],
    ['two at signs', 'ann@home@example.test'],
    ['an empty local part', '@example.test'],
    ['an empty domain', 'ann@'],
    ['255 characters', `${'a'.repeat(242)}@example.test`],
  ])('an e-mail with %s is refused with 400', async (_, email) => {
    const answer = await register({ email, password: 'password', name: 'voting' });
    expect(answer.status).toBe(400);
    expect(typeof member(answer.json, 'detail')).toBe('string');
  });

  test('an e-mail of 254 characters is taken', async () => {
    const email = `${'a'.repeat(241)}@example.test`;
    expect((await register({ email, password: 'password', name: 'voting' })).status).toBe(201);
  });

  test('one account per address: spellings that fold alike are the same address', async () => {
    const email = 'Zo\u00eb.Stra\u00dfe@Example.test';
    const password = 'secret-password';
    expect((await register({ email, password, name: 'voting' })).status).toBe(201);
    // The spellings differ in letter case, in a composed ë against e followed by U+0308, and in ß
    // against ss. Comparing lower-case forms alone would miss the last two.
    for (const other of [
      'zo\u00eb.stra\u00dfe@example.test',
      'Zoe\u0308.Stra\u00dfe@Example.test',
      'ZO\u00cb.STRASSE@EXAMPLE.TEST',
      'zo\u00eb.strasse@example.test',
    ]) {
      const again = await register({ email: other, password: 'other-password', name: 'voting' });
      // The spelling is part of the compared pair, so that a failure inside the loop names the one
      // that broke.
      expect([other, again.status]).toEqual([other, 409]);
      // Logging in with the other spelling and the first password shows two things: the lookup
      // folds the address in the same way as registration does, and the refused registration did
      // not replace the password.
      expect([other, (await login({ email: other, password })).status]).toEqual([other, 201]);
    }
  });

  test('the same e-mail cannot register twice, also in other letter case', async () => {
    const body = { email: 'twice@example.test', password: 'secret-password', name: 'voting' };
    expect((await register(body)).status).toBe(201);
    expect((await register(body)).status).toBe(409);
    expect((await register({ ...body, email: 'Twice@Example.test' })).status).toBe(409);
  });

  test('a registered account can log in at once and gets a token of 128 bits or more', async () => {
    // This password has exactly 8 characters, the least that is accepted, although its two umlauts
    // make it longer in UTF-8.
    await register({ email: 'fresh@example.test', password: 'pässwörd', name: 'voting' });
    const answer = await login({ email: 'fresh@example.test', password: 'pässwörd' });
    expect(answer.status).toBe(201);
    const token = member(answer.json, 'access_token') as string;
    // 128 bits are 16 bytes, so the token is decoded before it is measured. `newToken` draws 32
    // bytes, well above that floor.
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16);
    const again = await login({ email: 'fresh@example.test', password: 'pässwörd' });
    // Each login must create a token of its own, not hand out the earlier one again.
    expect(member(again.json, 'access_token')).not.toBe(token);
  });

  test('a wrong password and an unknown e-mail get the same 401', async () => {
    await register({ email: 'known@example.test', password: 'right-password', name: 'voting' });
    const wrong = await login({ email: 'known@example.test', password: 'wrong-password' });
    const unknown = await login({ email: 'nobody@example.test', password: 'right-password' });
    expect(wrong.status).toBe(401);
    // The bodies are compared as raw text, so any difference in wording would show. A caller must
    // not learn from the answer whether an e-mail is registered.
    expect([unknown.status, unknown.text]).toEqual([wrong.status, wrong.text]);
  });

  test.each([
    ['no password', { email: 'known@example.test' }],
    ['a numeric password', { email: 'known@example.test', password: 1n }],
    ['a body that is not JSON', 'email=known@example.test'],
  ])('login with %s is refused with 400', async (_, body) => {
    expect((await login(body)).status).toBe(400);
  });
});

describe('login throttling', () => {
  // The service reads this variable through a closure, so an assignment in a test moves the
  // service's time at once. Between assignments time stands still, and a hold cannot run out
  // because the machine is slow.
  let clock = Date.now();
  let service: RunningService;
  beforeEach(async () => {
    clock = Date.now();
    // A new service for each test means that no failure count or hold carries over. The reset of
    // `clock` has to come before it, since the service takes its time from there.
    service = await startService({ ...FAST, now: () => clock });
  });
  afterEach(() => service.close());

  const from = (address: string, email: string, password: string) =>
    loginFrom(service.url, address, email, password);
  // Checks the form of a refusal on the way to returning its status. A missing Retry-After becomes
  // NaN, which is not greater than 0, so a 429 without the header fails here.
  const refusal = (answer: { status: number; retryAfter?: string; body: string }) => {
    if (answer.status >= 400) expect(answer.body).toMatch(/^\{"detail":".+"\}$/);
    if (answer.status === 429) expect(Number(answer.retryAfter)).toBeGreaterThan(0);
    return answer.status;
  };

  // The fifth failure starts a hold of 1 s and each further one doubles it: 2 s after the sixth, 4
  // s after the seventh, 256 s after the thirteenth. The fourteenth would give 512 s and is cut to
  // 300 s, where the hold stays.
  test('failed logins of one e-mail from one address earn that pair a growing hold, capped, and its success ends it', async () => {
    const { email, password } = await newAccount(service.url);
    const attempt = (pw: string) => from('127.0.1.1', email, pw);
    for (let i = 0; i < 5; i++) expect(refusal(await attempt('wrong'))).toBe(401);
    // The correct password is used to probe the hold, since it would log in if nothing held the
    // pair back. The refusal itself must not count as a failure, or the waits below would grow by
    // more than a factor of two for each round.
    const held = await attempt(password);
    expect([refusal(held), held.retryAfter]).toEqual([429, '1']);
    const waits: (string | undefined)[] = [];
    let wait = held.retryAfter;
    for (let i = 0; i < 11; i++) {
      // Moves the clock by exactly the announced wait. The wrong attempt that follows must be
      // answered 401 and not 429, so a hold has to be over at its last millisecond and Retry-After
      // must not announce too little.
      clock += Number(wait) * 1000;
      expect((await attempt('wrong')).status).toBe(401);
      wait = (await attempt(password)).retryAfter;
      waits.push(wait);
    }
    expect(waits).toEqual(['2', '4', '8', '16', '32', '64', '128', '256', '300', '300', '300']);

    // Equals the last announced wait of 300 s, so the correct login comes as soon as it may.
    clock += 300_000;
    expect((await attempt(password)).status).toBe(201);
    // Afresh: a handful of failures before the next hold, which is short again.
    for (let i = 0; i < 5; i++) expect((await attempt('wrong')).status).toBe(401);
    // One failure after a forgotten series would earn no hold at all. Five of them give 1 s and
    // not 300 s, which shows that the success removed the count and not just the hold.
    expect((await attempt(password)).retryAfter).toBe('1');
  });

  // Each case: the failures made first, then whose correct login is tried, and its status.
  const cases: [string, (victim: string) => Promise<void>, string, number][] = [
    [
      "an address's failures for an e-mail do not lock that e-mail out elsewhere",
      async (victim) => {
        // The clock stands still, so the fifth guess puts this pair on hold and the remaining
        // guesses are refused without a password check. The hold belongs to address and e-mail
        // together, and the owner gets in from the neighbouring address.
        for (let i = 0; i < 20; i++) await from('127.0.2.1', victim, `guess${i}`);
      },
      '127.0.2.2',
      201,
    ],
    [
      '49 failures of an e-mail from ten addresses leave an address with none of them free',
      async (victim) => {
        // Ten addresses take turns: i = 0 uses .1, i = 9 uses .10, i = 10 uses .1 again. None
        // makes more than five attempts, so no pair hold cuts in before a guess is counted and the
        // e-mail really collects 49 failures, one below its bound.
        for (let i = 0; i < 49; i++) await from(`127.0.3.${1 + (i % 10)}`, victim, 'guess');
      },
      '127.0.3.99',
      201,
    ],
    [
      '50 failures of an e-mail from ten addresses within 15 minutes hold that e-mail everywhere',
      async (victim) => {
        // Five guesses from each of ten addresses, 50 in all. The login that follows comes from an
        // eleventh address without failures, so its 429 can be put down to the count of the
        // e-mail.
        for (let i = 0; i < 50; i++) await from(`127.0.4.${1 + (i % 10)}`, victim, 'guess');
      },
      '127.0.4.99',
      429,
    ],
    [
      'the same 50 failures spread over more than 15 minutes hold nothing',
      async (victim) => {
        for (let i = 0; i < 50; i++) {
          await from(`127.0.5.${1 + (i % 10)}`, victim, 'guess');
          // Fifty steps of 20 s cover 1000 s, more than the 900 s of the window. When the correct
          // login arrives, the earliest failures have left it and fewer than 50 remain.
          clock += 20_000;
        }
      },
      '127.0.5.99',
      201,
    ],
    [
      'an address that failed 100 logins of other e-mails is held, also for a correct one',
      async () => {
        // Each guess names a different e-mail, so no pair and no e-mail gets past one failure.
        // What fills up is the count of the address, and it then refuses the victim's correct
        // login as well.
        for (let i = 0; i < 100; i++) await from('127.0.6.1', `other${i}@example.test`, 'guess');
      },
      '127.0.6.1',
      429,
    ],
    [
      "a success with the address's own account does not reset its count",
      async () => {
        const own = await newAccount(service.url);
        // 99 failures, one success and one more failure make 100 failures only if the success in
        // between leaves the address's count alone. Otherwise somebody could log in to an own
        // account now and then and go on guessing without end.
        for (let i = 0; i < 99; i++) {
          // Asserting the 401 makes sure that each attempt was really counted. A 429 among them
          // would leave the total below 99.
          expect((await from('127.0.7.1', `other${i}@example.test`, 'guess')).status).toBe(401);
        }
        expect((await from('127.0.7.1', own.email, own.password)).status).toBe(201);
        expect((await from('127.0.7.1', 'one-more@example.test', 'guess')).status).toBe(401);
      },
      '127.0.7.1',
      429,
    ],
    [
      'logins with e-mails that could not be registered are refused and remembered nowhere',
      async () => {
        const bad = ['x'.repeat(300), 'no-at-sign', 'two@at@signs', '@example.test'];
        for (let i = 0; i < 200; i++) {
          const answer = await from('127.0.8.1', `${bad[i % 4]}${i}`, 'guess');
          expect(refusal(answer)).toBe(400);
        }
      },
      '127.0.8.1',
      201,
    ],
  ];

  test.each(cases)('%s', async (_, before, address, status) => {
    // The victim is created on the service of this one test, so the cases can run in any order.
    // `before` makes the failures, and then a single correct login shows who is held.
    const victim = await newAccount(service.url);
    await before(victim.email);
    const answer = await from(address, victim.email, victim.password);
    expect(refusal(answer)).toBe(status);
    if (status === 429) {
      // Nobody's hold outlasts the window.
      clock += 15 * 60_000;
      // After 15 minutes the counted failures have left the window, so the same login must succeed
      // from the same address.
      expect((await from(address, victim.email, victim.password)).status).toBe(201);
    }
  });

  test('registrations from one address are bounded per hour; other addresses go on', async () => {
    // The address is part of the e-mail, so number 100 from the second address is a new account
    // and cannot fail with 409.
    const register = (address: string, n: number) =>
      call(service.url, 'POST', '/api_vrel/v1/user/register', {
        from: address,
        body: { email: `many${n}-${address}@example.test`, password: 'password', name: 'voting' },
      });
    // Asserting 201 for each of the 100 shows that the bound is not reached early. Number 101,
    // sent right after the loop, is the first one refused.
    for (let i = 0; i < 100; i++) expect((await register('127.0.9.1', i)).status).toBe(201);
    const refused = await register('127.0.9.1', 100);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(typeof member(refused.json, 'detail')).toBe('string');
    expect((await register('127.0.9.2', 100)).status).toBe(201);
    // The clock stood still during the loop, so all counted registrations are exactly one hour old
    // now and leave the window together.
    clock += 60 * 60_000;
    expect((await register('127.0.9.1', 101)).status).toBe(201);
  }, 30_000);
});

describe('logins under a flood', () => {
  test('a flood of logins from one address costs a bounded amount of work, and another account gets in', async () => {
    // A real scrypt cost, so that the flood's work is felt while it lasts; a clock that stands
    // still, so that no hold runs out however slow the machine is.
    // More logins at once than one address may hold connections: the bound of the queue is
    // what is looked at here.
    const now = Date.now();
    // N is 2 to the 14th here, 16 times the N of the other tests, so computations pile up while
    // the flood lasts. The connection limit has to exceed the 100 sockets of the flood, or some
    // would be turned away before the queue sees them.
    const service = await startService({
      ...FAST,
      scryptLog2N: 14,
      now: () => now,
      limits: { connectionsPerClient: 128 },
    });
    try {
      const real = await newAccount(service.url);
      // The promises are collected but not awaited, so the hundred logins are under way when the
      // real one is sent. They spread over ten e-mails with ten guesses each, twice the five
      // failures a pair may make before its hold.
      const flood = Array.from({ length: 100 }, (_, i) =>
        loginFrom(service.url, '127.0.3.1', `flood${i % 10}@example.test`, `guess-${i}`),
      );
      // Awaited before the flood is looked at. The login comes from another address and so has its
      // own place in the turn order, which is what lets it through.
      const mine = await loginFrom(service.url, '127.0.3.2', real.email, real.password);
      expect(mine.status).toBe(201);
      const statuses = (await Promise.all(flood)).map((a) => a.status);
      // A 503 would fail here: one address with too much waiting is to be told 429, not that the
      // service as a whole is busy.
      expect(statuses.every((s) => s === 401 || s === 429)).toBe(true);
      // Only the failures before each pair's hold reached scrypt (two ran at once).
      expect(statuses.filter((s) => s === 401).length).toBeLessThanOrEqual(10 * 5 + 2);
    } finally {
      await service.close();
    }
  }, 30_000);

  test('many addresses with logins waiting do not shut a new address out', async () => {
    const service = await startService({ ...FAST, scryptLog2N: 14 });
    try {
      const real = await newAccount(service.url);
      // 128 logins over 64 addresses are two for each. If the queue is full, `makeRoom` gives a
      // newcomer with nothing waiting a place only when some line holds at least 0 + 2 requests,
      // so the newcomer depends on such a pair being there.
      const flood = Array.from({ length: 128 }, (_, i) =>
        loginFrom(service.url, `127.0.10.${1 + (i % 64)}`, `bogus${i}@example.test`, 'guess'),
      );
      // Gives the flood time to arrive and fill the queue, so that the real login really comes
      // last.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const mine = await loginFrom(service.url, '127.0.10.200', real.email, real.password);
      expect(mine.status).toBe(201);
      const statuses = (await Promise.all(flood)).map((a) => a.status);
      // A request that gives way to the newcomer is refused with 429, as `makeRoom` does. The
      // flood must therefore show no 503 either.
      expect(statuses.every((s) => s === 401 || s === 429)).toBe(true);
    } finally {
      await service.close();
    }
  }, 60_000);

  test('a trusted web server without its key is refused at the start: any local process could name clients', async () => {
    // A missing key, an empty one and one that is too short are all refused, so a half-made
    // configuration cannot start.
    for (const trustedProxyKey of [null, '', 'short-key']) {
      await expect(
        startService({ ...FAST, trustedProxy: '127.0.0.1', trustedProxyKey }),
      ).rejects.toThrow(/VOTING_TRUSTED_PROXY needs VOTING_TRUSTED_PROXY_KEY/);
    }
    const fromEnv = serviceSettingsFromEnv({ VOTING_TRUSTED_PROXY: '127.0.0.1' });
    // `FAST` is spread last, so its port and in-memory database win over what the environment
    // settings hold. The pattern looks for another part of the message, the one that gives the
    // reason.
    await expect(startService({ ...fromEnv, ...FAST })).rejects.toThrow(/any process/);
    const keyed = serviceSettingsFromEnv({
      VOTING_TRUSTED_PROXY: '127.0.0.1',
      VOTING_TRUSTED_PROXY_KEY: 'a-key-of-the-web-server',
    });
    expect(keyed.trustedProxyKey).toBe('a-key-of-the-web-server');
    const service = await startService({ ...keyed, ...FAST });
    await service.close();
  });

  test('the client address a trusted web server names is the one counted; from anyone else the header is ignored', async () => {
    const service = await startService({
      ...FAST,
      trustedProxy: '127.0.11.1',
      trustedProxyKey: 'proxy-key-of-the-web-server',
    });
    try {
      const victim = await newAccount(service.url);
      const login = (address: string, headers: Record<string, string>, password: string) =>
        call(service.url, 'POST', '/api_vrel/v1/user/login', {
          from: address,
          headers,
          body: { email: victim.email, password },
        });
      // The two headers belong together: the address counts as named by the web server only when
      // the key comes along and the connection is made from the trusted address.
      const named = (client: string) => ({
        'x-forwarded-for': client,
        'x-voting-proxy-key': 'proxy-key-of-the-web-server',
      });
      for (let i = 0; i < 5; i++) {
        expect((await login('127.0.11.1', named('10.0.0.1'), 'wrong')).status).toBe(401);
      }
      expect((await login('127.0.11.1', named('10.0.0.1'), victim.password)).status).toBe(429);
      expect((await login('127.0.11.1', named('10.0.0.2'), victim.password)).status).toBe(201);
      // Without the key, or from another address, each new name is the same client.
      const spoofs: [string, Record<string, string>][] = [
        ['127.0.11.1', { 'x-forwarded-for': '10.0.1.1' }],
        ['127.0.11.2', named('10.0.1.2')],
      ];
      // The first pair comes from the trusted address without the key, the second has the key but
      // connects from elsewhere. Each lacks one of the two conditions.
      for (const [address, headers] of spoofs) {
        for (let i = 0; i < 5; i++) {
          // Each of the five failures names another client. If the header counted, each name would
          // have one failure and the sixth attempt, again under a new name, would get 401. The 429
          // shows that all of them counted for the connecting address.
          const spoofed = { ...headers, 'x-forwarded-for': `10.0.2.${i}` };
          expect((await login(address, spoofed, 'wrong')).status).toBe(401);
        }
        const next = await login(address, { ...headers, 'x-forwarded-for': '10.0.3.1' }, 'x');
        expect([address, next.status]).toEqual([address, 429]);
      }
    } finally {
      await service.close();
    }
  });
});

describe('voting requests', () => {
  let service: RunningService;
  let admin: Account;
  let other: Account;
  // Both votings have three options and are shared by the tests below. `running` must stay open
  // and `ended` closed, since many expected statuses depend on it.
  let running: bigint;
  let ended: bigint;

  beforeAll(async () => {
    service = await startService(FAST);
    admin = await newAccount(service.url);
    other = await newAccount(service.url);
    running = await createVoting(service.url, admin.token, 'running', ['a', 'b', 'c']);
    ended = await createVoting(service.url, admin.token, 'ended', ['a', 'b', 'c']);
    // One ballot is cast before the close, by `other` and not by the administrator, so the ended
    // voting is not an empty one.
    await castBallot(service.url, other.token, ended, 3, 0);
    await closeVoting(service.url, admin.token, ended);
  });
  afterAll(() => service.close());

  // A function and not a constant: the ids are assigned in `beforeAll`, which runs after the body
  // of this describe block. The bodies carry the expected fields, so a 401 is owed to the token.
  const nine = () =>
    [
      ['GET', '/api_vote/vote', undefined],
      ['POST', '/api_vote/vote', { title: 't', options: ['x', 'y'] }],
      ['PUT', `/api_vote/vote/${running}/close`, undefined],
      ['POST', `/api_vote/vote/${running}/A`, { d2: 0n, d3: 0n }],
      ['POST', `/api_vote/vote/${running}/B`, { d3: 0n, d4: 0n, sign: 'x' }],
      ['POST', `/api_vote/vote/${ended}/check/1`, { p3: 0n }],
      ['POST', `/api_vote/vote/${ended}/check/2`, undefined],
    ] as const;

  test.each([
    ['no authorization header', undefined],
    ['"Bearer null"', null],
    ['an unknown token', 'not-a-token'],
  ])('every voting request with %s gets 401', async (_, token) => {
    for (const [method, path, body] of nine()) {
      const answer = await call(service.url, method, path, {
        token: token as string | null | undefined,
        body,
      });
      // Method and path are compared along with the status so that a failure tells which request
      // of the loop was let in.
      expect([method, path, answer.status]).toEqual([method, path, 401]);
    }
  });

  test.each([
    ['a title that is a number', { title: 1n, options: ['a'] }],
    ['no title', { options: ['a'] }],
    ['options that are a text', { title: 't', options: 'a' }],
    ['no options', { title: 't', options: [] }],
    ['an option that is not a text', { title: 't', options: ['a', 2n] }],
    ['missing options', { title: 't' }],
    ['an option with a lone surrogate', '{"title":"t","options":["a","\\udc00"]}'],
    ['a body that is not JSON', 'title=t'],
  ])('creating a voting with %s gets 400 and a JSON error', async (_, body) => {
    // A new account for each case, so the token is surely valid and the 400 is about the body.
    const token = (await newAccount(service.url)).token;
    const answer = await call(service.url, 'POST', '/api_vote/vote', {
      token,
      body: body as never,
    });
    expect(answer.status).toBe(400);
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(typeof member(answer.json, 'detail')).toBe('string');
  });

  describe('limits of a voting', () => {
    let maker: Account;
    beforeAll(async () => {
      // These tests use an account of their own so that the count of its votings is not mixed with
      // those of `admin`.
      maker = await newAccount(service.url);
    });

    const create = (body: JsonWritable | string) =>
      call(service.url, 'POST', '/api_vote/vote', { token: maker.token, body });

    // Two valid options for the rows that test the title, so that the title is the sole reason for
    // a refusal. In the rows that test options, the title 't' plays that part. The row of 2,001
    // characters has ten options padded to 200 each, 2,000 together, plus 'x'; each option alone
    // is within its limit.
    const ab = ['a', 'b'];
    // Each case: the voting sent, and the reason the refusal names.
    test.each([
      ['an empty title', { title: '', options: ab }, /title must have 1 to 200/],
      ['a title of 201 characters', { title: 'x'.repeat(201), options: ab }, /1 to 200/],
      ['a NUL in the title', { title: 'a\u0000b', options: ab }, /control character \(U\+0000\)/],
      ['a line break in the title', { title: 'a\nb', options: ab }, /control/],
      ['a C1 control in the title', { title: 'a\u009bb', options: ab }, /control/],
      ['a bidi override in the title', { title: 'a\u202eb', options: ab }, /control/],
      ['a title of spaces only', { title: ' \u3000 ', options: ab }, /title is empty/],
      ['a zero-width space in the title', { title: 'Vote\u200b', options: ab }, /U\+200B/],
      ['a line separator in the title', { title: 'a\u2028b', options: ab }, /U\+2028/],
      ['a bidi isolate in an option', { title: 't', options: ['a\u2067b', 'c'] }, /control/],
      ['an empty option', { title: 't', options: ['a', ''] }, /option must have 1 to 200/],
      ['an option of spaces only', { title: 't', options: ['a', '  '] }, /option is empty/],
      ['an option of 201 characters', { title: 't', options: ['y'.repeat(201), 'n'] }, /200/],
      ['a DEL in an option', { title: 't', options: ['a\u007f', 'b'] }, /U\+007F/],
      ['one option only', { title: 't', options: ['a'] }, /2 to 50 options/],
      [
        '51 options',
        { title: 't', options: Array.from({ length: 51 }, (_, i) => `o${i}`) },
        /2 to 50 options/,
      ],
      [
        'a zero-width space after an option',
        { title: 't', options: ['Yes', 'Yes\u200b'] },
        /U\+200B/,
      ],
      ['a soft hyphen in an option', { title: 't', options: ['Ye\u00ads', 'No'] }, /U\+00AD/],
      ['a word joiner', { title: 't', options: ['Yes\u2060', 'No'] }, /U\+2060/],
      ['a byte order mark', { title: 't', options: ['\ufeffYes', 'No'] }, /U\+FEFF/],
      ['a paragraph separator', { title: 't', options: ['Yes\u2029', 'No'] }, /U\+2029/],
      ['a tag character', { title: 't', options: ['Yes\u{e0041}', 'No'] }, /U\+E0041/],
      ['a Hangul filler', { title: 't', options: ['\u3164', 'No'] }, /U\+3164/],
      ['a title of a braille blank', { title: '\u2800', options: ab }, /nothing.*U\+2800/],
      [
        'a Cyrillic \u0435 in an option beside a Latin e',
        { title: 't', options: ['Yes', 'Y\u0435s'] },
        /"Yes" and "Y\u0435s" look alike \(U\+0435\)/,
      ],
      [
        'a variation selector after a letter',
        { title: 't', options: ['Yes\ufe0f', 'No'] },
        /U\+FE0F/,
      ],
      ['a joiner between letters', { title: 't', options: ['Y\u200des', 'No'] }, /U\+200D/],
      ['an Arabic letter mark', { title: 't', options: ['Yes\u061c', 'No'] }, /U\+061C/],
      ['two equal options', { title: 't', options: ['Yes', 'No', 'Yes'] }, /"Yes" and "Yes"/],
      ['options equal but for case', { title: 't', options: ['yes', 'YES'] }, /the same/],
      [
        'options equal but for spaces around',
        { title: 't', options: ['Yes', ' Yes '] },
        /the same/,
      ],
      ['options equal after NFKC', { title: 't', options: ['\uff39es', 'Yes'] }, /the same/],
      [
        'options equal after case folding',
        { title: 't', options: ['Stra\u00dfe', 'STRASSE'] },
        /the same/,
      ],
      [
        'options equal but for a presentation selector',
        { title: 't', options: ['\u2764', '\u2764\ufe0f'] },
        /the same/,
      ],
      [
        'options of 2,001 characters together',
        {
          title: 't',
          options: [...Array.from({ length: 10 }, (_, i) => `${i}`.padEnd(200, '.')), 'x'],
        },
        /at most 2000 characters together/,
      ],
    ])('%s is refused with 400, its reason, and nothing is stored', async (_, body, reason) => {
      // Counted before the request and again after it. An unchanged length shows that the refusal
      // came before anything was written.
      const before = (await listVotings(service.url, maker.token)).length;
      const answer = await create(body);
      expect(answer.status).toBe(400);
      // Each row has its own pattern because a bare 400 could come from a different rule than the
      // one the row is meant to test.
      expect(member(answer.json, 'detail')).toMatch(reason);
      expect(await listVotings(service.url, maker.token)).toHaveLength(before);
    });

    // The joiner U+200D, the selector U+FE0F and tag characters are refused between or after
    // letters in the rows above. Inside an emoji sequence they carry meaning, so the rule has to
    // look at the neighbours and not just at the code point.
    test('emoji sequences keep their joiners, selectors and flag tags', async () => {
      const options = [
        '\u{1f3f3}\ufe0f\u200d\u{1f308}',
        '\u{1f469}\u{1f3fd}\u200d\u{1f4bb}',
        '\u{1f468}\u200d\u{1f469}\u200d\u{1f467}',
        '1\ufe0f\u20e3',
        '\u{1f3f4}\u{e0067}\u{e0062}\u{e0073}\u{e0063}\u{e0074}\u{e007f}',
        'Caf\u00e9 \u2764\ufe0f',
      ];
      const answer = await create({ title: 'Emoji \u{1f5f3}\ufe0f', options });
      expect(answer.status).toBe(201);
      // The options come back unchanged: what is folded to compare them must not be what is
      // stored.
      expect(member(answer.json, 'options')).toEqual(options);
    });

    test('the largest voting is taken: characters are code points, not UTF-16 units', async () => {
      // 200 code points but 400 UTF-16 units, so a check on `length` would refuse this title.
      const title = '\u{1f5f3}'.repeat(200);
      // Each option has 2 digits and 38 emoji, 40 code points, and 50 of them make exactly the
      // 2,000 allowed together. The two-digit prefix keeps the options different, since equal ones
      // are refused.
      const options = Array.from(
        { length: 50 },
        (_, i) => `${i}`.padStart(2, '0') + '\u{1f600}'.repeat(38),
      );
      const answer = await create({ title, options });
      expect(answer.status).toBe(201);
      expect(member(answer.json, 'options')).toEqual(options);
    });

    test('an account runs at most 200 votings at once; an ended one makes room', async () => {
      const owner = await newAccount(service.url);
      const ids: bigint[] = [];
      // Fills the account exactly to its limit. The next create must fail, and it does so with 400
      // and a text naming the 200, while the bound over all accounts answers 503.
      for (let i = 0; i < 200; i++) {
        ids.push(await createVoting(service.url, owner.token, `v${i}`, ['a', 'b']));
      }
      const body = { title: 'one more', options: ['a', 'b'] };
      const refused = await call(service.url, 'POST', '/api_vote/vote', {
        token: owner.token,
        body,
      });
      expect(refused.status).toBe(400);
      expect(member(refused.json, 'detail')).toMatch(/200/);
      // Another account is not held back by this one.
      expect((await create(body)).status).toBe(201);
      // Closing a single voting is enough to make room for one more, so the limit counts running
      // votings and not all that were ever created.
      expect((await closeVoting(service.url, owner.token, ids[0])).status).toBe(200);
      expect(typeof (await createVoting(service.url, owner.token, 'room', ['a', 'b']))).toBe(
        'bigint',
      );
    });
  });

  describe('refusals', () => {
    let voter: Account;
    beforeAll(async () => {
      voter = await newAccount(service.url);
    });

    // Each case builds its request in a function because `running` and `ended` have no value yet
    // when this table is made. The votings have three options, so shares go from 0 to 2 and 3n is
    // the first out of range. Some bodies are raw text: a JavaScript number would write 1.0 as 1,
    // and 18446744073709551616 is 2 to the 64th, one past the largest unsigned 64-bit value.
    const cases: [string, () => [string, string, unknown, string?], number][] = [
      [
        'close by a non-administrator',
        () => ['PUT', `/api_vote/vote/${running}/close`, undefined, 'voter'],
        403,
      ],
      [
        'close of an ended voting',
        () => ['PUT', `/api_vote/vote/${ended}/close`, undefined, 'admin'],
        409,
      ],
      [
        'close of an unknown voting',
        () => ['PUT', '/api_vote/vote/999999/close', undefined, 'admin'],
        404,
      ],
      ['A with d2 = n', () => ['POST', `/api_vote/vote/${running}/A`, { d2: 3n, d3: 0n }], 400],
      [
        'A with a negative d3',
        () => ['POST', `/api_vote/vote/${running}/A`, { d2: 0n, d3: -1n }],
        400,
      ],
      [
        'A with a real d2',
        () => ['POST', `/api_vote/vote/${running}/A`, '{"d2": 1.0, "d3": 0}'],
        400,
      ],
      ['A with a text d3', () => ['POST', `/api_vote/vote/${running}/A`, { d2: 0n, d3: '1' }], 400],
      [
        'A with a huge d2',
        () => ['POST', `/api_vote/vote/${running}/A`, '{"d2": 18446744073709551616, "d3": 0}'],
        400,
      ],
      ['A without d3', () => ['POST', `/api_vote/vote/${running}/A`, { d2: 0n }], 400],
      [
        'A on an ended voting',
        () => ['POST', `/api_vote/vote/${ended}/A`, { d2: 0n, d3: 0n }],
        409,
      ],
      [
        'A on an unknown voting',
        () => ['POST', '/api_vote/vote/424242/A', { d2: 0n, d3: 0n }],
        404,
      ],
      [
        'B with d4 = n',
        () => ['POST', `/api_vote/vote/${running}/B`, { d3: 0n, d4: 3n, sign: 'x' }],
        400,
      ],
      [
        'B with a numeric sign',
        () => ['POST', `/api_vote/vote/${running}/B`, { d3: 0n, d4: 0n, sign: 5n }],
        400,
      ],
      [
        'B on an ended voting',
        () => ['POST', `/api_vote/vote/${ended}/B`, { d3: 0n, d4: 0n, sign: 'x' }],
        409,
      ],
      [
        'B on an unknown voting',
        () => ['POST', '/api_vote/vote/424242/B', { d3: 0n, d4: 0n, sign: 'x' }],
        404,
      ],
      [
        'check 1 before the end',
        () => ['POST', `/api_vote/vote/${running}/check/1`, { p3: 0n }],
        409,
      ],
      [
        'check 2 before the end',
        () => ['POST', `/api_vote/vote/${running}/check/2`, undefined],
        409,
      ],
      [
        'check 1 with a p3 out of range',
        () => ['POST', `/api_vote/vote/${ended}/check/1`, { p3: 3n }],
        400,
      ],
      ['check 1 without a body', () => ['POST', `/api_vote/vote/${ended}/check/1`, undefined], 400],
      [
        'check 2 of an unknown voting',
        () => ['POST', '/api_vote/vote/424242/check/2', undefined],
        404,
      ],
      [
        'an id with a leading zero',
        () => ['POST', `/api_vote/vote/0${ended}/check/2`, undefined],
        404,
      ],
      [
        'an id beyond 64 bits',
        () => ['POST', '/api_vote/vote/99999999999999999999/check/2', undefined],
        404,
      ],
      ['an id that is not a number', () => ['PUT', '/api_vote/vote/abc/close', undefined], 404],
      ['an unknown route', () => ['GET', '/api_vote/elsewhere', undefined], 404],
      ['a wrong method', () => ['DELETE', '/api_vote/vote', undefined], 405],
    ];

    test.each(cases)('%s', async (_, make, status) => {
      const [method, path, body, who] = make();
      // The fourth element names the sender. Only 'admin' selects the administrator; 'voter' and a
      // missing name both give the plain account.
      const token = who === 'admin' ? admin.token : voter.token;
      const answer = await call(service.url, method, path, { token, body: body as never });
      expect(answer.status).toBe(status);
      expect(typeof member(answer.json, 'detail')).toBe('string');
    });
  });

  test('a second ballot of the same account is refused, at A and at B', async () => {
    const voter = await newAccount(service.url);
    // Shares for a voting of three options and the choice at position 1. Both steps need the same
    // shares, because the signature from A covers the d3 that is then sent to B.
    const shares = sharesFor(3, 1);
    const a = await sendA(service.url, voter.token, running, shares);
    const sign = member(a.json, 'sign') as string;
    expect((await sendB(service.url, voter.token, running, shares, sign)).status).toBe(201);
    // Adding 1 modulo 3 gives a share that differs but stays in range: 0 becomes 1 and 2 becomes
    // 0. The signature does not cover d4, so it still fits this ballot, and the refusal is the 409
    // for a second ballot and not a complaint about the signature.
    const otherD4 = { ...shares, d4: (shares.d4 + 1n) % 3n };
    expect((await sendB(service.url, voter.token, running, otherD4, sign)).status).toBe(409);
    // The same shift for A, with d3 left as it was. Once B has accepted the ballot, A must not
    // replace its record, or the two halves would no longer belong to the same vote.
    const otherD2 = { ...shares, d2: (shares.d2 + 1n) % 3n };
    expect((await sendA(service.url, voter.token, running, otherD2)).status).toBe(409);
  });

  test('a body over 64 KiB gets 413', async () => {
    const voter = await newAccount(service.url);
    // 70 × 1024 characters are 71,680 bytes, over the 65,536 allowed. The title and the single
    // option would be refused with 400 too, so the 413 shows that the size is judged first.
    const big = JSON.stringify({ title: 'x'.repeat(70 * 1024), options: ['a'] });
    const answer = await call(service.url, 'POST', '/api_vote/vote', {
      token: voter.token,
      body: big,
    });
    expect(answer.status).toBe(413);
    // The service goes on answering.
    expect((await call(service.url, 'GET', '/api_vote/vote', { token: voter.token })).status).toBe(
      200,
    );
  });

  test('a body over 64 KiB sent without a length is cut off with 413', async () => {
    const { port } = new URL(service.url);
    const status = await new Promise<number>((resolve, reject) => {
      // Uses node:http directly: a request written in parts without a Content-Length is sent
      // chunked.
      const req = http.request(
        { host: '127.0.0.1', port, method: 'POST', path: '/api_vrel/v1/user/login' },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      // The service may drop the connection while chunks are still being written. An error that
      // comes after the answer changes nothing, since the promise is already resolved; one that
      // comes before it fails the test.
      req.on('error', reject);
      // Chunked: the service cannot know the size before reading.
      const chunk = Buffer.alloc(16 * 1024, 0x20);
      // Eight chunks of 16 KiB make 128 KiB, twice the bound, so the limit is crossed while the
      // body is being read. The bytes are spaces, which JSON allows, so no syntax error can come
      // first.
      for (let i = 0; i < 8; i++) req.write(chunk);
      req.end();
    });
    expect(status).toBe(413);
  });
});

describe('the list', () => {
  test('an ended voting leaves the lists of others 30 days after its close, not those of its administrator and voters', async () => {
    // The tokens live for 1000 days in this test, because the clock is moved 400 days ahead and
    // the accounts must still be able to read their lists.
    let clock = Date.now();
    const service = await startService({
      ...FAST,
      tokenTtlMs: 1000 * 86_400_000,
      now: () => clock,
    });
    try {
      const base = service.url;
      const [admin, voter, bystander] = [
        await newAccount(base),
        await newAccount(base),
        await newAccount(base),
      ];
      const old = await createVoting(base, admin.token, 'old', ['a', 'b']);
      const running = await createVoting(base, admin.token, 'running', ['a', 'b']);
      await castBallot(base, voter.token, old, 2, 1);
      await closeVoting(base, admin.token, old);
      const ids = async (who: Account) =>
        (await listVotings(base, who.token)).map((v) => member(v, 'id'));
      const day = 86_400_000;
      // The clock does not move by itself, so this is the very time at which the voting was
      // closed.
      const closedAt = clock;
      // One millisecond before and one after 30 days pin down the limit, and 400 days show that
      // nothing changes later. The running voting stays in the list at every age.
      for (const [age, bystanderSees] of [
        [0, [old, running]],
        [30 * day - 1, [old, running]],
        [30 * day + 1, [running]],
        [400 * day, [running]],
      ] as const) {
        // Set from the time of the close and not added to the last value, so that each row stands
        // for its full age.
        clock = closedAt + age;
        expect([age, await ids(bystander)]).toEqual([age, bystanderSees]);
        // The administrator and the voter keep the ended voting at ages where the bystander no
        // longer sees it.
        expect([age, await ids(admin)]).toEqual([age, [old, running]]);
        expect([age, await ids(voter)]).toEqual([age, [old, running]]);
      }
    } finally {
      await service.close();
    }
  });

  test('the votings every list shows are bounded in number; beyond, a create gets 503 with its reason', async () => {
    let clock = Date.now();
    const service = await startService({
      ...FAST,
      now: () => clock,
      tokenTtlMs: 1000 * 86_400_000,
      limits: { listedVotings: 3 },
    });
    try {
      const base = service.url;
      const admin = await newAccount(base);
      // Returns the bare answer, since this test expects refusals as well as successes.
      const create = (title: string) =>
        call(base, 'POST', '/api_vote/vote', {
          token: admin.token,
          body: { title, options: ['a', 'b'] },
        });
      const first = await createVoting(base, admin.token, 'one', ['a', 'b']);
      await createVoting(base, admin.token, 'two', ['a', 'b']);
      await createVoting(base, admin.token, 'three', ['a', 'b']);
      const refused = await create('four');
      expect(refused.status).toBe(503);
      expect(member(refused.json, 'detail')).toMatch(/as many votings/);
      // An ended voting still counts while others' lists show it.
      await closeVoting(base, admin.token, first);
      // The closed voting is still in the lists of others, so three remain counted and the bound
      // of 3 still holds.
      expect((await create('four')).status).toBe(503);
      // One millisecond past the 30 days the closed voting leaves the lists of others. Two remain
      // counted, and the new one is the third.
      clock += 30 * 86_400_000 + 1;
      expect((await create('four')).status).toBe(201);
    } finally {
      await service.close();
    }
  });

  test('at the bound in bytes the list is answered in pieces, with every voting', async () => {
    const service = await startService(FAST);
    try {
      const base = service.url;
      // The widest voting there is: 200 emoji of title, 2,000 emoji of options.
      const title = '\u{1f5f3}'.repeat(200);
      // Each option has 8 digits and 32 emoji, 40 characters, and 50 of them reach the limit of
      // 2,000. In UTF-8 that is 50 × 136 = 6,800 bytes, with 800 more for the title. At 7,600
      // bytes or more for each voting, 24 MiB hold at most 3,311 of them.
      const options = (n: number) =>
        Array.from(
          { length: 50 },
          (_, i) => `${n}`.padStart(6, '0') + `${i}`.padStart(2, '0') + '\u{1f600}'.repeat(32),
        );
      let admin = await newAccount(base);
      let made = 0;
      const ids: bigint[] = [];
      // The loop normally ends at the 503. The fixed end is there so that the test fails instead
      // of running on if the bound never comes.
      for (let n = 0; n < 5000; n++) {
        // An account may run 200 votings, so a new administrator takes over before that limit
        // could answer 400 in place of the 503 looked for.
        if (made === 200) {
          admin = await newAccount(base);
          made = 0;
        }
        const answer = await call(base, 'POST', '/api_vote/vote', {
          token: admin.token,
          body: { title, options: options(n) },
        });
        if (answer.status === 503) break;
        expect(answer.status).toBe(201);
        ids.push(member(answer.json, 'id') as bigint);
        made++;
      }
      expect(ids.length).toBeGreaterThan(600);
      // Reaching 5,000 would mean that the loop ran out without a refusal, so this shows that the
      // bound was met.
      expect(ids.length).toBeLessThan(5000);

      const reader = await newAccount(base);
      const { port } = new URL(base);
      const started = performance.now();
      const { headers, chunks, body } = await new Promise<{
        headers: http.IncomingHttpHeaders;
        chunks: number;
        body: Buffer;
      }>((resolve, reject) => {
        // Read with node:http and not with the helper, because the test needs the raw headers and
        // the separate pieces in which the body arrives.
        http
          .get(
            {
              host: '127.0.0.1',
              port,
              path: '/api_vote/vote',
              headers: { authorization: `Bearer ${reader.token}` },
            },
            (res) => {
              const parts: Buffer[] = [];
              res.on('data', (part: Buffer) => parts.push(part));
              res.on('end', () =>
                resolve({ headers: res.headers, chunks: parts.length, body: Buffer.concat(parts) }),
              );
            },
          )
          .on('error', reject);
      });
      const ms = performance.now() - started;
      // An answer sent in pieces has no length announced beforehand. Together with more than one
      // received piece, this shows that the list was not sent as one block.
      expect(headers['content-length']).toBeUndefined();
      expect(headers['transfer-encoding']).toBe('chunked');
      expect(chunks).toBeGreaterThan(1);
      const listed = parseJson(body.toString('utf8')) as JsonMap[];
      // Compares the whole list with the ids in the order they were created, so a voting lost or
      // doubled where two pieces meet would show.
      expect(listed.map((v) => v.get('id'))).toEqual(ids);
      expect(body.length).toBeLessThanOrEqual(24 * 1024 * 1024);
      // Prints the measured figures on request. The time is not asserted, since it depends on the
      // machine.
      if (process.env.SERVICE_FIGURES) {
        console.log(
          `list at the bound: ${ids.length} votings, ${body.length} bytes, ${ms.toFixed(0)} ms`,
        );
      }
    } finally {
      await service.close();
    }
  }, 120_000);
});

test('a token stops working when its lifetime is over', async () => {
  let clock = Date.now();
  const service = await startService({ ...FAST, tokenTtlMs: 60_000, now: () => clock });
  try {
    const account = await newAccount(service.url);
    const list = () => call(service.url, 'GET', '/api_vote/vote', { token: account.token });
    // The clock stood still during the login, so the token is now 59,999 ms old, 1 ms short of its
    // lifetime. The next step takes it to 60,001 ms.
    clock += 59_999;
    expect((await list()).status).toBe(200);
    clock += 2;
    expect((await list()).status).toBe(401);
  } finally {
    await service.close();
  }
});

describe('large ids', () => {
  test('ids above 2^53 are written exactly and accepted back in paths', async () => {
    const service = await startService({ ...FAST, largeIds: true });
    try {
      const admin = await newAccount(service.url);
      const first = await createVoting(service.url, admin.token, 'big', ['a', 'b']);
      const second = await createVoting(service.url, admin.token, 'bigger', ['a', 'b']);
      expect(first).toBeGreaterThan(2n ** 53n);
      // Two neighbouring ids are a sharp test: above 2 to the 53rd a double cannot hold odd
      // integers, so one of the two would turn into another number on the way.
      expect(second).toBe(first + 1n);
      // Written as the exact digits, which a double could not hold.
      const raw = await call(service.url, 'GET', '/api_vote/vote', { token: admin.token });
      expect(raw.text).toContain(`"id":${first},`);
      // Makes sure that the id is one a double really changes. With an id that happens to fit, the
      // check on the text above would prove nothing.
      expect(Number(first).toString()).not.toBe(first.toString());

      // The id goes back in the path for the ballot and for the close, so a rounded one would miss
      // the voting.
      await castBallot(service.url, admin.token, first, 2, 1);
      const closed = await closeVoting(service.url, admin.token, first);
      expect(entries(member(closed.json, 'result'))).toEqual([
        ['a', 0n],
        ['b', 1n],
      ]);
    } finally {
      await service.close();
    }
  });
});

describe('CORS and hosts', () => {
  // An origin is scheme, host and port without a path. Each part counts, as the refused origins
  // below differ from this one in port, scheme or host.
  const PAGE = 'http://127.0.0.1:8080';
  let service: RunningService;
  beforeAll(async () => {
    service = await startService({ ...FAST, allowedOrigins: [PAGE] });
  });
  afterAll(() => service.close());

  test('a preflight from the page the service was told of is allowed with the headers the app sends', async () => {
    const answer = await call(service.url, 'OPTIONS', '/api_vote/vote', {
      headers: {
        origin: PAGE,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(answer.status).toBe(204);
    // The grant names the one page and not '*', so the answer is of no use to a page of another
    // origin.
    expect(answer.headers.get('access-control-allow-origin')).toBe(PAGE);
    expect(answer.headers.get('access-control-allow-methods')).toBe('GET, POST, PUT');
    expect(answer.headers.get('access-control-allow-headers')).toBe('authorization, content-type');
    expect(answer.headers.get('access-control-max-age')).toBe('600');
  });

  // Any other page, on this machine too: it could guess passwords through its visitor.
  test.each([
    'http://localhost:8080',
    'http://127.0.0.1:19006',
    'http://[::1]:3000',
    'http://localhost',
    'https://127.0.0.1:8080',
    'http://example.test',
    'http://localhost.example.test:8080',
    'http://127.0.0.2:8080',
    'null',
  ])('a request from %s is refused and carries no CORS grant', async (origin) => {
    // The preflight is not enough. Without a grant a browser hides the answer from the page, but a
    // request that was sent would still be carried out, so the POST itself has to be refused too.
    for (const method of ['OPTIONS', 'POST']) {
      const answer = await call(service.url, method, '/api_vrel/v1/user/register', {
        headers: { origin },
        body:
          method === 'POST'
            ? { email: 'x@y.test', password: 'password', name: 'voting' }
            : undefined,
      });
      expect(answer.status).toBe(403);
      // `headers.get` gives null for a header that is not there, so this demands that the grant is
      // left out altogether.
      expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    }
  });

  test('an answer to the allowed page names it; a request with no page behind it goes on', async () => {
    const answer = await call(service.url, 'GET', '/api_vote/vote', {
      token: null,
      headers: { origin: PAGE },
    });
    expect(answer.status).toBe(401);
    // The header has to be on error answers too, or the page could not read that its login is
    // missing.
    expect(answer.headers.get('access-control-allow-origin')).toBe(PAGE);
    // A client that is not a browser page sends no Origin. It gets the ordinary 401 and not the
    // 403 for foreign pages.
    const plain = await call(service.url, 'GET', '/api_vote/vote', { token: null });
    expect([plain.status, plain.headers.get('access-control-allow-origin')]).toEqual([401, null]);
  });

  test('told of no page, the service lets no page call it', async () => {
    // `FAST` names no origins, so this shows the default: even the page that the other service
    // allows is refused here.
    const bare = await startService(FAST);
    try {
      for (const origin of [PAGE, 'http://localhost:8081']) {
        const answer = await call(bare.url, 'OPTIONS', '/api_vote/vote', {
          headers: { origin, 'access-control-request-method': 'GET' },
        });
        expect([origin, answer.status]).toEqual([origin, 403]);
      }
    } finally {
      await bare.close();
    }
  });

  test('the pages come from VOTING_ALLOWED_ORIGINS; anything but an origin is refused', () => {
    // The list is split at commas and the space after a comma is dropped, as the second origin
    // shows.
    expect(
      serviceSettingsFromEnv({
        VOTING_ALLOWED_ORIGINS: 'http://127.0.0.1:8080, http://localhost:8081',
      }).allowedOrigins,
    ).toEqual(['http://127.0.0.1:8080', 'http://localhost:8081']);
    expect(serviceSettingsFromEnv({}).allowedOrigins).toEqual([]);
    // A slash at the end makes the first one a URL with a path, '*' would admit any page, the
    // third has no scheme, and the last is a file address. Each must throw while the settings are
    // read, before a service runs with a list that matches nothing or too much.
    for (const bad of ['http://127.0.0.1:8080/', '*', 'localhost:8080', 'file:///x']) {
      expect(() => serviceSettingsFromEnv({ VOTING_ALLOWED_ORIGINS: bad })).toThrow(
        /VOTING_ALLOWED_ORIGINS must list origins/,
      );
    }
  });

  test('a Host header that does not name this machine is refused', async () => {
    const { port } = new URL(service.url);
    const status = await new Promise<number>((resolve, reject) => {
      // The connection goes to the loopback address while the header names another host. A browser
      // sends exactly this when a foreign name resolves to this machine, and the page behind that
      // name would then count as the same origin, so the check on Origin could not stop it.
      http
        .get(
          {
            host: '127.0.0.1',
            port,
            path: '/api_vote/vote',
            headers: { host: 'rebound.example.test' },
          },
          (res) => {
            // Discards the body. Without a reader the response would stay paused and keep its
            // socket open.
            res.resume();
            resolve(res.statusCode ?? 0);
          },
        )
        .on('error', reject);
    });
    expect(status).toBe(403);
  });
});
