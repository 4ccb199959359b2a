// A ballot that authority A has signed, between the record and the store: what is written
// down before B is asked, and what a record takes over from it after a reload or a new login.
import type { VotingRecord } from './voting_record';

/** Plain values only: the store never sees the record. */
export interface SignedBallotValues {
  id: bigint;
  n: number;
  d3: number;
  d4: number;
  sign: string;
  /** The receipt share p3. */
  b2: number;
}

type Ballot = Pick<VotingRecord, 'id' | 'options' | 'n' | 'p3' | 'd3' | 'd4' | 'd5'> & {
  sign: string | null;
};

/** The ballot of a record that A has just signed; null while its shares are not all there. */
export function signedValuesOf(voting: Ballot, sign: string): SignedBallotValues | null {
  const { id, n, d3, d4, p3 } = voting;
  if (id === null || n === null || d3 === null || d4 === null || p3 === null) return null;
  return { id, n, d3, d4, sign, b2: p3 };
}

/**
 * A record of the same voting takes over a written-down ballot, so that B gets the one A
 * signed and the choice shows as it was made (d3 + d4 is its position). A record that holds a
 * signature already, or whose options no longer fit the shares, keeps what it has.
 */
export function takeOverSigned(voting: Ballot, ballot: SignedBallotValues): boolean {
  if (voting.id !== ballot.id || voting.sign !== null) return false;
  if (voting.options.length !== ballot.n) return false;
  const n = ballot.n;
  const inRange = (value: number) => Number.isInteger(value) && value >= 0 && value < n;
  if (![ballot.d3, ballot.d4, ballot.b2].every(inRange)) return false;
  voting.n = n;
  voting.p3 = ballot.b2;
  voting.d3 = ballot.d3;
  voting.d4 = ballot.d4;
  voting.d5 = (ballot.d3 + ballot.d4) % n;
  voting.sign = ballot.sign;
  return true;
}
