// On phones the app's imports of react-native-svg resolve to metro/svg_elements.js, which
// names each element it re-exports: an element the app imports but the list lacks would be
// undefined on phones only, where no test renders it.
import fs from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** The names the app's sources import from the package; `default` for a default import. */
function importedNames(): Set<string> {
  const names = new Set<string>();
  const pattern = /import\s+(type\s+)?([^'";]*?)\s+from\s+'react-native-svg'/g;
  for (const file of sourceFiles(path.join(root, 'src'))) {
    for (const match of fs.readFileSync(file, 'utf8').matchAll(pattern)) {
      if (match[1] !== undefined) continue;
      const clause = match[2];
      const braces = /\{([^}]*)\}/.exec(clause);
      if (!clause.trim().startsWith('{')) names.add('default');
      for (const item of braces?.[1].split(',') ?? []) {
        const name = item.trim().split(/\s+as\s+/)[0];
        if (name !== '' && !name.startsWith('type ')) names.add(name);
      }
    }
  }
  return names;
}

const list = fs.readFileSync(path.join(root, 'metro', 'svg_elements.js'), 'utf8');
const exported = [...list.matchAll(/export \{([^}]*)\} from '([^']+)'/g)];

test('every element the app imports from react-native-svg is on the phones list', () => {
  const names = new Set(
    exported.flatMap((match) =>
      match[1].split(',').map((item) => item.trim().split(/\s+as\s+/)[1] ?? item.trim()),
    ),
  );
  const imported = importedNames();
  expect(imported.size).toBeGreaterThan(0);
  expect([...imported].filter((name) => !names.has(name))).toEqual([]);
});

test('each module on the list is in the installed package', () => {
  expect(exported.length).toBeGreaterThan(0);
  for (const [, , modulePath] of exported) {
    const file = ['.tsx', '.ts'].map((ext) => path.join(root, 'node_modules', modulePath + ext));
    expect(file.some((f) => fs.existsSync(f))).toBe(true);
  }
});
