/*
 * Pins the text a voter reads after a failed request, for a given failure, request context and
 * optional lead. A refusal is looked up in the status table by status and context; a matching row
 * gives its own words, else the service's detail is made into a sentence, else a text naming the
 * status is used. The other kinds have fixed texts, except that a throttled one counts its
 * seconds. A lead goes in front of whatever comes out.
 */
import { LOGIN_EXPIRED, failureWords, type FailureContext } from './failure_words';
import type { Failure } from '../model/model_vote';

// Status 400 has no row in the table, so the detail itself comes through. The capital is added in
// every case, the full stop only where no closing mark stands: "is it?" keeps its question mark.
test.each([
  ['this e-mail is already registered', 'This e-mail is already registered.'],
  ['The voting service cannot be reached.', 'The voting service cannot be reached.'],
  ['is it?', 'Is it?'],
])("the service's %j as a sentence: %j", (detail, expected) => {
  expect(failureWords({ kind: 'refused', status: 400, detail }, 'create')).toBe(expected);
});

// The joint must show exactly one full stop, whether or not the lead brings its own.
test.each([
  ['Registration failed', 'Registration failed. The voting service cannot be reached.'],
  ['Closing the vote failed.', 'Closing the vote failed. The voting service cannot be reached.'],
])('a lead %j, then why', (lead, expected) => {
  expect(failureWords({ kind: 'unreachable' }, 'register', lead)).toBe(expected);
});

/**
 * Left out, detail stays undefined, which is what lets a row with overReason false apply.
 */
const refused = (status: number, detail?: string): Failure => ({ kind: 'refused', status, detail });

test.each([
  {
    case: 'a token refused on the list',
    failure: refused(401, 'a valid access token is needed'),
    context: 'fetch',
    line: LOGIN_EXPIRED,
  },
  {
    case: 'a token refused on a create',
    failure: refused(401),
    context: 'create',
    line: LOGIN_EXPIRED,
  },
  {
    case: 'a refusal of a create with a reason',
    failure: refused(400, 'a voting must have 2 to 50 options'),
    context: 'create',
    line: 'A voting must have 2 to 50 options.',
  },
  {
    case: 'a wrong password is no expired login',
    failure: refused(401, 'wrong e-mail or password'),
    context: 'login',
    line: 'Wrong e-mail or password.',
  },
  { case: 'no failure', failure: null, context: 'fetch', line: null },
] as {
  /**
   * Without this cast, context would widen to string and no longer fit the parameter of
   * failureWords.
   */
  case: string;
  failure: Failure | null;
  context: 'fetch' | 'create' | 'login';
  line: string | null;
}[])('$case', ({ failure, context, line }) => {
  expect(failureWords(failure, context)).toBe(line);
  // With no failure the lead stands alone, without an added full stop.
  expect(failureWords(failure, context, 'Lead')).toBe(line === null ? 'Lead' : `Lead. ${line}`);
});

describe('failureWords: every kind, and the status table', () => {
  // The row of 300 letters pins the cut: the line break becomes a space, and "A b", 156 letters
  // and the ellipsis make 160 characters. The ellipsis counts as a closing mark, so no full stop
  // follows it.
  test.each<[Failure | null, FailureContext, string | null]>([
    [null, 'login', null],
    [{ kind: 'refused', status: 401, detail: 'no' }, 'login', 'Wrong e-mail or password.'],
    [{ kind: 'refused', status: 403 }, 'login', 'Wrong e-mail or password.'],
    [{ kind: 'refused', status: 401, detail: 'token expired' }, 'fetch', LOGIN_EXPIRED],
    [{ kind: 'refused', status: 401, detail: 'no such account' }, 'register', 'No such account.'],
    [
      { kind: 'refused', status: 400, detail: 'already registered' },
      'register',
      'Already registered.',
    ],
    [
      { kind: 'refused', status: 409 },
      'create',
      'The voting service refused the request (status 409).',
    ],
    [
      { kind: 'refused', status: 400, detail: 'a\nb' + 'c'.repeat(300) },
      'create',
      'A b' + 'c'.repeat(156) + '…',
    ],
    [
      { kind: 'throttled', retryAfterSeconds: 42 },
      'login',
      'Too many attempts. Try again in 42 seconds.',
    ],
    [
      { kind: 'throttled', retryAfterSeconds: 1 },
      'login',
      'Too many attempts. Try again in 1 second.',
    ],
    [
      { kind: 'throttled', retryAfterSeconds: null },
      'register',
      'Too many attempts. Try again later.',
    ],
    [{ kind: 'unreachable' }, 'login', 'The voting service cannot be reached.'],
    // A web server in front: its own words for a service it lost or waited for are not the
    // service's.
    [{ kind: 'refused', status: 502 }, 'close', 'The voting service cannot be reached.'],
    [
      { kind: 'refused', status: 502, detail: 'Bad Gateway' },
      'check',
      'The voting service cannot be reached.',
    ],
    [{ kind: 'refused', status: 504 }, 'create', 'The voting service cannot be reached.'],
    [{ kind: 'refused', status: 503 }, 'fetch', 'The voting service is busy. Try again later.'],
    [
      { kind: 'refused', status: 503, detail: 'down for upkeep until 14:00' },
      'login',
      'Down for upkeep until 14:00.',
    ],
    [{ kind: 'bad-answer' }, 'check', 'The voting service sent an answer the app cannot read.'],
    [{ kind: 'receipt-store' }, 'check', 'The receipts on this device could not be read.'],
  ])('%j in %s', (failure, context, text) => {
    expect(failureWords(failure, context)).toBe(text);
  });
});
