import { buffer } from 'node:stream/consumers';
import { gzipSync } from 'node:zlib';
import { pack, type Header } from 'tar-stream';

/** One entry of a test tar: a file with its text, or another kind of entry. */
export type TarEntry =
  { readonly name: string; readonly text: string } | (Partial<Header> & { readonly name: string });

/** A gzip-compressed tar of `entries`, made in memory. */
export async function tarGz(entries: readonly TarEntry[]): Promise<Buffer> {
  const tar = pack();
  const packed = buffer(tar);
  for (const entry of entries) {
    if ('text' in entry) tar.entry({ name: entry.name }, entry.text);
    else tar.entry(entry);
  }
  tar.finalize();
  return gzipSync(await packed);
}

/** The `index.html` of a build of the app `appUuid`, with a policy and a script under `base`. */
export function builtIndex(appUuid: string, version = '1', base = './'): string {
  return (
    `<!doctype html><html><head>` +
    `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; object-src 'none'">` +
    `<meta name="app-uuid" content="${appUuid}">` +
    `<script type="module" src="${base}bundle/index-AbCdEf12.js"></script>` +
    `</head><body>release ${version}</body></html>`
  );
}
