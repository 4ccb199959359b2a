// Builds the app's icon font: the installed MaterialIcons font cut down to the glyphs that
// src/theme/icon_glyphs.ts lists. Run `npm run icon-font` after changing that list; the tests
// check that the checked-in font is what this builds.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { iconGlyphs } from '../src/theme/icon_glyphs';

const ROOT = path.join(__dirname, '..');
const VENDOR = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json', { paths: [ROOT] })),
  'build',
  'vendor',
  'react-native-vector-icons',
);
export const FULL_FONT = path.join(VENDOR, 'Fonts', 'MaterialIcons.ttf');
export const FULL_GLYPH_MAP = path.join(VENDOR, 'glyphmaps', 'MaterialIcons.json');
export const SUBSET_FONT = path.join(ROOT, 'assets', 'fonts', 'MaterialIcons-subset.ttf');

/** The list's code points as the installed glyph map gives them; a name it lacks, or a code
 *  point the list has wrong, stops the build. */
export function listedCodePoints(): number[] {
  const full = JSON.parse(readFileSync(FULL_GLYPH_MAP, 'utf8')) as Record<string, number>;
  const wrong = Object.entries(iconGlyphs).filter(([name, code]) => full[name] !== code);
  if (wrong.length > 0) {
    const lines = wrong.map(
      ([name, code]) => `${name}: listed ${code}, MaterialIcons ${full[name]}`,
    );
    throw new Error(`icon_glyphs.ts disagrees with MaterialIcons:\n${lines.join('\n')}`);
  }
  return Object.values(iconGlyphs);
}

export function buildIconFont(): Promise<Buffer> {
  const text = String.fromCodePoint(...listedCodePoints());
  // No hinting: the outlines are drawn at icon sizes, and the hints are most of what is left.
  return subsetFont(readFileSync(FULL_FONT), text, { targetFormat: 'truetype', noHinting: true });
}

if (require.main === module) {
  void buildIconFont().then((font) => {
    writeFileSync(SUBSET_FONT, font);
    const full = readFileSync(FULL_FONT).length;
    console.log(
      `${path.relative(ROOT, SUBSET_FONT)}: ${Object.keys(iconGlyphs).length} glyphs, ${font.length} bytes (full font ${full})`,
    );
  });
}
