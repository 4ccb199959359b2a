// The feature layer's operations, each a mock answering as a working service does unless a
// test says otherwise: flows are driven without a server, the record class left as it is.
import type { Voting } from '../src/model/model_vote';
import type { VotingService } from '../src/votings/operations';

export type StubOperations = { [K in keyof VotingService]: jest.Mock };

export function stubOperations(): StubOperations & VotingService {
  return {
    fetchAll: jest.fn(async () => [] as Voting[]),
    fetchFailed: jest.fn(() => false),
    fetchFailure: jest.fn(() => null),
    create: jest.fn(async () => true),
    closeWithReason: jest.fn(async () => ({ value: new Map(), failure: null })),
    sendA: jest.fn(async () => 'signed'),
    sendB: jest.fn(async () => true),
    check1WithReason: jest.fn(async () => ({ value: true, failure: null })),
    check2WithReason: jest.fn(async () => ({ value: true, failure: null })),
    sendBWithReason: jest.fn(async () => ({ value: true, failure: null })),
    saveLocally: jest.fn(async () => {}),
    fetchLocally: jest.fn(async () => null),
    check1TypedWithReason: jest.fn(async () => ({ value: true, failure: null })),
    saveConfirmedReceipt: jest.fn(async () => {}),
  };
}
