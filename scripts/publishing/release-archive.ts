import { createReadStream } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import type { Readable } from 'node:stream';
import { createGzip } from 'node:zlib';
import { pack } from 'tar-stream';

/** Every file under `dir`, by its path inside it with `/` between folders; links are left out. */
async function filesOf(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

/**
 * A gzip-compressed tar of the built folder `dir`, as the builder's service takes a release:
 * plain files only, named by their paths inside the folder.
 */
export function releaseArchive(dir: string): Readable {
  const tar = pack();
  void (async () => {
    for (const path of await filesOf(dir)) {
      const file = join(dir, ...path.split('/'));
      const { size } = await stat(file);
      await new Promise<void>((resolve, reject) => {
        const entry = tar.entry({ name: path, size, mode: 0o644 }, (error) =>
          error ? reject(error) : resolve(),
        );
        createReadStream(file).on('error', reject).pipe(entry);
      });
    }
    tar.finalize();
  })().catch((error: unknown) => tar.destroy(error as Error));
  // Most of a build is pictures and tracks, which do not compress: the fastest level does as well.
  return tar.pipe(createGzip({ level: 1 }));
}
