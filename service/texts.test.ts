/*
 * Holds checkTitle and checkOptions to the exact wording of their refusals, and to the texts they
 * must let through. A helper turns a check into its message or null, so the tables compare plain
 * values. Titles that show nothing are tried as an option as well, since both checks give the same
 * reason behind a different subject. The later tables set options against each other: drawn alike,
 * merely similar, and equal but for case.
 */
import { HttpError } from './http_util';
import { checkOptions, checkTitle } from './texts';

function refusal(check: () => void): string | null {
  try {
    check();
    return null;
  } catch (error) {
    // Only a 400 counts as a refusal. Anything else, such as a TypeError inside a check, is thrown
    // on and fails the test instead of passing for a message.
    if (!(error instanceof HttpError) || error.status !== 400) throw error;
    return error.detail;
  }
}

describe('texts that show nothing', () => {
  test.each([
    ['the braille blank', '\u2800', 'shows nothing: it holds only blank characters (U+2800)'],
    [
      'braille blanks between spaces',
      ' \u2800 \u2800 ',
      'shows nothing: it holds only blank characters (U+2800)',
    ],
    ['the Hangul filler', '\u3164', 'shows nothing: it holds only blank characters (U+3164)'],
    [
      'the Hangul choseong filler',
      '\u115f',
      'shows nothing: it holds only blank characters (U+115F)',
    ],
    [
      'the Hangul jungseong filler',
      '\u1160',
      'shows nothing: it holds only blank characters (U+1160)',
    ],
    [
      'the halfwidth Hangul filler',
      '\uffa0',
      'shows nothing: it holds only blank characters (U+FFA0)',
    ],
    [
      'two kinds of blank',
      '\u2800\u3164\u2800',
      'shows nothing: it holds only blank characters (U+2800, U+3164)',
    ],
    ['a zero-width space', '\u200b', 'shows nothing: it holds only blank characters (U+200B)'],
    ['spaces only', ' \u3000 ', 'is empty or only spaces'],
  ])('a title of %s is refused, naming the characters', (_, title, reason) => {
    expect(refusal(() => checkTitle(title))).toBe(`the title ${reason}`);
    // "Yes" passes first, so the error comes from the second option, whose characters are checked
    // before it is compared with "Yes". A repeated blank is named once, in order of appearance:
    // U+2800, U+3164, U+2800 gives "U+2800, U+3164".
    expect(refusal(() => checkOptions(['Yes', title]))).toBe(`an option ${reason}`);
  });

  test.each([
    ['a braille blank between words', 'A\u2800B'],
    ['a braille letter', '\u2801'],
    ['an emoji sequence with a joiner', '\u{1f469}\u{1f3fd}\u200d\u{1f4bb}'],
  ])('a title with %s is taken', (_, title) => {
    // The braille blank is refused only where nothing visible stands beside it. The joiner U+200D
    // passes because it sits between a skin tone and a pictograph.
    expect(refusal(() => checkTitle(title))).toBeNull();
  });
});

describe('options that look alike', () => {
  test.each([
    ['a Cyrillic е', ['Yes', 'Y\u0435s'], 'U+0435'],
    ['a Cyrillic е and other case', ['No', 'Yes', 'y\u0435s'], 'U+0435'],
    ['a Cyrillic ѕ', ['Yes', 'Ye\u0455'], 'U+0455'],
    ['a word all Cyrillic', ['copy', '\u0441\u043e\u0440\u0443'], 'U+0441, U+043E, U+0440, U+0443'],
    ['Cyrillic capitals', ['\u0412\u0415\u0422\u0410', 'BETA'], 'U+0412, U+0415, U+0422, U+0410'],
    ['a Greek capital alpha', ['Alpha', '\u0391lpha'], 'U+0391'],
    ['a Greek small omicron', ['Photo', 'Ph\u03bfto'], 'U+03BF'],
    ['a capital I for a small l', ['Option I', 'Option l'], 'U+0049'],
    ['a one for a small l', ['Option 1', 'Option l'], 'U+0031'],
    ['a zero for a capital O', ['0ne', 'One'], 'U+0030'],
    ['a Cyrillic palochka', ['P\u04c0an', 'Plan'], 'U+04C0'],
    ['"rn" for "m"', ['modern', 'rnodern'], 'U+006D'],
    ['a braille blank after the text', ['Yes', 'Yes\u2800'], 'U+2800'],
    ['two spaces for one', ['Yes no', 'Yes  no'], 'they differ in spaces only'],
  ])('%s is refused, naming the characters', (_, options, names) => {
    // The check stops at the second of two clashing options, so a row must put its pair last; "No"
    // in the second row is there to be passed over.
    const [earlier, later] = options.slice(-2);
    expect(refusal(() => checkOptions(options))).toBe(
      `the options "${earlier}" and "${later}" look alike (${names})`,
    );
  });

  test.each([
    ['capitals I and L', ['MARIO', 'MARLO']],
    ['small i and l', ['Mario', 'Marlo']],
    ['a one and a capital L', ['Plan 1', 'Plan L']],
    ['Roman numerals', ['I', 'II', 'III']],
    ['numbers', ['1', '2', '3', '10', '11']],
    ['capitals RN and M', ['RN', 'M']],
    ['Russian words', ['\u0414\u0430', '\u041d\u0435\u0442']],
    ['Greek words', ['\u039d\u03b1\u03b9', '\u038c\u03c7\u03b9']],
    ['an accent', ['Caf\u00e9', 'Cafe']],
  ])('options apart by %s are taken', (_, options) => {
    expect(refusal(() => checkOptions(options))).toBeNull();
  });

  test('options equal but for case are still "the same"', () => {
    // The case-blind key is compared before the look-alike skeletons, which decides the message
    // for this pair.
    expect(refusal(() => checkOptions(['Yes', 'yes']))).toBe(
      'the options "Yes" and "yes" are the same',
    );
  });
});
