// What the two checks of a ballot add up to, said in words: the dialog's sentence above the
// "Chain-A:" and "Chain-B:" rows, the list row's mark and the notice when a check is done.

/** One check's answer: true, false, or null when none came. */
export type CheckAnswer = boolean | null;

export type Verdict =
  /** A and B both confirm the ballot. */
  | { kind: 'counted' }
  /** A refused the receipt, B refused the ballot, or both did. */
  | { kind: 'not-confirmed'; byA: boolean; byB: boolean }
  /** No refusal, but at least one check got no answer. */
  | { kind: 'unchecked' }
  /** A was not asked: this device holds no receipt, and B did not refuse. */
  | { kind: 'no-receipt' };

/**
 * The verdict from check 1 (false without asking when the device holds no receipt), check 2,
 * and whether a receipt was there to send. A refusal outweighs every other answer: it is the
 * one the voter must act on.
 */
export function verdictOf(check1: CheckAnswer, check2: CheckAnswer, receiptHeld: boolean): Verdict {
  const byA = receiptHeld && check1 === false;
  const byB = check2 === false;
  if (byA || byB) return { kind: 'not-confirmed', byA, byB };
  if (!receiptHeld) return { kind: 'no-receipt' };
  if (check1 === true && check2 === true) return { kind: 'counted' };
  return { kind: 'unchecked' };
}

export const REPORT_HINT = 'Tap "Report a problem" and send the text to whoever runs this voting.';

export const VERDICT_COUNTED = 'Your ballot was counted: A and B both confirm it.';
export const VERDICT_NOT_BY_A =
  'Not confirmed by A: the receipt does not match what A holds. ' + REPORT_HINT;
export const VERDICT_NOT_BY_B = 'Not confirmed by B: B did not count this ballot. ' + REPORT_HINT;
export const VERDICT_NOT_BY_BOTH =
  'Not confirmed by A or B: the receipt does not match what A holds, and B did not count this ballot. ' +
  REPORT_HINT;
export const VERDICT_UNCHECKED =
  'Your ballot could not be checked now. Try again later: tap this voting in the list.';
export const VERDICT_NO_RECEIPT =
  'A could not check your ballot: there is no receipt of it on this device. If you kept your receipt b2, type it in below.';
/** In place of a verdict, for a voter who did not vote: the results are all there is. */
export const NOT_VOTED_HERE = 'You did not vote in this voting: these are its results.';

/** The one sentence the dialog shows above the two rows. */
export function verdictSentence(verdict: Verdict): string {
  switch (verdict.kind) {
    case 'counted':
      return VERDICT_COUNTED;
    case 'not-confirmed':
      if (verdict.byA && verdict.byB) return VERDICT_NOT_BY_BOTH;
      return verdict.byA ? VERDICT_NOT_BY_A : VERDICT_NOT_BY_B;
    case 'unchecked':
      return VERDICT_UNCHECKED;
    case 'no-receipt':
      return VERDICT_NO_RECEIPT;
  }
}

/** Whether the voter has something to tell whoever runs the voting. */
export function worthReporting(verdict: Verdict): boolean {
  return verdict.kind !== 'counted';
}

export type RowMark = 'Counted' | 'Not confirmed' | 'Not checked yet' | 'No receipt on this device';

/** The word a list row shows once its ballot was checked. */
export function rowMark(verdict: Verdict): RowMark {
  switch (verdict.kind) {
    case 'counted':
      return 'Counted';
    case 'not-confirmed':
      return 'Not confirmed';
    case 'unchecked':
      return 'Not checked yet';
    case 'no-receipt':
      return 'No receipt on this device';
  }
}

/**
 * The notice the first time a voting's verdict is known; null while it is not (no answer yet),
 * since a later check will tell.
 */
export function verdictNotice(title: string, verdict: Verdict): string | null {
  switch (verdict.kind) {
    case 'counted':
      return `Your ballot in "${title}" was counted.`;
    case 'not-confirmed':
      return `Your ballot in "${title}" was not confirmed. Tap the voting to see why.`;
    case 'no-receipt':
      return `This device holds no receipt for "${title}". Tap the voting to check it with yours.`;
    case 'unchecked':
      return null;
  }
}

/** A check's mark in words, beside its icon: colour alone says nothing to many. */
export function answerWord(answer: CheckAnswer): 'valid' | 'not valid' | 'error' {
  if (answer === null) return 'error';
  return answer ? 'valid' : 'not valid';
}
export const NO_RECEIPT_WORD = 'no receipt';

export const WHAT_A_AND_B_CHECK = 'What do A and B check?';
export const A_CHECKS =
  'Chain-A: A is sent the receipt b2 kept on this device and says whether it matches the share of the ballot A signed for you. A match shows that the ballot A signed is the one this device made.';
export const B_CHECKS =
  'Chain-B: B is asked, with nothing but your login, whether it counted a ballot of yours in this result. A yes shows that your ballot is in the count.';
