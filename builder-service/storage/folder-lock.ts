import { link, readFile, unlink, writeFile } from 'node:fs/promises';
import { hostname } from 'node:os';
import { join } from 'node:path';

/** What the process holding a data folder tells about itself, for the next one that tries. */
export interface FolderOwner {
  /** The port it listens on, when it does. */
  readonly port?: number;
}

/** What a lock file holds. */
interface LockRecord {
  readonly pid: number;
  readonly host: string;
  readonly port?: number;
  readonly since: string;
}

/** The lock file's name inside the data folder. */
export const lockFileName = 'service.lock';

/** A data folder held by another process. */
export class FolderInUse extends Error {
  constructor(
    readonly folder: string,
    readonly holder: string,
  ) {
    super(
      `The data folder ${folder} is in use by ${holder}: stop that instance first, or give this ` +
        `one another folder (USAGE_DATA_DIR). If no such instance runs, remove ${join(folder, lockFileName)}.`,
    );
    this.name = 'FolderInUse';
  }
}

/**
 * Takes the data folder for this process: a lock file made in one step (a link to a finished
 * temporary file, so no reader sees half of it). A lock left by a process of this host that no
 * longer runs is stale and taken over; any other is refused with a {@link FolderInUse} naming its
 * holder. Gives the function that lets the folder go.
 */
export async function lockFolder(folder: string, owner: FolderOwner): Promise<() => Promise<void>> {
  const path = join(folder, lockFileName);
  const record: LockRecord = {
    pid: process.pid,
    host: hostname(),
    ...(owner.port === undefined ? {} : { port: owner.port }),
    since: new Date().toISOString(),
  };
  const draft = `${path}.${process.pid}.tmp`;
  await writeFile(draft, `${JSON.stringify(record)}\n`);
  try {
    for (let attempt = 0; ; attempt += 1) {
      try {
        await link(draft, path);
        break;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt > 0) {
          if ((error as NodeJS.ErrnoException).code === 'EEXIST')
            throw new FolderInUse(folder, 'another instance');
          throw error;
        }
        const held = await readLock(path);
        if (held && !isStale(held)) throw new FolderInUse(folder, describe(held));
        // A stale lock, or one unreadable because its writer died before it was whole.
        await unlink(path).catch(() => undefined);
      }
    }
  } finally {
    await unlink(draft).catch(() => undefined);
  }
  let released = false;
  return async () => {
    if (released) return;
    released = true;
    const held = await readLock(path);
    if (held?.pid === record.pid && held.host === record.host) await unlink(path);
  };
}

async function readLock(path: string): Promise<LockRecord | undefined> {
  try {
    const parsed: unknown = JSON.parse(await readFile(path, 'utf8'));
    const record = parsed as Partial<LockRecord> | null;
    return typeof record?.pid === 'number' && typeof record.host === 'string'
      ? (record as LockRecord)
      : undefined;
  } catch {
    return undefined;
  }
}

/** Whether the lock's process is gone: only knowable on this host. */
function isStale(record: LockRecord): boolean {
  if (record.host !== hostname()) return false;
  if (record.pid === process.pid) return false;
  try {
    process.kill(record.pid, 0);
    return false;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'ESRCH';
  }
}

function describe(record: LockRecord): string {
  const port = record.port === undefined ? '' : `, port ${record.port}`;
  return `the instance with pid ${record.pid} on ${record.host}${port} (since ${record.since})`;
}
