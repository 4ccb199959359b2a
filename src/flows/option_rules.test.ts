/*
 * These tests pin what the screen says about a new voting's title and options, and hold those
 * rules against the service's own checks. The first tables go through the notices, the marks under
 * each field and the add limit with fixed texts. The later ones run the same input through
 * createProblem or duplicatesOf and through the service's limits, checkOptions or checkTitle, so
 * that a change on one side alone shows up here.
 */
import {
  FILL_IN_ALL,
  OPTIONS_TOO_LONG,
  TITLE_TOO_LONG,
  TOO_FEW_OPTIONS,
  TOO_MANY_OPTIONS,
  createProblem,
  duplicatesOf,
  mayAddOption,
  optionMessages,
} from './option_rules';
import { LIMITS } from '../../service/config';
import { checkOptions, checkTitle } from '../../service/texts';
import { codePoints } from '../lib/texts';

/**
 * The default texts differ by their number, so a long list does not stop at the duplicate check
 * before the rule under test is reached.
 */
const many = (count: number, text = (i: number) => `Option ${i}`) =>
  Array.from({ length: count }, (_, i) => text(i));

describe('createProblem', () => {
  test.each([
    { case: 'empty title', title: '', options: ['a', 'b'], problem: FILL_IN_ALL },
    { case: 'one empty option', title: 't', options: ['a', ''], problem: FILL_IN_ALL },
    { case: 'blanks count as filled', title: '  ', options: [' ', 'b'], problem: null },
    { case: 'no options at all', title: 't', options: [], problem: TOO_FEW_OPTIONS },
    { case: 'one option', title: 't', options: ['a'], problem: TOO_FEW_OPTIONS },
    { case: 'two options', title: 't', options: ['a', 'b'], problem: null },
    { case: '50 options', title: 't', options: many(50), problem: null },
    { case: '51 options', title: 't', options: many(51), problem: TOO_MANY_OPTIONS },
    { case: '200 characters', title: 'x'.repeat(200), options: ['a', 'b'], problem: null },
    {
      case: '200 emoji are 200 characters',
      title: '😀'.repeat(200),
      options: ['a', 'b'],
      problem: null,
    },
    {
      case: '201 characters',
      title: 'x'.repeat(201),
      options: ['a', 'b'],
      problem: TITLE_TOO_LONG,
    },
    {
      case: 'the same after trimming and case folding',
      title: 't',
      options: ['Yes', 'No', ' yES '],
      problem: 'Option 3 is the same as Option 1: change or remove one.',
    },
    {
      case: 'an option of 201 characters',
      title: 't',
      options: ['a', 'b'.repeat(201)],
      problem: 'Option 2 is too long: at most 200 characters.',
    },
    {
      case: 'options of 2001 characters together',
      title: 't',
      options: [...many(10, (i) => String(i).repeat(200)), 'z'],
      problem: OPTIONS_TOO_LONG,
    },
  ])('$case', ({ title, options, problem }) => {
    // Each row must pass every check that createProblem makes before the one it names. For the
    // 2001 characters, ten options of 200 make 2000 and 'z' adds one: none is too long by itself
    // and no two are the same, so only the total is left to object.
    expect(createProblem(title, options)).toBe(problem);
  });
});

test('duplicates point at the first of their kind; blanks are not compared', () => {
  expect(duplicatesOf(['a', 'B', 'A', 'b', 'a ', '  ', ' '])).toEqual([
    null,
    null,
    0,
    1,
    0,
    null,
    null,
  ]);
  // A field shows one message at most, and sameness is looked at before length. The third text
  // shares only its first letter with the others, so it gets the length message.
  expect(optionMessages(['Red', 'red', 'r'.repeat(201)])).toEqual([
    null,
    'Same as Option 1',
    'Too long: at most 200 characters',
  ]);
});

test('a 51st option may not be added', () => {
  expect(mayAddOption(49)).toBe(true);
  expect(mayAddOption(50)).toBe(false);
});

// A service limit raised above the screen's fails here: with a title maximum of 201, the first
// line would get TITLE_TOO_LONG instead of null.
test('the limits are the local service’s', () => {
  expect(createProblem('x'.repeat(LIMITS.titleLength.max), ['a', 'b'])).toBeNull();
  expect(createProblem('t', many(LIMITS.optionCount.max))).toBeNull();
  expect(createProblem('t', many(LIMITS.optionCount.min - 1))).toBe(TOO_FEW_OPTIONS);
  expect(codePoints('a😀b')).toBe(3);
});

// Options the screen lets through must not be refused by the service as the same, and the
// reverse: both fold texts alike.
test.each([
  ['Yes', 'yes', true],
  ['Straße', 'STRASSE', true],
  ['ﬁne', 'fine', true],
  ['Ａ', 'a', true],
  ['\u00A0Yes\u3000', 'yes', true],
  ['❤️', '❤', true],
  ['Σοφία', 'ΣΟΦΊΑ', true],
  ['café', 'cafe\u0301', true],
  ['a b', 'ab', false],
  ['Yes', 'Yes!', false],
  ['I', 'ı', true],
])('%j and %j: the same (%s) on the screen and at the service', (a, b, same) => {
  expect(duplicatesOf([a, b])).toEqual([null, same ? 0 : null]);
  let refused = false;
  try {
    checkOptions([a, b]);
  } catch (error) {
    // Only a refusal for sameness counts. An error thrown for another reason leaves the flag
    // false, so it cannot pass for agreement on a pair that should be the same.
    refused = /are the same/.test(String((error as { detail?: string }).detail ?? error));
  }
  expect(refused).toBe(same);
});

// An emoji outside the basic plane takes two UTF-16 units, so 200 of them have a length of 400.
// Both sides must count code points to let 200 through and stop at 201.
test('a title the screen lets through by length the service takes', () => {
  expect(() => checkTitle('😀'.repeat(200))).not.toThrow();
  expect(createProblem('😀'.repeat(201), ['a', 'b'])).toBe(TITLE_TOO_LONG);
  expect(() => checkTitle('😀'.repeat(201))).toThrow();
});
