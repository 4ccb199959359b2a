// A blank Expo app of this project's package versions (it links this project's node_modules),
// the anchor of the bundle, first-screen and scrolling figures.
import { execFileSync } from 'node:child_process';
import { mkdirSync, realpathSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The blank app's one text, drawn when its first screen is up. */
export const BLANK_TEXT = 'Open up App.js to start working on your app!';

const APP = `import { StatusBar } from 'expo-status-bar';
import React, { Suspense } from 'react';
import { StyleSheet, Text, View } from 'react-native';

// The plain list is in its own chunk, so that the blank first screen stays as Expo makes it.
const PlainList = React.lazy(() => import('./PlainList'));

export default function App() {
  if (typeof location !== 'undefined' && location.hash === '#list') {
    return (
      <Suspense fallback={null}>
        <PlainList />
      </Suspense>
    );
  }
  return (
    <View style={styles.container}>
      <Text>${BLANK_TEXT}</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`;

// The same rows as the app's list (title, two icons' room, the house colour), as a plain
// FlatList with inline rows: the anchor for scrolling.
const PLAIN_LIST = `import React, { useEffect, useState } from 'react';
import { FlatList, Text, View } from 'react-native';

export default function PlainList() {
  const [rows, setRows] = useState(null);
  useEffect(() => {
    // The local service wants the account's token; the bench's own list is open to all.
    const headers = window.BENCH_TOKEN ? { authorization: 'Bearer ' + window.BENCH_TOKEN } : {};
    fetch(window.BENCH_LIST_URL, { headers }).then((r) => r.json()).then(setRows);
  }, []);
  if (rows === null) return null;
  return (
    <FlatList
      testID="voting-list"
      data={rows}
      keyExtractor={(item, index) => String(index)}
      renderItem={({ item }) => (
        <View style={{ backgroundColor: '#3A4256', marginHorizontal: 12, marginVertical: 6, borderRadius: 12, flexDirection: 'row', alignItems: 'center', padding: 12 }}>
          <View style={{ width: 32, height: 24 }} />
          <View style={{ width: 1, alignSelf: 'stretch', backgroundColor: 'rgba(255,255,255,0.6)', marginHorizontal: 12 }} />
          <Text style={{ flex: 1, color: 'white', fontWeight: 'bold', fontSize: 16 }} numberOfLines={2}>{item.title}</Text>
          <View style={{ width: 30, height: 30 }} />
        </View>
      )}
    />
  );
}
`;

/** Writes the blank app into `dir`, linking this project's node_modules. */
export function writeBlankApp(dir: string): void {
  const modules = realpathSync(path.join(__dirname, '..', 'node_modules'));
  mkdirSync(dir, { recursive: true });
  symlinkSync(modules, path.join(dir, 'node_modules'));
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.js', private: true }),
  );
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  writeFileSync(
    path.join(dir, 'index.js'),
    "import { registerRootComponent } from 'expo';\nimport App from './App';\n\nregisterRootComponent(App);\n",
  );
  writeFileSync(path.join(dir, 'App.js'), APP);
  writeFileSync(path.join(dir, 'PlainList.js'), PLAIN_LIST);
  writeFileSync(
    path.join(dir, 'babel.config.js'),
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
  // Metro follows the linked node_modules to where they really are.
  writeFileSync(
    path.join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(path.dirname(modules))}];
config.resolver.nodeModulesPaths = [${JSON.stringify(modules)}];
module.exports = config;
`,
  );
}

/** `expo export` of the project in `dir` for `platforms` into `out`. */
export function expoExport(
  dir: string,
  platforms: string[],
  out: string,
  env: Record<string, string> = {},
): void {
  const expo = path.join(realpathSync(path.join(__dirname, '..', 'node_modules')), '.bin', 'expo');
  execFileSync(expo, ['export', ...platforms.flatMap((p) => ['-p', p]), '--output-dir', out], {
    cwd: dir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
    stdio: 'ignore',
  });
}

/** Writes the blank app into `dir` and exports it for the web into `dir/dist`. */
export function buildBlankApp(dir: string): string {
  writeBlankApp(dir);
  const out = path.join(dir, 'dist');
  expoExport(dir, ['web'], out);
  return out;
}
