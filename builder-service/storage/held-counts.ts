import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { z } from 'zod';
import type { CountBatch } from './usage-store';

/**
 * Counts a stopping instance could not write, kept in a folder until an instance starts and writes
 * them. Batches keep their ids, so a batch whose write did land before is not counted twice.
 */
export interface HeldCountsFolder {
  /** Where the files are, for people. */
  readonly folder: string;
  /** Keeps the batches in a new file; gives its path. */
  save(batches: readonly CountBatch[]): Promise<string>;
  /** The files kept, each with its batches; a file that cannot be read is set aside and named. */
  load(): Promise<{ readonly file: string; readonly batches: CountBatch[] }[]>;
  /** Removes a file whose batches are written or taken. */
  remove(file: string): Promise<void>;
}

const batchSchema = z.object({
  id: z.string().min(1),
  counts: z.array(
    z.object({
      appUuid: z.string(),
      day: z.string().regex(/^\d{4}-\d{2}-\d{2}$/),
      kind: z.string().min(1),
      count: z.number().int().positive(),
    }),
  ),
  events: z.array(
    z.object({
      appUuid: z.string(),
      day: z.string().regex(/^\d{4}-\d{2}-\d{2}$/),
      network: z.string().min(1),
      t: z.number().int(),
      signature: z.string().min(1),
    }),
  ),
});
const fileSchema = z.object({ batches: z.array(batchSchema) });

const prefix = 'held-counts-';

/** The held counts in `folder` (made when first needed). */
export function heldCountsFolder(
  folder: string,
  log: (line: string) => void = console.error,
): HeldCountsFolder {
  return {
    folder,
    async save(batches) {
      await mkdir(folder, { recursive: true });
      const name = `${prefix}${Date.now()}-${process.pid}-${randomBytes(3).toString('hex')}.json`;
      const path = join(folder, name);
      await writeFile(`${path}.tmp`, JSON.stringify({ batches }));
      await rename(`${path}.tmp`, path);
      return path;
    },
    async load() {
      let names: string[];
      try {
        names = await readdir(folder);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
        throw error;
      }
      const found = [];
      for (const name of names
        .filter((each) => each.startsWith(prefix) && each.endsWith('.json'))
        .sort()) {
        const file = join(folder, name);
        try {
          const parsed = fileSchema.parse(JSON.parse(await readFile(file, 'utf8')));
          found.push({ file, batches: parsed.batches });
        } catch (error) {
          const aside = `${file}.unreadable`;
          await rename(file, aside).catch(() => undefined);
          log(`Held counts in ${file} cannot be read and are left in ${aside}: ${String(error)}`);
        }
      }
      return found;
    },
    remove: (file) => unlink(file).catch(() => undefined),
  };
}
