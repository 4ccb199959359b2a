// The votings as a whole: the list, a new voting, and the close with its tally.
import type { ServerResponse } from 'node:http';

import { bodyObject, HttpError, sendJson, textMember } from './http_util';
import { writeJson, type JsonWritable } from './json';
import { seal } from './sealing';
import { accountOf, MAX_ID, mustRun, votingOf, type Handler } from './state';
import type { ListedVoting } from './store';
import { checkOptions, checkTitle } from './texts';

// Votings per database read while a list is written out.
const LIST_PAGE = 200;

/** Results in option order; equal option texts share one entry, so no vote is hidden. */
export function resultsMap(options: string[], counts: number[]): Map<string, number> {
  // A Map keeps the order of insertion even for options such as "10" and "2", which a plain object
  // would reorder as integer keys.
  const results = new Map<string, number>();
  // Options A, B, A with counts 2, 1, 3 give A 5 and B 1, with A still in first place.
  options.forEach((option, i) => results.set(option, (results.get(option) ?? 0) + counts[i]));
  return results;
}

function votingJson(voting: ListedVoting, accountId: bigint): Map<string, JsonWritable> {
  const json = new Map<string, JsonWritable>([
    ['id', voting.id],
    ['title', voting.title],
    ['options', voting.options],
    ['can_vote', !voting.ended && !voting.hasVoted],
    ['has_voted', voting.hasVoted],
    ['has_ended', voting.ended],
    ['is_admin', voting.adminId === accountId],
  ]);
  // Without counts the member is left out altogether, not sent as null.
  if (voting.counts !== null) json.set('results', resultsMap(voting.options, voting.counts));
  return json;
}

/** The most bytes a voting can take in a list answer: ended, with counts of 16 digits. */
export function listBytes(title: string, options: string[]): number {
  // "false" is a byte longer than "true", so the flags are set to give as many as can be: an
  // administrator of -1 never equals the account 0 passed below, which makes is_admin false. Being
  // ended costs no byte, as can_vote turns false in exchange, and it allows for the results.
  const widest: ListedVoting = {
    id: MAX_ID,
    title,
    options,
    adminId: -1n,
    ended: true,
    tally: null,
    hasVoted: false,
    counts: options.map(() => Number.MAX_SAFE_INTEGER),
  };
  // Counted in UTF-8 bytes, not string length, as a letter outside ASCII takes more than one. The
  // extra byte is for the comma between votings.
  return Buffer.byteLength(writeJson(votingJson(widest, 0n)), 'utf8') + 1;
}

/**
 * Waits for "close" as well as "drain", because a client that goes away never drains and the list
 * would hang. Both listeners come off together, so they don't pile up page after page.
 */
function drained(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

// Written out a page at a time: no one string or array holds the whole list.
export const list: Handler = async (state, { req, res }) => {
  // Comes before the head is written: once the 200 is out, a failure here could no longer change
  // the status.
  const accountId = accountOf(state, req);
  const since = state.now() - state.limits.endedListedMs;
  res.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
  });
  // The id of the last voting written, from which the next page goes on; -1 means none yet.
  let after = -1n;
  let piece = '[';
  for (;;) {
    const page = state.store.listPage(accountId, since, after, LIST_PAGE);
    for (const voting of page) {
      // Only the very first voting goes without a comma. On later pages the piece starts empty but
      // the id has moved on, so the comma joins it to the page before.
      piece +=
        (after === -1n && piece === '[' ? '' : ',') + writeJson(votingJson(voting, accountId));
      after = voting.id;
    }
    // A short page is the last one. With exactly 200 votings a second, empty page ends the loop,
    // and only the bracket is left to send.
    if (page.length < LIST_PAGE) break;
    if (!res.write(piece)) await drained(res);
    piece = '';
    if (res.destroyed) return;
  }
  res.end(piece + ']');
};

function optionsMember(json: Map<string, unknown>): string[] {
  const opts = json.get('options');
  if (
    !Array.isArray(opts) ||
    opts.length === 0 ||
    !opts.every((o) => typeof o === 'string' && o.isWellFormed())
  ) {
    throw new HttpError(400, '"options" must be an array of one or more texts');
  }
  return opts as string[];
}

export const create: Handler = (state, { req, res, body }) => {
  const { limits } = state;
  const accountId = accountOf(state, req);
  const json = bodyObject(body);
  const title = textMember(json, 'title');
  const options = optionsMember(json);
  checkTitle(title);
  checkOptions(options);
  // The store answers with a word instead of a voting when a limit is reached. The account's own
  // limit is a 400; a full list is a 503, as the same request may succeed later.
  const voting = state.store.addVoting(title, options, accountId, limits.runningVotingsPerAccount, {
    count: limits.listedVotings,
    bytes: limits.listedBytes,
    endedSince: state.now() - limits.endedListedMs,
  });
  if (voting === 'account') {
    throw new HttpError(
      400,
      `an account can run at most ${limits.runningVotingsPerAccount} votings at once`,
    );
  }
  if (voting === 'listed') {
    throw new HttpError(
      503,
      'the service holds as many votings as its lists can show; try again when some have ended',
    );
  }
  sendJson(res, 201, votingJson({ ...voting, hasVoted: false, counts: null }, accountId));
};

export const close: Handler = (state, exchange) => {
  const accountId = accountOf(state, exchange.req);
  // Reading the voting, checking it and sealing it share one transaction, so that nothing changes
  // between the check and the tally. The administrator is checked first: anyone else gets the 403
  // even when the voting has ended.
  const { id, result } = state.store.transaction(() => {
    const voting = votingOf(state, exchange);
    if (voting.adminId !== accountId) {
      throw new HttpError(403, 'only the administrator can close this voting');
    }
    mustRun(voting);
    return { id: voting.id, result: resultsMap(voting.options, seal(state, voting)) };
  });
  // Runs after the transaction has returned, so a failed erasure does not undo the close.
  if (state.eraser.erase(`voting ${id}`)) {
    sendJson(exchange.res, 200, { result });
    return;
  }
  // The voting has ended either way: its tally is the answer, with what is still to be done.
  sendJson(exchange.res, 200, {
    result,
    erased: false,
    detail:
      'the voting has ended; who chose what is erased from the database file as soon as another connection stops reading it',
  });
};
