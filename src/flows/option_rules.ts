// What a new voting must keep to before it is sent: the limits the voting service keeps, said
// where they bite instead of after a round trip.
import { codePoints, optionKey } from '../lib/texts';

export const TITLE_MAX = 200;
export const OPTIONS_MIN = 2;
export const OPTIONS_MAX = 50;
export const OPTION_MAX = 200;
/** Characters of all options of one voting together. */
export const OPTIONS_TEXT_MAX = 2000;

export const FILL_IN_ALL = 'Please fill in all fields';
export const TOO_MANY_OPTIONS = `A voting can have at most ${OPTIONS_MAX} options.`;
export const TOO_FEW_OPTIONS = `A voting needs at least ${OPTIONS_MIN} options.`;
export const TITLE_TOO_LONG = `The title is too long: at most ${TITLE_MAX} characters.`;
export const OPTIONS_TOO_LONG = `The options are too long together: at most ${OPTIONS_TEXT_MAX} characters.`;

/** Under an option's field. */
export const OPTION_TOO_LONG_HERE = `Too long: at most ${OPTION_MAX} characters`;
export function sameAsHere(earlier: number): string {
  return `Same as Option ${earlier + 1}`;
}

export function optionTooLong(position: number): string {
  return `Option ${position + 1} is too long: at most ${OPTION_MAX} characters.`;
}

export function sameOptions(earlier: number, later: number): string {
  return `Option ${later + 1} is the same as Option ${earlier + 1}: change or remove one.`;
}

/**
 * For each option, the position of the first earlier one it reads the same as, or null.
 * Texts of blanks only are left to the fill-in check and the service.
 */
export function duplicatesOf(options: readonly string[]): (number | null)[] {
  const first = new Map<string, number>();
  return options.map((option, position) => {
    const key = optionKey(option);
    if (key === '') return null;
    const earlier = first.get(key);
    if (earlier !== undefined) return earlier;
    first.set(key, position);
    return null;
  });
}

export function mayAddOption(count: number): boolean {
  return count < OPTIONS_MAX;
}

/** What each option's field says under it, or null. */
export function optionMessages(options: readonly string[]): (string | null)[] {
  const duplicates = duplicatesOf(options);
  return options.map((option, position) => {
    const earlier = duplicates[position];
    if (earlier !== null) return sameAsHere(earlier);
    if (codePoints(option) > OPTION_MAX) return OPTION_TOO_LONG_HERE;
    return null;
  });
}

/**
 * Why a voting of this title and these options cannot be sent, as one notice, or null when
 * it may. Texts are taken as typed: a text of blanks counts as filled.
 */
export function createProblem(title: string, options: readonly string[]): string | null {
  if (title === '' || options.some((option) => option === '')) return FILL_IN_ALL;
  if (codePoints(title) > TITLE_MAX) return TITLE_TOO_LONG;
  if (options.length < OPTIONS_MIN) return TOO_FEW_OPTIONS;
  if (options.length > OPTIONS_MAX) return TOO_MANY_OPTIONS;
  const duplicates = duplicatesOf(options);
  const later = duplicates.findIndex((earlier) => earlier !== null);
  if (later >= 0) return sameOptions(duplicates[later] as number, later);
  const long = options.findIndex((option) => codePoints(option) > OPTION_MAX);
  if (long >= 0) return optionTooLong(long);
  const total = options.reduce((sum, option) => sum + codePoints(option), 0);
  if (total > OPTIONS_TEXT_MAX) return OPTIONS_TOO_LONG;
  return null;
}
