/*
 * Pins down the pure steps that turn a failed request into one line on a screen: reading the wait,
 * flattening a text, and choosing the sentence for a failure and its context. Each step has a
 * table of inputs with their exact results, and no server is needed. failureText passes a
 * refusal's detail through oneLine itself, so its table starts from raw details and repeats the
 * cut.
 */
import { oneLine, retryAfterSeconds, type Failure } from './failure';
import { failureText, type FailureContext } from './failure_text';

describe('retryAfterSeconds', () => {
  // The moment is passed in, so the date rows are exact: 12:00:30 lies 30 s ahead, and 11:00:00
  // lies 3600 s back and is raised to 0.
  const now = Date.parse('Sun, 20 Dec 2026 12:00:00 GMT');
  // Digits alone are seconds, capped at a day. "-5" and "1.5" hold no letter, which refuses them
  // even where Date.parse would take them for a date.
  test.each<[string | null, number | null]>([
    ['7', 7],
    [' 0 ', 0],
    ['Sun, 20 Dec 2026 12:00:30 GMT', 30],
    ['Sun, 20 Dec 2026 11:00:00 GMT', 0],
    ['99999999999', 86_400],
    ['-5', null],
    ['1.5', null],
    ['7 seconds', null],
    ['tomorrow', null],
    ['', null],
    [null, null],
  ])('%j gives %p', (value, seconds) => {
    expect(retryAfterSeconds(value, now)).toBe(seconds);
  });
});

describe('oneLine', () => {
  // A run of controls becomes one space, so "red" and "[0m" stay apart. The limit counts code
  // points: 159 emoji and the ellipsis make 160, though each emoji is two UTF-16 units.
  test.each<[string, string | null]>([
    ['  already registered ', 'already registered'],
    ['line one\r\nline two', 'line one line two'],
    ['\u0000\u001b[31mred\u001b[0m', '[31mred [0m'],
    ['\u200b\u2066', null],
    ['😀'.repeat(200), '😀'.repeat(159) + '…'],
  ])('%j', (text, line) => {
    expect(oneLine(text)).toBe(line);
  });
});

describe('failureText', () => {
  // The context matters for 401 and 403 at login, where a fixed sentence replaces the detail. In
  // the long row "a b" and 156 times "c" make 159 characters, and the ellipsis is the 160th.
  test.each<[Failure | null, FailureContext, string | null]>([
    [null, 'login', null],
    [{ kind: 'refused', status: 401, detail: 'no' }, 'login', 'Wrong e-mail or password.'],
    [{ kind: 'refused', status: 403 }, 'login', 'Wrong e-mail or password.'],
    [{ kind: 'refused', status: 401, detail: 'token expired' }, 'fetch', 'token expired'],
    [
      { kind: 'refused', status: 400, detail: 'already registered' },
      'register',
      'already registered',
    ],
    [
      { kind: 'refused', status: 409 },
      'create',
      'The voting service refused the request (status 409).',
    ],
    [
      { kind: 'refused', status: 400, detail: 'a\nb' + 'c'.repeat(300) },
      'create',
      'a b' + 'c'.repeat(156) + '…',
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
      'down for upkeep until 14:00',
    ],
    [{ kind: 'bad-answer' }, 'check', 'The voting service sent an answer the app cannot read.'],
  ])('%j in %s', (failure, context, text) => {
    expect(failureText(failure, context)).toBe(text);
  });
});
