// The text a voter sends to whoever runs a voting when a check did not confirm the ballot:
// everything they need to look it up, and nothing secret (no token, no password).
import { rowMark, type CheckAnswer, type Verdict } from './verdict';

export const REPORT_A_PROBLEM = 'Report a problem';

export interface ProblemReport {
  app: string;
  title: string;
  id: bigint | null;
  /** The service's origin, as the app was built for it. */
  origin: string;
  /** The receipt share sent to A; null when this device holds none. */
  b2: bigint | null;
  check1: CheckAnswer;
  check2: CheckAnswer;
  /** Why each check got no answer, when that is known. */
  reasonA: string | null;
  reasonB: string | null;
  verdict: Verdict;
  at: Date;
}

function answerText(answer: CheckAnswer, reason: string | null): string {
  if (answer === true) return 'valid';
  if (answer === false) return 'not valid';
  return reason === null ? 'no answer' : `no answer (${reason})`;
}

/** The time in UTC to the second: "2027-01-02 16:30:05 UTC". */
export function utcTime(at: Date): string {
  return at
    .toISOString()
    .replace('T', ' ')
    .replace(/\.\d+Z$/, ' UTC');
}

/** The report as plain text, one fact a line. */
export function problemReportText(report: ProblemReport): string {
  const chainA =
    report.b2 === null
      ? 'not asked: no receipt on this device'
      : answerText(report.check1, report.reasonA);
  return [
    `${report.app}: a ballot check to look into`,
    `Voting: ${report.title}`,
    `Voting id: ${report.id === null ? 'unknown' : report.id.toString()}`,
    `Service: ${report.origin}`,
    `Receipt b2: ${report.b2 === null ? 'none on this device' : report.b2.toString()}`,
    `Chain-A: ${chainA}`,
    `Chain-B: ${answerText(report.check2, report.reasonB)}`,
    `Verdict: ${rowMark(report.verdict)}`,
    `Time: ${utcTime(report.at)}`,
  ].join('\n');
}
