// Authority B: counts a ballot whose signature by A holds, once per account; check 2.
import { bodyObject, HttpError, sendJson, shareMember, textMember } from './http_util';
import { resendDigest } from './secrets';
import { accountOf, mod, mustHaveEnded, mustRun, votingOf, type Handler } from './state';

export const authorityB: Handler = (state, exchange) => {
  const { store, key } = state;
  const accountId = accountOf(state, exchange.req);
  // One transaction: the ballot row is the vote, and its primary key allows one per account.
  store.transaction(() => {
    const voting = votingOf(state, exchange);
    const n = voting.options.length;
    const json = bodyObject(exchange.body);
    const d3 = shareMember(json, 'd3', n);
    const d4 = shareMember(json, 'd4', n);
    const sign = textMember(json, 'sign');
    const kept = voting.ended ? store.closedBallot(voting.id, accountId) : null;
    if (
      kept !== null &&
      kept.resendDigest.equals(resendDigest(voting.id, accountId, d3, d4, sign))
    ) {
      return;
    }
    const shares = store.sharesA(voting.id, accountId);
    const signed =
      shares !== null &&
      shares.d3 === d3 &&
      key.verify(voting.id, accountId, d3, shares.nonce, sign);
    const accepted = store.ballot(voting.id, accountId);
    // A browser resends a POST whose answer was lost. A does not replace its record once B
    // has accepted, so the same signature still holds: the resend is told it was counted.
    if (signed && accepted !== null && accepted.d3 === d3 && accepted.d4 === d4) return;
    mustRun(voting);
    if (!signed) {
      throw new HttpError(403, 'the signature of authority A does not hold for this ballot');
    }
    if (accepted !== null) {
      throw new HttpError(409, 'a ballot of this account has been counted already');
    }
    store.addBallot(voting.id, accountId, d3, d4, mod(d3 + d4, BigInt(n)));
  });
  sendJson(exchange.res, 201, { counted: true });
};

/** True when B counted a ballot of the account. */
export const check2: Handler = (state, exchange) => {
  const accountId = accountOf(state, exchange.req);
  const voting = votingOf(state, exchange);
  mustHaveEnded(voting);
  sendJson(exchange.res, 200, { valid: state.store.hasBallot(voting.id, accountId) });
};
