// What a web chunk is made of, by package: each stretch of the generated code is counted for
// the source file its source map names. Run alone: npx tsx bench/chunk_contents.ts <dist> [n]
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { SourceMapConsumer, type RawSourceMap } from 'source-map';

export interface PackageShare {
  name: string;
  raw: number;
  /** gzip of the package's code on its own: an upper bound of its share of the chunk's gzip. */
  gzip: number;
}

/** "react-native-web/dist/exports/Animated" for a file of a package, "src/…" for the app. */
export function packageOf(source: string, depth = 1): string {
  const parts = source.replace(/\\/g, '/').split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) {
    const src = parts.indexOf('src');
    return src < 0 ? parts.slice(-1).join('/') : parts.slice(src, src + 1 + depth).join('/');
  }
  const scoped = parts[at + 1]?.startsWith('@') ? 2 : 1;
  return parts.slice(at + 1, at + 1 + scoped + depth - 1).join('/');
}

/** The chunk's code split by `group` of the source each character comes from, largest first. */
export function chunkContents(
  file: string,
  group: (source: string) => string = packageOf,
): PackageShare[] {
  const code = readFileSync(file, 'utf8');
  const map = JSON.parse(readFileSync(file + '.map', 'utf8')) as RawSourceMap;
  const consumer = new SourceMapConsumer(map);
  const lines = code.split('\n');
  const pieces = new Map<string, string[]>();
  let previous: { line: number; column: number; source: string } | null = null;
  const flush = (line: number, column: number) => {
    if (previous === null) return;
    const text =
      previous.line === line
        ? lines[line - 1].slice(previous.column, column)
        : lines[previous.line - 1].slice(previous.column);
    const key = group(previous.source);
    const list = pieces.get(key) ?? [];
    list.push(text);
    pieces.set(key, list);
  };
  consumer.eachMapping((m) => {
    flush(m.generatedLine, m.generatedColumn);
    previous = m.source
      ? { line: m.generatedLine, column: m.generatedColumn, source: m.source }
      : previous && { ...previous, line: m.generatedLine, column: m.generatedColumn };
  });
  flush(lines.length + 1, 0);
  return [...pieces]
    .map(([name, texts]) => {
      const text = texts.join('');
      return { name, raw: Buffer.byteLength(text), gzip: gzipSync(text, { level: 9 }).length };
    })
    .sort((a, b) => b.raw - a.raw);
}

function main(): void {
  const [dist, count = '25', depth = '1'] = process.argv.slice(2);
  const dir = path.join(dist, '_expo/static/js/web');
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const first = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => path.basename(m[1]));
  for (const name of readdirSync(dir).filter((f) => f.endsWith('.js'))) {
    const file = path.join(dir, name);
    const raw = readFileSync(file);
    console.log(
      `\n${name}${first.includes(name) ? ' (index.html)' : ''}: ${(raw.length / 1e3).toFixed(1)} KB, gzip ${(gzipSync(raw, { level: 9 }).length / 1e3).toFixed(1)} KB`,
    );
    for (const p of chunkContents(file, (s) => packageOf(s, Number(depth))).slice(
      0,
      Number(count),
    )) {
      console.log(
        `  ${p.name.padEnd(60)} ${(p.raw / 1e3).toFixed(1).padStart(7)} KB  gzip ${(p.gzip / 1e3).toFixed(1).padStart(6)} KB`,
      );
    }
  }
}

if (require.main === module) main();
