// Logging out: the access token and the list's records are forgotten; the receipts stay on
// the device, for the checks after the next login.
import type { VotingStore } from './records';
import { forgetAccessToken } from '../api/server_access';

export function logOut(records: VotingStore): void {
  forgetAccessToken();
  records.hold([]);
}
