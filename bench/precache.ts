import { readFileSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import { build } from 'vite';

// Apart from the browser tests' build, which may be served meanwhile.
const outDir = 'node_modules/.cache/precache-bench';

const kinds: Record<string, string> = {
  '.js': 'code',
  '.css': 'code',
  '.html': 'pages',
  '.woff2': 'fonts',
  '.mp3': 'audio',
  '.png': 'pictures',
  '.jpg': 'pictures',
  '.jpeg': 'pictures',
  '.webp': 'pictures',
  '.avif': 'pictures',
  '.svg': 'pictures',
  '.ico': 'pictures',
};

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`.padStart(11);

/** The files the production build's offline worker downloads on the first visit, by kind. */
export async function precacheBenchmark(): Promise<void> {
  await build({ logLevel: 'warn', build: { outDir } });
  // The build writes the precache list into the worker as JSON entries with a "url" each.
  const worker = readFileSync(join(outDir, 'sw.js'), 'utf8');
  const urls = [...worker.matchAll(/"url":"([^"]+)"/g)].map(([, url = '']) => url);
  const byKind = new Map<string, { files: number; bytes: number }>();
  for (const url of urls) {
    const kind = kinds[extname(url)] ?? 'other';
    const sum = byKind.get(kind) ?? { files: 0, bytes: 0 };
    byKind.set(kind, { files: sum.files + 1, bytes: sum.bytes + statSync(join(outDir, url)).size });
  }
  const total = [...byKind.values()].reduce((sum, kind) => sum + kind.bytes, 0);
  console.log(
    `Precache: ${urls.length} files, ${kb(total).trim()} (${new Set(urls).size} distinct)`,
  );
  for (const [kind, { files, bytes }] of [...byKind].sort((a, b) => b[1].bytes - a[1].bytes)) {
    console.log(`  ${kb(bytes)}  ${String(files).padStart(3)} ${kind}`);
  }
}
