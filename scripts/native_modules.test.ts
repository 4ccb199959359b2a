/*
 * Tests the check that finds native modules installed in several versions or outside the SDK's
 * pins. Most cases build a small node_modules tree of manifest files in a temporary folder and
 * compare the exact report lines; one runs the check on the project's own tree. The version range
 * matching underneath is tested by itself at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { installedPackages, nativeModuleOffenders, satisfies } from './native_modules';

let root: string;
beforeEach(() => {
  // A new folder for each test, so packages from one case cannot show up as extra copies in the
  // next.
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'native-modules-'));
});
afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

/** A package at `at` (a path of node_modules folders under the root). */
function install(at: string, version: string, expoModule = false): void {
  const dir = path.join(root, at);
  fs.mkdirSync(dir, { recursive: true });
  const name = at.slice(at.lastIndexOf('node_modules/') + 'node_modules/'.length);
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name, version }));
  // The check looks only at whether this file exists, so an empty object is enough to mark an Expo
  // module.
  if (expoModule) fs.writeFileSync(path.join(dir, 'expo-module.config.json'), '{}');
}

/**
 * Call this before nativeModuleOffenders in a built tree: it writes the pin list, which that
 * function reads from the expo package and cannot run without.
 */
function sdk(pinned: Record<string, string>): void {
  install('node_modules/expo', '57.0.34', true);
  fs.writeFileSync(
    path.join(root, 'node_modules/expo/bundledNativeModules.json'),
    JSON.stringify(pinned),
  );
}

// Depends on what is installed, so a dependency change can fail it with no change to the code
// here.
test('the installed tree links one SDK version of each native module', () => {
  expect(nativeModuleOffenders(path.join(__dirname, '..'))).toEqual([]);
});

test('a second expo-font beside the one expo needs is reported, with both places', () => {
  sdk({ 'expo-font': '~57.0.4' });
  // What npm did for an undeclared peer of @expo/vector-icons.
  install('node_modules/expo-font', '59.0.0', true);
  install('node_modules/expo/node_modules/expo-font', '57.0.4', true);
  // The 59.0.0 copy appears in both lines, once for the version clash and once for missing the
  // pin; 57.0.4 fits ~57.0.4 and gets no line of its own.
  expect(nativeModuleOffenders(root)).toEqual([
    'expo-font: 2 versions (59.0.0 at node_modules/expo-font, 57.0.4 at node_modules/expo/node_modules/expo-font)',
    'expo-font: 59.0.0 at node_modules/expo-font, the SDK pins ~57.0.4',
  ]);
});

test.each([
  {
    case: 'one copy each at the pinned versions',
    tree: [
      ['node_modules/expo-font', '57.0.9', true],
      ['node_modules/react-native-svg', '15.15.4', false],
    ],
    offenders: [],
  },
  {
    case: 'a community module off its exact pin',
    tree: [['node_modules/react-native-svg', '15.15.3', false]],
    offenders: ['react-native-svg: 15.15.3 at node_modules/react-native-svg, the SDK pins 15.15.4'],
  },
  {
    case: 'an Expo module the list does not name, in two versions',
    tree: [
      ['node_modules/@expo/log-box', '57.0.1', true],
      ['node_modules/a/node_modules/@expo/log-box', '57.0.2', true],
    ],
    offenders: [
      '@expo/log-box: 2 versions (57.0.1 at node_modules/@expo/log-box, 57.0.2 at node_modules/a/node_modules/@expo/log-box)',
    ],
  },
  {
    case: 'the same version twice',
    tree: [
      ['node_modules/expo-font', '57.0.4', true],
      ['node_modules/b/node_modules/expo-font', '57.0.4', true],
    ],
    offenders: [],
  },
  {
    case: 'plain JavaScript packages in several versions',
    tree: [
      ['node_modules/semver', '7.7.2', false],
      ['node_modules/c/node_modules/semver', '6.3.1', false],
    ],
    offenders: [],
  },
] as { case: string; tree: [string, string, boolean][]; offenders: string[] }[])(
  '$case',
  ({ tree, offenders }) => {
    // expo is pinned here too, and the 57.0.34 that sdk() installs fits ~57.0.0, so it adds
    // nothing to the report. A pin with no installed copy is not reported either.
    sdk({ 'expo-font': '~57.0.4', 'react-native-svg': '15.15.4', expo: '~57.0.0' });
    for (const [at, version, expoModule] of tree) install(at, version, expoModule);
    expect(nativeModuleOffenders(root)).toEqual(offenders);
  },
);

test('nested trees are walked at any depth, scoped names included', () => {
  install('node_modules/a', '1.0.0');
  install('node_modules/a/node_modules/@s/b', '1.0.0');
  install('node_modules/a/node_modules/@s/b/node_modules/c', '1.0.0');
  expect(installedPackages(root).map((p) => [p.name, p.at])).toEqual([
    ['a', 'node_modules/a'],
    ['@s/b', 'node_modules/a/node_modules/@s/b'],
    ['c', 'node_modules/a/node_modules/@s/b/node_modules/c'],
  ]);
});

test.each([
  ['57.0.4', '~57.0.4', true],
  ['57.0.9', '~57.0.4', true],
  ['57.0.3', '~57.0.4', false],
  ['57.1.0', '~57.0.4', false],
  ['59.0.0', '~57.0.4', false],
  ['15.4.0', '^15.0.2', true],
  ['16.0.0', '^15.0.2', false],
  ['0.21.5', '^0.21.0', true],
  ['0.22.0', '^0.21.0', false],
  ['15.15.4', '15.15.4', true],
  ['15.15.5', '15.15.4', false],
  ['57.0.5-canary.1', '~57.0.4', false],
])('%s satisfies %s: %p', (version, range, expected) => {
  expect(satisfies(version, range)).toBe(expected);
});
