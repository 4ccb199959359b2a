/*
 * The report text is compared whole once, from a base report with every fact present, and then
 * line by line for reports that differ from it in a few fields. Times are built with Date.UTC, so
 * the results do not depend on the machine's time zone.
 */
import { problemReportText, utcTime, type ProblemReport } from './problem_report';
import { verdictOf } from './verdict';

/**
 * The id is 2^53 + 1, which a plain number would round to 9007199254740992. The b2 of 0 is a real
 * share and must print as 0, not as a missing receipt.
 */
const base: ProblemReport = {
  app: 'Zarn-Voting',
  title: 'Lunch on Friday',
  id: 9007199254740993n,
  origin: 'https://voting.example.org',
  b2: 0n,
  check1: false,
  check2: true,
  reasonA: null,
  reasonB: null,
  verdict: verdictOf(false, true, true),
  // A time that is not UTC on the machine's clock would show as another hour.
  at: new Date(Date.UTC(2027, 0, 2, 16, 30, 5, 789)),
};

test('the report holds the app, the voting, the service, the receipt, both answers and the time in UTC', () => {
  expect(problemReportText(base)).toBe(
    [
      'Zarn-Voting: a ballot check to look into',
      'Voting: Lunch on Friday',
      'Voting id: 9007199254740993',
      'Service: https://voting.example.org',
      'Receipt b2: 0',
      'Chain-A: not valid',
      'Chain-B: valid',
      'Verdict: Not confirmed',
      'Time: 2027-01-02 16:30:05 UTC',
    ].join('\n'),
  );
});

test.each([
  [
    'no answer, with why',
    { check1: true, check2: null, reasonB: 'The voting service is busy. Try again later.' },
    [
      'Chain-A: valid',
      'Chain-B: no answer (The voting service is busy. Try again later.)',
      'Verdict: Not checked yet',
    ],
  ],
  [
    'no receipt on this device',
    { b2: null, check1: false, check2: true, verdict: verdictOf(false, true, false) },
    [
      'Receipt b2: none on this device',
      'Chain-A: not asked: no receipt on this device',
      'Chain-B: valid',
      'Verdict: No receipt on this device',
    ],
  ],
  ['a voting without an id', { id: null }, ['Voting id: unknown']],
])('%s', (_, change, lines) => {
  const report = { ...base, ...change } as ProblemReport;
  // Changed answers need a verdict that fits them. A row that brings its own verdict keeps it,
  // since here the third argument is fixed to true.
  if (!('verdict' in change)) report.verdict = verdictOf(report.check1, report.check2, true);
  const text = problemReportText(report).split('\n');
  // The text was split into an array, so toContain asks for an equal line, not for a part of one.
  for (const line of lines) expect(text).toContain(line);
});

// The fraction is cut off, not rounded: rounding 999 ms up would print the first second of 2000.
test('the time is the UTC second, whatever the milliseconds', () => {
  expect(utcTime(new Date(Date.UTC(1999, 11, 31, 23, 59, 59, 999)))).toBe(
    '1999-12-31 23:59:59 UTC',
  );
});
