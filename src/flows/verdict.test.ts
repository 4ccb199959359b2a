/*
 * Holds the verdict rules to a table: all nine pairs of answers with a receipt held, and the three
 * with check 1 false when none is. Each row goes through verdictOf once, and that one verdict is
 * then put into words by the other functions, so the sentence, the row's mark and the notice are
 * compared for the same case. The expected texts are written out here, not imported.
 */
import {
  rowMark,
  verdictNotice,
  verdictOf,
  verdictSentence,
  worthReporting,
  type CheckAnswer,
} from './verdict';

/**
 * Copies of the wording in verdict.ts: a change to a sentence there fails here until both agree.
 */
const COUNTED = 'Your ballot was counted: A and B both confirm it.';
const REPORT = 'Tap "Report a problem" and send the text to whoever runs this voting.';
const NOT_A = `Not confirmed by A: the receipt does not match what A holds. ${REPORT}`;
const NOT_B = `Not confirmed by B: B did not count this ballot. ${REPORT}`;
const NOT_BOTH = `Not confirmed by A or B: the receipt does not match what A holds, and B did not count this ballot. ${REPORT}`;
const UNCHECKED =
  'Your ballot could not be checked now. Try again later: tap this voting in the list.';
const NO_RECEIPT =
  'A could not check your ballot: there is no receipt of it on this device. If you kept your receipt b2, type it in below.';

// check 1, check 2, a receipt on the device; the sentence, the row's word, a notice.
const CASES: [CheckAnswer, CheckAnswer, boolean, string, string, string | null][] = [
  [true, true, true, COUNTED, 'Counted', 'Your ballot in "Lunch" was counted.'],
  [
    false,
    true,
    true,
    NOT_A,
    'Not confirmed',
    'Your ballot in "Lunch" was not confirmed. Tap the voting to see why.',
  ],
  [
    true,
    false,
    true,
    NOT_B,
    'Not confirmed',
    'Your ballot in "Lunch" was not confirmed. Tap the voting to see why.',
  ],
  [
    false,
    false,
    true,
    NOT_BOTH,
    'Not confirmed',
    'Your ballot in "Lunch" was not confirmed. Tap the voting to see why.',
  ],
  // A refusal outweighs a missing answer: it is what the voter acts on.
  [
    false,
    null,
    true,
    NOT_A,
    'Not confirmed',
    'Your ballot in "Lunch" was not confirmed. Tap the voting to see why.',
  ],
  [
    null,
    false,
    true,
    NOT_B,
    'Not confirmed',
    'Your ballot in "Lunch" was not confirmed. Tap the voting to see why.',
  ],
  [null, true, true, UNCHECKED, 'Not checked yet', null],
  [true, null, true, UNCHECKED, 'Not checked yet', null],
  [null, null, true, UNCHECKED, 'Not checked yet', null],
  // check 1 is false without asking when no receipt is held: that is no refusal by A.
  [
    false,
    true,
    false,
    NO_RECEIPT,
    'No receipt on this device',
    'This device holds no receipt for "Lunch". Tap the voting to check it with yours.',
  ],
  [
    false,
    null,
    false,
    NO_RECEIPT,
    'No receipt on this device',
    'This device holds no receipt for "Lunch". Tap the voting to check it with yours.',
  ],
  [
    false,
    false,
    false,
    NOT_B,
    'Not confirmed',
    'Your ballot in "Lunch" was not confirmed. Tap the voting to see why.',
  ],
];

// The title prints the first three columns; the other three are the expected texts.
test.each(CASES)(
  'check 1 %p, check 2 %p, receipt held %p',
  (a, b, held, sentence, mark, notice) => {
    // For example, (false, null, true) gives not-confirmed with byA true and byB false, hence
    // NOT_A; with held false the same answers give no-receipt.
    const verdict = verdictOf(a, b, held);
    expect(verdictSentence(verdict)).toBe(sentence);
    expect(rowMark(verdict)).toBe(mark);
    expect(verdictNotice('Lunch', verdict)).toBe(notice);
    // Anything but a counted ballot is worth reporting, 'Not checked yet' included, although that
    // verdict gives no notice.
    expect(worthReporting(verdict)).toBe(mark !== 'Counted');
  },
);
