// Whether a ballot that authority A signed waits on this device for B: a reload lands on the
// landing page, logged out, and that page says nothing is lost.
import { useEffect, useState } from 'react';

import { useVotingService } from './voting_service';

export const SIGNED_BALLOT_WAITS =
  'A ballot that authority A signed waits on this device: nothing is lost. Log in with the ' +
  'account that cast it, and it goes on to authority B.';

export function useSignedBallotWaits(): boolean {
  const service = useVotingService();
  const [waits, setWaits] = useState(false);
  useEffect(() => {
    let live = true;
    void service.signedBallotWaits().then(({ value }) => {
      if (live) setWaits(value);
    });
    return () => {
      live = false;
    };
  }, [service]);
  return waits;
}
