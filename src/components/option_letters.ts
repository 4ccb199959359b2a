/**
 * The letter of an option as the ballot shows it: "A" to "Z", then "AA", "AB", ... as
 * spreadsheet columns are lettered, so that the 27th option does not read as "[".
 */
export function optionLetter(optionIndex: number): string {
  let letters = '';
  for (let n = optionIndex + 1; n > 0; n = Math.floor((n - 1) / 26)) {
    letters = String.fromCharCode(65 + ((n - 1) % 26)) + letters;
  }
  return letters;
}
