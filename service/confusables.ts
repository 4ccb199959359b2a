// Whether two options look alike: a small confusable skeleton in the manner of Unicode's,
// for the letters that pass for Latin ones (Cyrillic, Greek, Latin variants) and the digits
// and letters that pass for each other. Options are told apart by people reading a list.

/** Rows of characters and, position by position, what each passes for. */
function table(rows: [string, string][]): Map<string, string> {
  const map = new Map<string, string>();
  for (const [from, to] of rows) {
    const chars = Array.from(from);
    if (chars.length !== to.length) throw new Error(`confusables: ${from} and ${to} differ`);
    chars.forEach((char, i) => map.set(char, to[i]));
  }
  return map;
}

// Letters for letters of the same case, so they hold in either case: written as code points,
// because in the source they look like the letters they pass for.
const LETTERS = table([
  // Cyrillic А В Е Ѕ Ј К М Н О Р С Т У Х Ү Ԛ Ԝ
  [
    '\u0410\u0412\u0415\u0405\u0408\u041A\u041C\u041D\u041E\u0420\u0421\u0422\u0423\u0425\u04AE\u051A\u051C',
    'ABESJKMHOPCTYXYQW',
  ],
  // Cyrillic а е ѕ і ј о р с у х ү ӏ ԁ ԛ ԝ һ ѵ ь
  [
    '\u0430\u0435\u0455\u0456\u0458\u043E\u0440\u0441\u0443\u0445\u04AF\u04CF\u0501\u051B\u051D\u04BB\u0475\u044C',
    'aesijopcyxyldqwhvb',
  ],
  // Greek Α Β Ε Ζ Η Κ Μ Ν Ο Ρ Τ Υ Χ
  [
    '\u0391\u0392\u0395\u0396\u0397\u039A\u039C\u039D\u039F\u03A1\u03A4\u03A5\u03A7',
    'ABEZHKMNOPTYX',
  ],
  // Greek α ι ν ο ρ υ χ γ ϳ
  ['\u03B1\u03B9\u03BD\u03BF\u03C1\u03C5\u03C7\u03B3\u03F3', 'aivopuxyj'],
  // Latin ɑ ı ȷ ɡ
  ['\u0251\u0131\u0237\u0261', 'aijg'],
]);

// Look-alikes that hold in one case only ("I" passes for "l", "L" does not): used where case
// is kept. Capital I, one, bar, dental click, Cyrillic І and Ӏ, Greek Ι; zero; З, з; б.
const IN_CASE = table([
  ['I1|\u01C0\u0406\u04C0\u0399', 'lllllll'],
  ['0', 'O'],
  ['\u0417\u0437\u0431', '336'],
]);

// Letter pairs that pass for one letter in most typefaces.
const PAIRS: [RegExp, string][] = [
  [/rn/g, 'm'],
  [/vv/g, 'w'],
  [/VV/g, 'W'],
];

// What shows as a blank: runs of it look alike whatever their length.
const BLANKS = /[\p{White_Space}\u2800]+/gu;
const SELECTORS = /[\uFE0E\uFE0F]/g;

function fold(text: string): string {
  return text.toUpperCase().toLowerCase();
}

function skeleton(text: string, folded: boolean): string {
  let shown = text.normalize('NFKC').replace(SELECTORS, '');
  if (folded) shown = fold(shown);
  shown = Array.from(
    shown,
    (char) => LETTERS.get(char) ?? (folded ? undefined : IN_CASE.get(char)) ?? char,
  ).join('');
  if (!folded) for (const [pair, one] of PAIRS) shown = shown.replace(pair, one);
  return shown.replace(BLANKS, ' ').trim();
}

/**
 * The two forms under which options must differ: with letter case kept, and folded (as
 * options equal but for case are alike anyway).
 */
export function skeletons(text: string): [string, string] {
  return [skeleton(text, false), skeleton(text, true)];
}

function isTelling(char: string): boolean {
  return LETTERS.has(char) || IN_CASE.has(char) || char.codePointAt(0)! > 0x7f || /\s/u.test(char);
}

/** The characters in one of two alike texts but not in the other, as U+XXXX. */
export function differingCharacters(a: string, b: string): string[] {
  const inA = new Set(a);
  const inB = new Set(b);
  const differing = [...new Set([...inA, ...inB])].filter((c) => !(inA.has(c) && inB.has(c)));
  const telling = differing.filter(isTelling);
  return (telling.length > 0 ? telling : differing).map(
    (c) => `U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`,
  );
}
