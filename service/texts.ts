// The rules for the texts people type: titles, options, e-mail addresses and passwords.
import { LIMITS } from './config';
import { differingCharacters, skeletons } from './confusables';
import { HttpError } from './http_util';
import { codePoints, optionKey } from '../src/lib/texts';

export { emailKey } from '../src/lib/email_key';

// C0 and C1 controls (with DEL), and the bidi embeddings, overrides and isolates, which
// reorder what other people see around them.
const CONTROL = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/u;
const WHITE_SPACE = /\p{White_Space}/u;

// What an emoji sequence needs and nothing else may hold: a joiner between two pictographs
// (skin tones and presentation selectors may sit before it), a presentation selector after
// an emoji, and the tag letters of a subdivision flag.
const EMOJI_JOINER =
  /(?<=[\p{Extended_Pictographic}\p{Emoji_Modifier}][\uFE0E\uFE0F]?)\u200D(?=\p{Extended_Pictographic})/gu;
const EMOJI_PRESENTATION = /(?<=\p{Emoji})[\uFE0E\uFE0F]/gu;
const FLAG_TAGS = /(?<=\u{1F3F4})[\u{E0030}-\u{E0039}\u{E0061}-\u{E007A}]+\u{E007F}/gu;
// Characters that show as nothing, or as something else than they are: format characters,
// default-ignorable ones (zero-width marks, fillers, tags, selectors) and the Unicode line
// and paragraph separators, which break a line where a list shows one.
const HIDDEN = /[\p{Cf}\p{Default_Ignorable_Code_Point}\p{Zl}\p{Zp}]/u;
// What a text that shows nothing may be made of: white space, the braille blank (U+2800), and
// characters that show nothing (Hangul fillers are default-ignorable).
const BLANK = /[\p{White_Space}\u2800\p{Cf}\p{Default_Ignorable_Code_Point}]/gu;

function checkLength(text: string, what: string, min: number, max: number): void {
  const length = codePoints(text);
  if (length < min || length > max) {
    throw new HttpError(400, `${what} must have ${min} to ${max} characters`);
  }
}

function hex(char: string): string {
  return `U+${char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;
}

/** A text others read: not blank, and nothing in it that hides or fakes what it says. */
function checkShown(text: string, what: string): void {
  const control = CONTROL.exec(text);
  if (control) throw new HttpError(400, `${what} holds a control character (${hex(control[0])})`);
  if (text.replace(BLANK, '') === '') {
    const blanks = [...new Set(text.replace(/\p{White_Space}/gu, ''))].map(hex);
    if (blanks.length === 0) throw new HttpError(400, `${what} is empty or only spaces`);
    throw new HttpError(
      400,
      `${what} shows nothing: it holds only blank characters (${blanks.join(', ')})`,
    );
  }
  const bare = text
    .replace(FLAG_TAGS, '')
    .replace(EMOJI_JOINER, '')
    .replace(EMOJI_PRESENTATION, '');
  const hidden = HIDDEN.exec(bare);
  if (hidden) {
    throw new HttpError(400, `${what} holds an invisible character (${hex(hidden[0])})`);
  }
}

export function checkTitle(title: string): void {
  checkLength(title, 'the title', LIMITS.titleLength.min, LIMITS.titleLength.max);
  checkShown(title, 'the title');
}

export function checkOptions(options: string[]): void {
  const { min, max } = LIMITS.optionCount;
  if (options.length < min || options.length > max) {
    throw new HttpError(400, `a voting must have ${min} to ${max} options`);
  }
  const seen = new Map<string, string>();
  // Both skeletons of every option so far, each naming its option.
  const looks = new Map<string, string>();
  let total = 0;
  for (const option of options) {
    checkLength(option, 'an option', LIMITS.optionLength.min, LIMITS.optionLength.max);
    checkShown(option, 'an option');
    total += codePoints(option);
    const key = optionKey(option);
    const earlier = seen.get(key);
    if (earlier !== undefined) {
      throw new HttpError(400, `the options "${earlier}" and "${option}" are the same`);
    }
    seen.set(key, option);
    const [cased, folded] = skeletons(option);
    const alike = looks.get(`=${cased}`) ?? looks.get(`~${folded}`);
    if (alike !== undefined) throw lookAlike(alike, option);
    looks.set(`=${cased}`, option);
    looks.set(`~${folded}`, option);
  }
  if (total > LIMITS.optionTextPerVoting) {
    throw new HttpError(
      400,
      `the options must have at most ${LIMITS.optionTextPerVoting} characters together`,
    );
  }
}

function lookAlike(earlier: string, option: string): HttpError {
  const differing = differingCharacters(earlier, option);
  const by = differing.length > 0 ? differing.join(', ') : 'they differ in spaces only';
  return new HttpError(400, `the options "${earlier}" and "${option}" look alike (${by})`);
}

/**
 * The length and shape every address has, also those registered before spaces were refused:
 * a login is held to this before anything about it is remembered.
 */
export function checkEmailShape(email: string): void {
  if (codePoints(email) > LIMITS.emailLength.max) {
    throw new HttpError(400, `the e-mail must have at most ${LIMITS.emailLength.max} characters`);
  }
  const parts = email.split('@');
  if (parts.length !== 2 || parts[0] === '' || parts[1] === '') {
    throw new HttpError(400, 'the e-mail must be a name, one "@" and a domain');
  }
}

/** Refuses an address that could not be one: one "@" between two non-empty parts, no spaces. */
export function checkEmail(email: string): void {
  checkEmailShape(email);
  if (CONTROL.test(email) || WHITE_SPACE.test(email)) {
    throw new HttpError(400, 'the e-mail holds a space or a control character');
  }
}

export function checkNewPassword(password: string): void {
  if (codePoints(password) < LIMITS.passwordLength.min) {
    throw new HttpError(
      400,
      `the password must have at least ${LIMITS.passwordLength.min} characters`,
    );
  }
}
