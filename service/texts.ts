// The rules for the texts people type: titles, options and e-mail addresses.
import { LIMITS } from './config';
import { HttpError } from './http_util';

// C0 and C1 controls (with DEL), and the bidi embeddings, overrides and isolates, which
// reorder what other people see around them.
const CONTROL = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/u;
const WHITE_SPACE = /\p{White_Space}/u;

/** Characters as people count them: a pair of surrogates is one. */
export function codePoints(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0xdc00 || unit > 0xdfff) count++;
  }
  return count;
}

function checkLength(text: string, what: string, min: number, max: number): void {
  const length = codePoints(text);
  if (length < min || length > max) {
    throw new HttpError(400, `${what} must have ${min} to ${max} characters`);
  }
}

export function checkTitle(title: string): void {
  checkLength(title, 'the title', LIMITS.titleLength.min, LIMITS.titleLength.max);
  if (CONTROL.test(title)) throw new HttpError(400, 'the title holds a control character');
}

export function checkOptions(options: string[]): void {
  const { min, max } = LIMITS.optionCount;
  if (options.length < min || options.length > max) {
    throw new HttpError(400, `a voting must have ${min} to ${max} options`);
  }
  for (const option of options) {
    checkLength(option, 'an option', LIMITS.optionLength.min, LIMITS.optionLength.max);
    if (CONTROL.test(option)) throw new HttpError(400, 'an option holds a control character');
  }
}

/** Refuses an address that could not be one: one "@" between two non-empty parts, no spaces. */
export function checkEmail(email: string): void {
  if (codePoints(email) > LIMITS.emailLength.max) {
    throw new HttpError(400, `the e-mail must have at most ${LIMITS.emailLength.max} characters`);
  }
  if (CONTROL.test(email) || WHITE_SPACE.test(email)) {
    throw new HttpError(400, 'the e-mail holds a space or a control character');
  }
  const parts = email.split('@');
  if (parts.length !== 2 || parts[0] === '' || parts[1] === '') {
    throw new HttpError(400, 'the e-mail must be a name, one "@" and a domain');
  }
}

/**
 * The form two spellings of one address share: Unicode NFC, then case folded. Upper and
 * then lower case also folds what lower case alone leaves apart ("ß" and "SS", "ς" and "σ").
 */
export function emailKey(email: string): string {
  return email.normalize('NFC').toUpperCase().toLowerCase().normalize('NFC');
}
