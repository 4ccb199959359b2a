// The receipt as a small text that leaves the device: a file of one receipt (and the line
// "Copy" puts on the clipboard), and a file of every receipt of an account. Each says what it
// is to whoever opens it, and is read back only for the voting and the service it names.
import { APP_TITLE } from './app_title';
import { emailKey } from './email_key';

/** What a receipt file tells. */
export interface ReceiptFacts {
  title: string;
  id: bigint;
  /** The voting service's origin, as the app is built for it. */
  origin: string;
  b2: bigint;
  n: number;
  date: Date;
}

const RECEIPT_HEADING = `${APP_TITLE} receipt`;
const RECEIPTS_HEADING = `${APP_TITLE} receipts`;
const PURPOSE =
  'b2 is your receipt share of this ballot. Once the voting has ended, the check ' +
  '("Chain-A:") asks authority A whether it holds the same number for your ballot; on ' +
  'another device, load this file there. The number does not tell your choice.';
const PURPOSE_ALL =
  'Each b2 is the receipt share of one ballot of this account. Import this file on another ' +
  'device, logged in with the same account, so that the checks after each voting has ended ' +
  'can ask authority A about them. The numbers do not tell your choices.';

// A receipt file is a few hundred bytes; anything much larger is not one.
export const RECEIPT_FILE_LIMIT = 64 * 1024;
export const RECEIPTS_FILE_LIMIT = 4 * 1024 * 1024;

/** A title on one line: a line break in it would read as the next line of the file. */
function oneLine(text: string): string {
  return text.replace(/[\r\n\u0085\u2028\u2029]+/g, ' ');
}

function shownDate(date: Date): string {
  return date.toISOString().replace(/\.\d{3}Z$/, 'Z');
}

export function receiptFileName(facts: Pick<ReceiptFacts, 'id'>): string {
  return `${APP_TITLE.toLowerCase()}-receipt-${facts.id}.txt`;
}

export function receiptFileText(facts: ReceiptFacts): string {
  return [
    RECEIPT_HEADING,
    `Voting: ${oneLine(facts.title)}`,
    `Voting id: ${facts.id}`,
    `Service: ${facts.origin}`,
    `b2 = ${facts.b2}`,
    `n = ${facts.n}`,
    `Date: ${shownDate(facts.date)}`,
    PURPOSE,
    '',
  ].join('\n');
}

/** The same receipt as one line, for the clipboard: the title last, after what is read back. */
export function receiptLine(facts: ReceiptFacts): string {
  return (
    `${RECEIPT_HEADING}: b2 = ${facts.b2} (n = ${facts.n}) for voting ${facts.id} at ` +
    `${facts.origin}, ${shownDate(facts.date).slice(0, 10)}. Keep it to check, once the ` +
    `voting has ended, that your ballot was counted; it does not tell your choice. ` +
    `Voting: ${oneLine(facts.title)}`
  );
}

/** Why a receipt file is not taken. */
export type ReceiptRefusal =
  | { kind: 'not-a-receipt' }
  | { kind: 'no-receipt' }
  | { kind: 'other-voting'; id: string }
  | { kind: 'other-service'; origin: string }
  | { kind: 'out-of-range'; b2: string; n: number }
  | { kind: 'other-account'; account: string };

export type ReceiptRead<T> = { ok: true; value: T } | { ok: false; refusal: ReceiptRefusal };

/** The voting a loaded receipt must be of. */
export interface ExpectedVoting {
  id: bigint;
  origin: string;
  n: number;
}

const INTEGER = /^-?\d{1,20}$/;
const SHARE = /^\d{1,20}$/;

function linesOf(text: string): string[] {
  return text
    .replace(/^\uFEFF/, '')
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim());
}

/** The value after `key` on the one line that starts with it; null when none, '' when two. */
function member(lines: readonly string[], key: RegExp): string | null {
  const found = lines.flatMap((line) => {
    const match = key.exec(line);
    return match === null ? [] : [match[1].trim()];
  });
  if (found.length === 0) return null;
  return found.every((value) => value === found[0]) ? found[0] : '';
}

function refused(refusal: ReceiptRefusal): { ok: false; refusal: ReceiptRefusal } {
  return { ok: false, refusal };
}

function sameOrigin(a: string, b: string): boolean {
  return a.replace(/\/+$/, '').toLowerCase() === b.replace(/\/+$/, '').toLowerCase();
}

/** The facts of a receipt as the text states them, before they are held against a voting. */
interface Stated {
  id: string | null;
  origin: string | null;
  b2: string | null;
  n: string | null;
}

function statedInFile(lines: readonly string[]): Stated {
  return {
    id: member(lines, /^Voting id:(.*)$/),
    origin: member(lines, /^Service:(.*)$/),
    b2: member(lines, /^b2\s*=(.*)$/),
    n: member(lines, /^n\s*=(.*)$/),
  };
}

const LINE_FORM = new RegExp(
  `^${RECEIPT_HEADING}: b2 = (\\d{1,20}) \\(n = (\\d{1,6})\\) for voting (-?\\d{1,20}) at (\\S+?),`,
);

/**
 * A receipt file, or the line "Copy" made, read for one voting. Nothing in it is taken unless
 * it names that voting and this service and its b2 is a share of that voting (0 to n − 1).
 */
