// On phones Metro resolves some packages' indexes to lists in metro/ that name each module the
// app uses (metro.config.js): a name imported but missing from its list would be undefined on
// phones only, where no test renders it.
import fs from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..');
const modules = path.join(root, 'node_modules');

function files(dir: string, pattern: RegExp): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return files(full, pattern);
    return pattern.test(entry.name) ? [full] : [];
  });
}

/** The names `sources` import from `pkg`; `default` for a default import. */
function importedNames(sources: string[], pkg: string): Set<string> {
  const names = new Set<string>();
  const pattern = new RegExp(`import\\s+(type\\s+)?([^'";]*?)\\s+from\\s+'${pkg}'`, 'g');
  for (const file of sources) {
    for (const match of fs.readFileSync(file, 'utf8').matchAll(pattern)) {
      if (match[1] !== undefined) continue;
      const clause = match[2];
      if (!clause.trim().startsWith('{')) names.add('default');
      for (const item of /\{([^}]*)\}/.exec(clause)?.[1].split(',') ?? []) {
        const name = item.trim().split(/\s+as\s+/)[0];
        if (name !== '' && !name.startsWith('type ')) names.add(name);
      }
    }
  }
  return names;
}

// The app's own sources, and the native stack's modules as Metro picks them on phones.
const appSources = files(path.join(root, 'src'), /^(?!.*\.test\.).*\.tsx?$/);
const stack = path.join(modules, '@react-navigation', 'native-stack', 'lib', 'module');
const stackOnPhones = files(stack, /\.js$/).filter(
  (file) =>
    !fs.existsSync(file.replace(/(\.native)?\.js$/, '.native.js')) || file.endsWith('.native.js'),
);

describe.each([
  ['svg_elements.js', 'react-native-svg', appSources],
  ['navigation_elements.js', '@react-navigation/elements', stackOnPhones],
])('metro/%s', (list, pkg, sources) => {
  const text = fs.readFileSync(path.join(root, 'metro', list), 'utf8');
  const exported = [...text.matchAll(/export \{([^}]*)\} from '([^']+)'/g)];

  test(`holds every name imported from ${pkg}`, () => {
    const names = new Set(
      exported.flatMap((match) =>
        match[1].split(',').map((item) => item.trim().split(/\s+as\s+/)[1] ?? item.trim()),
      ),
    );
    const imported = importedNames(sources, pkg);
    expect(imported.size).toBeGreaterThan(0);
    expect([...imported].filter((name) => !names.has(name))).toEqual([]);
  });

  test('names modules that are installed', () => {
    expect(exported.length).toBeGreaterThan(0);
    for (const [, , modulePath] of exported) {
      const base = modulePath.startsWith('.')
        ? path.join(root, 'metro', modulePath)
        : path.join(modules, modulePath);
      expect(['', '.tsx', '.ts'].some((ext) => fs.existsSync(base + ext))).toBe(true);
    }
  });
});
