/*
 * Checks that the checked-in icon font, the icon list and the installed MaterialIcons set agree. A
 * small reader walks the font's cmap table and returns the code points that lead to a real glyph;
 * the tests compare that set with the list, and the file's bytes with a fresh build. The last test
 * scans the app's sources for icon names written as literals and looks each one up in the list.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { buildIconFont, listedCodePoints, SUBSET_FONT } from './icon_font';
import { iconGlyphs } from '../src/theme/icon_glyphs';

/** The code points a TrueType font maps to glyphs, from its Unicode cmap (formats 4 and 12). */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    // The table directory starts at byte 12 with 16 bytes per table: the tag comes first and the
    // table's offset from the start of the file sits 8 bytes in.
    const entry = 12 + 16 * i;
    if (font.toString('latin1', entry, entry + 4) === 'cmap') cmap = font.readUInt32BE(entry + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const mapped = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    // Each encoding record is 8 bytes, and its last 4 hold the subtable's offset counted from the
    // cmap table, not from the start of the file.
    const at = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      // Format 4 stores twice the segment count, hence the halving. Four parallel arrays follow,
      // one 2-byte entry per segment in each.
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      // The extra 2 skips a padding field that sits between the end codes and the start codes.
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const offsets = deltas + 2 * segments;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(ends + 2 * s);
        const start = font.readUInt16BE(starts + 2 * s);
        const delta = font.readUInt16BE(deltas + 2 * s);
        const rangeOffset = font.readUInt16BE(offsets + 2 * s);
        // The closing segment of format 4 ends at 0xffff, a terminator and not a character, so
        // that code is left out.
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let glyph: number;
          // Glyph numbers wrap at 65536: code 0xE145 with delta 0x1EC0 sums to 0x10005, which
          // gives glyph 5.
          if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
          else {
            // A non-zero range offset counts bytes from its own place in the offsets array, so
            // that position is part of the sum. A stored 0 means no glyph and must not have the
            // delta added.
            const g = font.readUInt16BE(offsets + 2 * s + rangeOffset + 2 * (c - start));
            glyph = g === 0 ? 0 : (g + delta) & 0xffff;
          }
          if (glyph !== 0) mapped.add(c);
        }
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const group = at + 16 + 12 * g;
        // `first` holds the group's last code point, its second field; the loop below starts from
        // the group's first field and runs up to it inclusive.
        const first = font.readUInt32BE(group + 4);
        for (let c = font.readUInt32BE(group); c <= first; c++) {
          // The group's third field is the glyph of its starting code, and later codes count up
          // from there; glyph 0 means missing.
          if (font.readUInt32BE(group + 8) + (c - font.readUInt32BE(group)) !== 0) mapped.add(c);
        }
      }
    }
  }
  return mapped;
}

/**
 * Compares as numbers, since the default sort would order the codes as text.
 */
const sorted = (codes: Iterable<number>) => [...codes].sort((a, b) => a - b);

describe('the icon font', () => {
  const shipped = readFileSync(SUBSET_FONT);

  test("the list's code points are MaterialIcons' own", () => {
    expect(listedCodePoints).not.toThrow();
  });

  test('the checked-in font maps exactly the listed icons', () => {
    // Equality works both ways: a listed icon absent from the font fails, and so does a glyph the
    // list no longer names.
    expect(sorted(mappedCodePoints(shipped))).toEqual(sorted(Object.values(iconGlyphs)));
  });

  test('the checked-in font is what `npm run icon-font` builds from the installed font now', async () => {
    // A difference means the list or @expo/vector-icons changed without a rebuild.
    expect((await buildIconFont()).equals(shipped)).toBe(true);
  });

  test('the cmap reader sees the full font as MaterialIcons does', () => {
    // Guards the reader itself: a wrong parse could make the checks above pass on nothing.
    const full = readFileSync(
      require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
    );
    const glyphMap = JSON.parse(
      readFileSync(
        require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json'),
        'utf8',
      ),
    ) as Record<string, number>;
    const mapped = mappedCodePoints(full);
    expect(Object.values(glyphMap).filter((code) => !mapped.has(code))).toEqual([]);
  });
});

/** Every shipped source file under src/. */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

// The pattern fills group 1 for icon="add" or source="add" and group 2 for <Icon name="add">. A
// name computed at run time, as in icon={name}, is not seen.
test('every icon the app names is in the font', () => {
  // `IconName` types the app's own <Icon>s; Paper's icon props take any string, and a literal
  // there reaches the font through Paper's icon source.
  const named =
    /\b(?:icon|source)=\{?["']([a-z0-9-]+)["']|<Icon\b[^>]*?\bname=["']([a-z0-9-]+)["']/gs;
  const missing: string[] = [];
  const found: string[] = [];
  for (const file of sources(path.join(__dirname, '..', 'src'))) {
    for (const match of readFileSync(file, 'utf8').matchAll(named)) {
      const name = match[1] ?? match[2];
      found.push(name);
      if (!(name in iconGlyphs)) missing.push(`${path.basename(file)}: ${name}`);
    }
  }
  expect(missing).toEqual([]);
  // The scan finds the uses it is meant to find.
  expect(found).toEqual(expect.arrayContaining(['refresh', 'how-to-vote', 'add']));
});