export function readReceipt(text: string, expected: ExpectedVoting): ReceiptRead<bigint> {
  if (text.length > RECEIPT_FILE_LIMIT) return refused({ kind: 'not-a-receipt' });
  const lines = linesOf(text).filter((line) => line !== '');
  let stated: Stated;
  const line = lines.length > 0 ? LINE_FORM.exec(lines[0]) : null;
  if (line !== null) {
    stated = { b2: line[1], n: line[2], id: line[3], origin: line[4] };
  } else if (lines[0] === RECEIPT_HEADING) {
    stated = statedInFile(lines);
  } else {
    return refused({ kind: 'not-a-receipt' });
  }
  if (stated.b2 === null || stated.b2 === '') return refused({ kind: 'no-receipt' });
  if (stated.id === null || !INTEGER.test(stated.id) || BigInt(stated.id) !== expected.id) {
    return refused({ kind: 'other-voting', id: stated.id ?? '' });
  }
  if (stated.origin === null || !sameOrigin(stated.origin, expected.origin)) {
    return refused({ kind: 'other-service', origin: stated.origin ?? '' });
  }
  if (!SHARE.test(stated.b2)) return refused({ kind: 'no-receipt' });
  const b2 = BigInt(stated.b2);
  // A file's own n that differs says its share counts in another voting's options.
  const statedN = stated.n !== null && /^\d{1,6}$/.test(stated.n) ? Number(stated.n) : null;
  if (b2 >= BigInt(expected.n) || (statedN !== null && statedN !== expected.n)) {
    return refused({ kind: 'out-of-range', b2: stated.b2, n: expected.n });
  }
  return { ok: true, value: b2 };
}

// ---- Every receipt of an account in one file ----

export interface AccountReceipt {
  id: bigint;
  b2: bigint;
  n: number | null;
  /** Shown beside the numbers for whoever reads the file; not read back. */
  title?: string | null;
}

export interface AccountFacts {
  email: string;
  origin: string;
  date: Date;
}

export function receiptsFileName(facts: Pick<AccountFacts, 'date'>): string {
  return `${APP_TITLE.toLowerCase()}-receipts-${facts.date.toISOString().slice(0, 10)}.txt`;
}

export function receiptsFileText(facts: AccountFacts, receipts: readonly AccountReceipt[]): string {
  const rows = receipts.map((receipt) => {
    const n = receipt.n === null ? '' : `, n = ${receipt.n}`;
    const title = receipt.title == null ? '' : `, ${oneLine(receipt.title)}`;
    return `Voting ${receipt.id}: b2 = ${receipt.b2}${n}${title}`;
  });
  return [
    RECEIPTS_HEADING,
    `Account: ${oneLine(facts.email)}`,
    `Service: ${facts.origin}`,
    `Date: ${shownDate(facts.date)}`,
    PURPOSE_ALL,
    `Receipts: ${receipts.length}`,
    ...rows,
    '',
  ].join('\n');
}

const RECEIPT_ROW = /^Voting (-?\d{1,20}): b2 = (\d{1,20})(?:, n = (\d{1,6}))?(?:,.*)?$/;

/**
 * A file of every receipt of an account, read for the logged-in account of this service. A
 * line that starts as a receipt but does not read as one refuses the whole file: it was
 * changed or cut, and a half-read file would add some receipts and drop others unseen.
 */
export function readReceipts(
  text: string,
  expected: { email: string; origin: string },
): ReceiptRead<{ id: bigint; b2: bigint; n: number | null }[]> {
  if (text.length > RECEIPTS_FILE_LIMIT) return refused({ kind: 'not-a-receipt' });
  const lines = linesOf(text).filter((line) => line !== '');
  if (lines[0] !== RECEIPTS_HEADING) return refused({ kind: 'not-a-receipt' });
  const account = member(lines, /^Account:(.*)$/);
  if (account === null || account === '' || emailKey(account) !== emailKey(expected.email)) {
    return refused({ kind: 'other-account', account: account ?? '' });
  }
  const origin = member(lines, /^Service:(.*)$/);
  if (origin === null || !sameOrigin(origin, expected.origin)) {
    return refused({ kind: 'other-service', origin: origin ?? '' });
  }
  const receipts: { id: bigint; b2: bigint; n: number | null }[] = [];
  for (const line of lines.filter((row) => row.startsWith('Voting '))) {
    const row = RECEIPT_ROW.exec(line);
    if (row === null) return refused({ kind: 'not-a-receipt' });
    const b2 = BigInt(row[2]);
    const n = row[3] === undefined ? null : Number(row[3]);
    if (n !== null && b2 >= BigInt(n)) return refused({ kind: 'out-of-range', b2: row[2], n });
    receipts.push({ id: BigInt(row[1]), b2, n });
  }
  if (receipts.length === 0) return refused({ kind: 'no-receipt' });
  return { ok: true, value: receipts };
}

/** What a refusal tells the voter: what is wrong with the file, and what to do. */
export function refusalText(refusal: ReceiptRefusal): string {
  switch (refusal.kind) {
    case 'not-a-receipt':
      return `This file is not a ${APP_TITLE} receipt, or it was changed. Choose the file that "Save receipt" made.`;
    case 'no-receipt':
      return 'This file holds no receipt: it has no line "b2 = …" with a number.';
    case 'other-voting':
      return refusal.id === ''
        ? 'This receipt names no voting. Choose the file of this voting.'
        : `This receipt is of another voting (id ${refusal.id}). Choose the file of this voting.`;
    case 'other-service':
      return refusal.origin === ''
        ? 'This receipt names no voting service. Choose a file this app saved.'
        : `This receipt is of another voting service (${refusal.origin}), not of this one.`;
    case 'out-of-range':
      return `This receipt's b2 = ${refusal.b2} is no share of this voting: it must be a number from 0 to ${refusal.n - 1}.`;
    case 'other-account':
      return refusal.account === ''
        ? 'This file names no account. Choose the file that "Export receipts" made.'
        : `These receipts are of another account (${refusal.account}). Log in with that account to import them.`;
  }
}
