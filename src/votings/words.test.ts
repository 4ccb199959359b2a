/*
 * Tests how a failure becomes the text a screen shows: the sentence form, the reason line, and the
 * notice that joins a lead to it.
 */
import { LOGIN_EXPIRED, failureNotice, reasonLine, sentence } from './words';
import type { Failure } from '../model/model_vote';

test.each([
  ['this e-mail is already registered', 'This e-mail is already registered.'],
  ['The voting service cannot be reached.', 'The voting service cannot be reached.'],
  ['is it?', 'Is it?'],
])('%j as a sentence: %j', (line, expected) => {
  expect(sentence(line)).toBe(expected);
});

const refused = (status: number, detail?: string): Failure => ({ kind: 'refused', status, detail });

// Status 401 alone does not decide the line. For a fetch or a create it gives LOGIN_EXPIRED,
// whatever detail came along; for a login the detail itself is shown, as a sentence.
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
  case: string;
  failure: Failure | null;
  context: 'fetch' | 'create' | 'login';
  line: string | null;
}[])('$case', ({ failure, context, line }) => {
  expect(reasonLine(failure, context)).toBe(line);
  // The lead is passed without a full stop, as failureNotice adds one only when a reason follows.
  expect(failureNotice('Lead', failure, context)).toBe(line === null ? 'Lead' : `Lead. ${line}`);
});
