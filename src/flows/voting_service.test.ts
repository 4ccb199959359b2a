// The door's receipt operations on a real SQLite table, and on a store that failed to open:
// what the flows get back is a value and why, never a rejection, and the log says what broke.
import type { VotingService } from './voting_service';
import { scriptedApp } from '../../test_support/scripted_app';

const built = scriptedApp({ flows: true, account: 'voter@example.org' });
let service: VotingService;

beforeAll(() => {
  service = built.app.flows.service.votingService;
});

function record(id: bigint, p3: number) {
  const voting = new built.app.Voting({ id, title: 'Lunch', options: ['Pizza', 'Soup', 'Salad'] });
  voting.p3 = p3;
  return voting;
}

test('a kept receipt is read back; a confirmed one too; a voting without one reads as none', async () => {
  expect(await service.saveLocally(record(40n, 2))).toEqual({ value: true, failure: null });
  expect(await service.saveConfirmedReceipt(41n, 1n)).toEqual({ value: true, failure: null });
  expect((await service.fetchLocally(40n)).value?.b2).toBe(2n);
  expect((await service.fetchLocally(41n)).value?.b2).toBe(1n);
  expect(await service.fetchLocally(42n)).toEqual({ value: null, failure: null });
});

describe('a receipt store that failed to open', () => {
  const failed = scriptedApp({ flows: true, receipts: false, account: 'voter@example.org' });
  let broken: VotingService;
  beforeAll(() => {
    const opening = Promise.reject(new Error('database failed to open'));
    opening.catch(() => undefined);
    failed.app.db.database.value = opening;
    broken = failed.app.flows.service.votingService;
  });

  const STORE = { kind: 'receipt-store' };
  test.each<[string, () => Promise<unknown>, unknown, string]>([
    ['saveLocally', () => broken.saveLocally(record(43n, 0)), false, 'saveLocally'],
    ['saveConfirmedReceipt', () => broken.saveConfirmedReceipt(43n, 0n), false, 'saveLocally'],
    ['fetchLocally', () => broken.fetchLocally(43n), null, 'fetchLocally'],
    // The receipt read before the request: nothing is sent.
    ['check1', () => broken.check1(43n), null, 'check1'],
  ])('%s: the neutral value with the failure, and one log entry', async (_, run, value, op) => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      expect(await run()).toEqual({ value, failure: STORE });
      // Let Node report any rejection nobody handled.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
    expect(failed.log.mock.calls).toEqual([
      [expect.stringMatching(new RegExp(`^Exception during ${op}: .*database failed to open`))],
    ]);
    expect(failed.service.requests).toEqual([]);
  });
});
