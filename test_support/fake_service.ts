// A fake of the one door to the service and the receipt store: every method a mock that
// answers as a working service does, unless a test says otherwise. Flows and screens are
// driven through it without a server; nothing else of the app is replaced.
import type { VotingService } from '../src/flows/voting_service';
import type { Voting } from '../src/model/model_vote';

export type FakeService = {
  [K in keyof VotingService]: jest.Mock<ReturnType<VotingService[K]>, Parameters<VotingService[K]>>;
};

const ok = <T>(value: T) => ({ value, failure: null });

/** A working service: logged in, every request accepted, no receipt stored. */
const WORKING: VotingService = {
  login: async () => ok(true),
  register: async () => ok(true),
  fetchAll: async () => ok([] as Voting[]),
  create: async () => ok(true),
  close: async () => ok(new Map()),
  sendA: async () => ok('signed'),
  sendB: async () => ok(true),
  check1: async () => ok(true),
  check2: async () => ok(true),
  saveLocally: async () => ok(true),
  saveConfirmedReceipt: async () => ok(true),
  fetchLocally: async () => ok(null),
  currentLogin: () => 'me@example.org',
  currentAccount: () => 'me@example.org',
  serviceOrigin: () => 'https://voting.example.org',
  saveSignedBallot: async () => ok(true),
  signedBallots: async () => ok([]),
  discardSignedBallot: async () => ok(true),
  signedBallotWaits: async () => ok(false),
  accountReceipts: async () => ok([]),
  importReceipts: async (receipts) => ok(receipts.length),
  shareTextFile: async () => ok(true),
  pickTextFile: async () => ({ kind: 'cancelled' }),
  logOut: () => {},
};

export function fakeService(): FakeService {
  const fake: Record<string, jest.Mock> = {};
  for (const [name, working] of Object.entries(WORKING)) fake[name] = jest.fn(working);
  return fake as unknown as FakeService;
}
