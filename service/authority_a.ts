// Authority A: signs a ballot's shares d2 and d3 and keeps the receipt share; check 1.
import crypto from 'node:crypto';

import { bodyObject, HttpError, sendJson, shareMember } from './http_util';
import { accountOf, mod, mustHaveEnded, mustRun, votingOf, type Handler } from './state';

export const authorityA: Handler = (state, exchange) => {
  const { store, key } = state;
  const accountId = accountOf(state, exchange.req);
  const sign = store.transaction(() => {
    const voting = votingOf(state, exchange);
    const n = voting.options.length;
    const json = bodyObject(exchange.body);
    const d2 = shareMember(json, 'd2', n);
    const d3 = shareMember(json, 'd3', n);
    mustRun(voting);
    // A resend of the same shares, whose answer was lost: the same signature again, also
    // after B accepted the ballot.
    const held = store.sharesA(voting.id, accountId);
    if (held !== null && held.d2 === d2 && held.d3 === d3) {
      return key.sign(voting.id, accountId, d3, held.nonce);
    }
    if (store.hasBallot(voting.id, accountId)) {
      throw new HttpError(409, 'a ballot of this account has been counted already');
    }
    // Replaces an earlier record, so a ballot that B refused can be cast again.
    const nonce = crypto.randomBytes(16);
    store.putSharesA(voting.id, accountId, { d2, d3, p3: mod(d3 - d2, BigInt(n)), nonce });
    return key.sign(voting.id, accountId, d3, nonce);
  });
  sendJson(exchange.res, 201, { sign });
};

/** True when B counted the account's ballot and A holds exactly this receipt share. */
export const check1: Handler = (state, exchange) => {
  const { store } = state;
  const accountId = accountOf(state, exchange.req);
  const voting = votingOf(state, exchange);
  const p3 = shareMember(bodyObject(exchange.body), 'p3', voting.options.length);
  mustHaveEnded(voting);
  const kept = store.closedBallot(voting.id, accountId);
  const shares = kept ?? store.sharesA(voting.id, accountId);
  const valid = store.hasBallot(voting.id, accountId) && shares !== null && shares.p3 === p3;
  sendJson(exchange.res, 200, { valid });
};
