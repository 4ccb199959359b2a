// The results said in words: the total, who has the most ballots or who ties, and the whole
// table as plain text to share. Counts stay bigint, so that millions read exactly.
import { groupDigits, mostCount, sharePercent, totalOf } from './result_figures';

/** One option of the results, in the ballot's order. */
export interface WordedRow {
  letter: string;
  text: string;
  count: bigint;
}

export const NO_BALLOTS = 'No ballots were cast';

function ballots(count: bigint): string {
  return `${groupDigits(count)} ${count === 1n ? 'ballot' : 'ballots'}`;
}

/** A share as the lines write it: "58.3 %". */
function share(count: bigint, total: bigint): string {
  return sharePercent(count, total).replace('%', ' %');
}

/** "A", "A and C", "A, B and C". */
function listed(letters: readonly string[]): string {
  if (letters.length <= 1) return letters.join('');
  return `${letters.slice(0, -1).join(', ')} and ${letters[letters.length - 1]}`;
}

/** "12 ballots in all". */
export function totalLine(total: bigint): string {
  return `${ballots(total)} in all`;
}

/**
 * Who has the most ballots: "Most ballots: A — <text> (7, 58.3 %)"; a tie names every option
 * that shares the top count, "Tie: A and C, 5 ballots each"; with none, "No ballots were cast".
 */
export function outcomeLine(rows: readonly WordedRow[]): string {
  const counts = rows.map((row) => row.count);
  const most = mostCount(counts);
  if (most === null) return NO_BALLOTS;
  const top = rows.filter((row) => row.count === most);
  if (top.length > 1) return `Tie: ${listed(top.map((row) => row.letter))}, ${ballots(most)} each`;
  const [winner] = top;
  return `Most ballots: ${winner.letter} — ${winner.text} (${groupDigits(most)}, ${share(most, totalOf(counts))})`;
}

/** The lines above the chart: the total and the outcome, or only that none were cast. */
export function resultLines(rows: readonly WordedRow[]): string[] {
  const total = totalOf(rows.map((row) => row.count));
  if (total <= 0n) return [NO_BALLOTS];
  return [totalLine(total), outcomeLine(rows)];
}

function optionLine(row: WordedRow, total: bigint): string {
  return `${row.letter} — ${row.text}: ${ballots(row.count)} (${share(row.count, total)})`;
}

/** What a screen reader says for the chart: the lines, then every bar. */
export function chartSummary(rows: readonly WordedRow[]): string {
  const bars = rows.map((row) => `${row.letter} — ${row.text}: ${groupDigits(row.count)}`);
  return ['Results chart', ...resultLines(rows), bars.join('; ')].join('. ') + '.';
}

/** The results as plain text to send: the title, the lines and every option with its share. */
export function shareResultsText(title: string, rows: readonly WordedRow[]): string {
  const total = totalOf(rows.map((row) => row.count));
  return [
    `Results of "${title}"`,
    ...resultLines(rows),
    ...rows.map((row) => optionLine(row, total)),
  ].join('\n');
}
