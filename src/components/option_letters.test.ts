/*
 * Pins the lettering at the points where a letter is carried or added, and its uniqueness.
 */
import { optionLetter } from './option_letters';

test.each([
  [0, 'A'],
  [25, 'Z'],
  [26, 'AA'],
  [27, 'AB'],
  [51, 'AZ'],
  [52, 'BA'],
  [701, 'ZZ'],
  [702, 'AAA'],
])('option %d is lettered %s', (index, letter) => {
  // Index 702 runs through n = 703, 27 and 1, each giving an A.
  expect(optionLetter(index)).toBe(letter);
});

test('the first thousand letters are all different', () => {
  const letters = Array.from({ length: 1000 }, (_, i) => optionLetter(i));
  expect(new Set(letters).size).toBe(1000);
});
