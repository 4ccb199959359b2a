// Phones link one copy of each native module, the one autolinking finds first: a second
// version anywhere in the installed tree, or one the SDK does not pin, ends up in a build.
// This lists every such package, from the tree itself (nested node_modules included).
import fs from 'node:fs';
import path from 'node:path';

interface Installed {
  name: string;
  version: string;
  /** Relative to the root, for the report. */
  at: string;
  /** Expo's own modules carry this file; autolinking links what has it. */
  expoModule: boolean;
}

function readPackage(dir: string): { name?: string; version?: string } | null {
  try {
    return JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));
  } catch {
    return null;
  }
}

function packageDirs(nodeModules: string): string[] {
  let entries: fs.Dirent[];
  try {
    entries = fs
      .readdirSync(nodeModules, { withFileTypes: true })
      .sort((a, b) => a.name.localeCompare(b.name));
  } catch {
    return [];
  }
  const dirs: string[] = [];
  for (const entry of entries) {
    if (entry.name.startsWith('.') || !(entry.isDirectory() || entry.isSymbolicLink())) continue;
    const full = path.join(nodeModules, entry.name);
    if (entry.name.startsWith('@')) dirs.push(...packageDirs(full));
    else dirs.push(full);
  }
  return dirs;
}

/** Every package under `root`/node_modules, at any depth. */
export function installedPackages(root: string): Installed[] {
  const found: Installed[] = [];
  const pending = [path.join(root, 'node_modules')];
  while (pending.length > 0) {
    for (const dir of packageDirs(pending.pop()!)) {
      const manifest = readPackage(dir);
      if (manifest?.name !== undefined && manifest.version !== undefined) {
        found.push({
          name: manifest.name,
          version: manifest.version,
          at: path.relative(root, dir),
          expoModule: fs.existsSync(path.join(dir, 'expo-module.config.json')),
        });
      }
      pending.push(path.join(dir, 'node_modules'));
    }
  }
  return found;
}

/** The range forms the SDK's list uses: "~1.2.3", "^1.2.3" and "1.2.3". */
export function satisfies(version: string, range: string): boolean {
  const parse = (text: string) =>
    /^(\d+)\.(\d+)\.(\d+)(?:[-+].*)?$/.exec(text)?.slice(1).map(Number);
  const kind = range[0] === '~' || range[0] === '^' ? range[0] : '';
  const want = parse(range.slice(kind.length));
  const have = parse(version);
  if (want === undefined) throw new Error(`unknown range form: ${range}`);
  if (have === undefined) return false;
  if (version.includes('-') && !range.includes('-')) return false;
  const [major, minor, patch] = have;
  const [wMajor, wMinor, wPatch] = want;
  if (kind === '') return version === range.slice(kind.length);
  const atLeast =
    major > wMajor ||
    (major === wMajor && (minor > wMinor || (minor === wMinor && patch >= wPatch)));
  if (!atLeast || major !== wMajor) return false;
  if (kind === '~') return minor === wMinor;
  // "^0.x.y" keeps the minor too, as npm reads it.
  return wMajor !== 0 || minor === wMinor;
}

/**
 * The native modules that phones could link wrongly: more than one version in the tree, or a
 * version outside the SDK's `bundledNativeModules.json`. Empty when all is well.
 */
export function nativeModuleOffenders(root: string): string[] {
  const sdkList = path.join(root, 'node_modules', 'expo', 'bundledNativeModules.json');
  const pinned: Record<string, string> = JSON.parse(fs.readFileSync(sdkList, 'utf8'));
  const byName = new Map<string, Installed[]>();
  for (const installed of installedPackages(root)) {
    if (!installed.expoModule && !(installed.name in pinned)) continue;
    byName.set(installed.name, [...(byName.get(installed.name) ?? []), installed]);
  }
  const offenders: string[] = [];
  for (const [name, copies] of [...byName].sort(([a], [b]) => a.localeCompare(b))) {
    const where = copies.map((c) => `${c.version} at ${c.at}`).join(', ');
    const versions = new Set(copies.map((c) => c.version));
    if (versions.size > 1) offenders.push(`${name}: ${versions.size} versions (${where})`);
    const range = pinned[name];
    if (range === undefined) continue;
    for (const copy of copies) {
      if (!satisfies(copy.version, range)) {
        offenders.push(`${name}: ${copy.version} at ${copy.at}, the SDK pins ${range}`);
      }
    }
  }
  return offenders;
}
