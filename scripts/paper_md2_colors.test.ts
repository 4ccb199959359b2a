// Metro resolves Paper's MD2 palette to metro/paper_md2_colors.js, which holds only the colours
// Paper's modules read: one they read that the list lacks would be undefined in every build.
import fs from 'node:fs';
import path from 'node:path';

import * as list from '../metro/paper_md2_colors';

const root = path.join(__dirname, '..');
const paper = path.join(root, 'node_modules', 'react-native-paper', 'lib', 'module');
const palette = path.join(paper, 'styles', 'themes', 'v2', 'colors.js');

function moduleFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return moduleFiles(full);
    return entry.name.endsWith('.js') ? [full] : [];
  });
}

/** The names Paper's modules (its index aside, which the build does not load) read. */
function namesRead(): Set<string> {
  const names = new Set<string>();
  for (const file of moduleFiles(paper)) {
    if (file === path.join(paper, 'index.js') || file === palette) continue;
    const text = fs.readFileSync(file, 'utf8');
    // Group 2 is a namespace alias and group 3 a brace list, so one of the two is undefined in
    // each match; group 4 is the path.
    const imports = /import\s+(\*\s+as\s+(\w+)|\{([^}]*)\})\s+from\s+'([^']+)'/g;
    for (const [, , namespace, named, from] of text.matchAll(imports)) {
      // Resolving against the importing file makes relative paths from different depths
      // comparable: '../styles/themes/v2/colors' in lib/module/components becomes the palette's
      // absolute path once '.js' is added.
      if (path.resolve(path.dirname(file), from) + '.js' !== palette) continue;
      // The exported name counts, not the local alias: "white as paperWhite" adds "white".
      for (const item of named?.split(',') ?? []) names.add(item.trim().split(/\s+as\s+/)[0]);
      if (namespace !== undefined) {
        // With the alias "colors", the text "colors.grey200" adds "grey200".
        for (const [, name] of text.matchAll(new RegExp(`\\b${namespace}\\.(\\w+)`, 'g'))) {
          names.add(name);
        }
      }
    }
  }
  // A trailing comma in a brace list leaves an empty item, which names no colour.
  names.delete('');
  return names;
}

test("every colour Paper's modules read from the MD2 palette is on the list, with its value", () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const real = require(palette) as Record<string, string>;
  const read = [...namesRead()];
  // With nothing found, the next check would pass without comparing anything.
  expect(read.length).toBeGreaterThan(0);
  const listed = list as Record<string, string>;
  expect(read.filter((name) => listed[name] === undefined)).toEqual([]);
  // Pairing each value with its name makes a failure show which colour differs; a listed name that
  // the palette lacks fails too.
  for (const [name, value] of Object.entries(listed))
    expect([name, value]).toEqual([name, real[name]]);
});

// namesRead scans Paper's files alone, so a colour read under src would escape the test above.
test('the app reads no MD2 colour itself', () => {
  const sources = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const full = path.join(dir, entry.name);
      return entry.isDirectory() ? sources(full) : /\.tsx?$/.test(entry.name) ? [full] : [];
    });
  const readers = sources(path.join(root, 'src')).filter((file) =>
    /\bMD2Colors\b|themes\/v2\/colors/.test(fs.readFileSync(file, 'utf8')),
  );
  expect(readers).toEqual([]);
});
