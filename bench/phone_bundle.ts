// The phone bundles as `expo export` writes them (Hermes bytecode), the app's against the blank
// Expo app's of the same package versions.
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expoExport, writeBlankApp } from './blank_app';
import { report } from './stats';

const PLATFORMS = ['android', 'ios'];

/** Bytes of the bytecode bundles of each platform under an export's folder. */
function bytecodeBytes(out: string): Record<string, number> {
  const sizes: Record<string, number> = {};
  for (const platform of PLATFORMS) {
    const dir = path.join(out, '_expo', 'static', 'js', platform);
    sizes[platform] = readdirSync(dir)
      .filter((f) => f.endsWith('.hbc'))
      .reduce((sum, f) => sum + statSync(path.join(dir, f)).size, 0);
  }
  return sizes;
}

export function benchPhoneBundle(): void {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-phone-'));
  try {
    const appOut = path.join(dir, 'app');
    expoExport(path.join(__dirname, '..'), PLATFORMS, appOut, {
      // Any loopback address will do: only the bundle's size is read.
      EXPO_PUBLIC_VOTING_SERVICE_URL: 'http://127.0.0.1:8787',
    });
    writeBlankApp(path.join(dir, 'blank'));
    const blankOut = path.join(dir, 'blank-out');
    expoExport(path.join(dir, 'blank'), PLATFORMS, blankOut);
    const app = bytecodeBytes(appOut);
    const blank = bytecodeBytes(blankOut);
    const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
    report(
      'phone bundle (Hermes bytecode), android / ios',
      PLATFORMS.map(
        (p) =>
          `${p} ${mb(app[p])} vs blank app ${mb(blank[p])}: ${(app[p] / blank[p]).toFixed(2)}×`,
      ).join('; '),
      '≤ 1.5× the blank app; no code for the web or development only',
    );
  } catch (error) {
    console.log(`phone bundle: not measured (${String(error).split('\n')[0]})`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
