// Under TLS a listener still sees how long each request is. The app's ballots and checks of
// one voting are sent at one length whatever the choice, and the service takes them: one
// ballot for every option of votings of a few sizes, through a forwarder that notes lengths.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { startService, type RunningService } from './service';
import { freshApp, loopback, type FreshApp } from '../test_support/fresh_app';

let service: RunningService;
let forwarder: http.Server;
let app: FreshApp;
/** "A", "B", "check/1", "check/2" → the body of each such request, in order. */
const bodies = new Map<string, string[]>();

beforeAll(async () => {
  // Every person registers through the one forwarder's address.
  service = await startService({
    port: 0,
    dbPath: ':memory:',
    scryptLog2N: 10,
    log: () => {},
    limits: { registrationsPerClient: { count: 1000, windowMs: 60 * 60_000 } },
  });
  const target = new URL(service.url);
  forwarder = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const kind = /^\/api_vote\/vote\/\d+\/(A|B|check\/[12])$/.exec(req.url ?? '')?.[1];
      if (kind !== undefined) bodies.set(kind, [...(bodies.get(kind) ?? []), body.toString()]);
      const upstream = http.request(
        { host: target.hostname, port: target.port, method: req.method, path: req.url },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      for (const [name, value] of Object.entries(req.headers)) {
        if (value !== undefined) upstream.setHeader(name, value);
      }
      upstream.end(body);
    });
  });
  await new Promise<void>((resolve) => forwarder.listen(0, '127.0.0.1', resolve));
  app = freshApp(loopback((forwarder.address() as AddressInfo).port));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterAll(async () => {
  await new Promise((resolve) => forwarder.close(resolve));
  await service.close();
});

let people = 0;
async function asNewPerson(): Promise<{ email: string; password: string }> {
  people++;
  const person = { email: `person${people}@example.test`, password: `password of ${people}` };
  expect(await app.Voting.register(person.password, person.email)).toBe(true);
  expect(await app.Voting.login(person.password, person.email)).toBe(true);
  return person;
}

test.each([2, 3, 10, 11, 20, 50])(
  'a voting of %i options: ballots and checks for every choice are of one length each',
  async (n) => {
    const { Voting } = app;
    bodies.clear();
    const admin = await asNewPerson();
    const options = Array.from({ length: n }, (_, i) => `option ${i}`);
    const title = `Of ${n}`;
    expect(await new Voting({ title, options }).create()).toBe(true);
    const id = (await Voting.fetchAll()).find((voting) => voting.title === title)!.id!;
    const voters = [];
    // Each voter's own receipt: one device keeps only the first receipt of a voting.
    const receipts: bigint[] = [];
    for (const option of options) {
      voters.push(await asNewPerson());
      const voting = (await Voting.fetchAll()).find((listed) => listed.id === id)!;
      expect(voting.vote(option)).toBe(true);
      const sign = await voting.sendA();
      expect(typeof sign).toBe('string');
      await expect(voting.sendB(sign!)).resolves.toBe(true);
      receipts.push(BigInt(voting.p3!));
    }
    expect(await Voting.login(admin.password, admin.email)).toBe(true);
    const tally = await Voting.close(id);
    // One ballot for each option, as cast.
    expect([...Voting.parseResults(tally!).values()]).toEqual(options.map(() => 1n));
    for (const [i, voter] of voters.entries()) {
      expect(await Voting.login(voter.password, voter.email)).toBe(true);
      const checked = await app.server.check1(id, async () => ({ b2: receipts[i] }));
      expect(checked.value).toBe(true);
      await expect(Voting.check2(id)).resolves.toBe(true);
    }
    for (const kind of ['A', 'B', 'check/1', 'check/2']) {
      const sent = bodies.get(kind) ?? [];
      expect([kind, sent.length]).toEqual([kind, n]);
      expect([kind, new Set(sent.map((body) => Buffer.byteLength(body))).size]).toEqual([kind, 1]);
      // Nothing but white space after the object.
      for (const body of sent) expect(body).toMatch(/^(\{.*\} *)?$/);
    }
  },
  120_000,
);
