// A log-out against the local service: the list is refused afterwards as for someone who never
// logged in, the records are gone, and a new login works as the first did.
import { startService, type RunningService } from '../../service/service';
import { freshApp, loopback } from '../../test_support/fresh_app';

let running: RunningService;

beforeAll(async () => {
  running = await startService({
    port: 0,
    dbPath: ':memory:',
    scryptLog2N: 10,
    largeIds: false,
    log: () => {},
  });
});

afterAll(async () => {
  await running.close();
});

test('after a log-out the token is gone and the records with it; logging in again works', async () => {
  // One copy of the held token for the flows and the record, built for this service.
  const { Voting, server, flows } = freshApp(loopback(running.port), { flows: true });
  const { logOut } = flows.account;
  const { ListRecords } = flows.records;
  const service = flows.service.votingService;
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    expect(await Voting.register('secret-12', 'ann@example.org')).toBe(true);
    expect(await Voting.login('secret-12', 'ann@example.org')).toBe(true);
    expect(await new Voting({ title: 'Lunch', options: ['Pizza', 'Soup'] }).create()).toBe(true);
    const records = new ListRecords();
    const list = await Voting.fetchAll();
    records.hold(list);
    expect(list.map((voting) => voting.title)).toEqual(['Lunch']);

    logOut(service, records);
    expect(server.getAccessToken()).toBeNull();
    expect(records.find('0:' + String(list[0].id))).toBeUndefined();
    const refused = await flows.service.votingService.fetchAll();
    expect(refused.value).toEqual([]);
    expect(refused.failure).toMatchObject({ kind: 'refused', status: 401 });

    expect(await Voting.login('secret-12', 'ann@example.org')).toBe(true);
    expect((await Voting.fetchAll()).map((voting) => voting.title)).toEqual(['Lunch']);
  } finally {
    log.mockRestore();
  }
});
