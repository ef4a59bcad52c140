import { realpath } from 'node:fs/promises';
import { resolve } from 'node:path';
import { removeTemporaryFiles } from './atomic-write';
import { DocumentStore } from './document-store';
import { whatIsAt } from './folder-target';
import { uploadFolder } from './uploads';
import { FolderRefused, isAppFolder } from './new-folder';

/**
 * The app folder the studio works on now, with its document store. Every route reads the folder
 * through here, so opening another one moves them all at once.
 */
export class StudioSession {
  private current: {
    readonly folder: string;
    readonly store: DocumentStore;
    readonly hasApp: boolean;
  };

  private constructor(folder: string, hasApp = true) {
    this.current = { folder, store: new DocumentStore(folder), hasApp };
  }

  /**
   * A session on the app folder `path`; on a missing or empty folder, a session without an app
   * yet, where the page offers to make one. A `FolderRefused` for anything else that is no app
   * folder.
   */
  static async open(path: string): Promise<StudioSession> {
    const there = await whatIsAt(path);
    if (there === 'nothing' || there === 'empty folder')
      return new StudioSession(resolve(path), false);
    return new StudioSession(await appFolder(path));
  }

  /** Whether the folder holds an app; false while the publisher has yet to make one there. */
  get hasApp(): boolean {
    return this.current.hasApp;
  }

  /** The real path of the folder. */
  get folder(): string {
    return this.current.folder;
  }

  /** The folder's configuration document. */
  get store(): DocumentStore {
    return this.current.store;
  }

  /** Works on the app folder `path` from now on; a `FolderRefused` (and no change) when it is none. */
  async switchTo(path: string): Promise<string> {
    const folder = await appFolder(path);
    this.current = { folder, store: new DocumentStore(folder), hasApp: true };
    return folder;
  }
}

/** The real path of the app folder `path`, or a `FolderRefused` when it is none. */
async function appFolder(path: string): Promise<string> {
  const real = await realpath(path).catch(() => {
    throw new FolderRefused(`${path} does not exist`);
  });
  if ((await whatIsAt(real)) === 'file') {
    throw new FolderRefused(`${path} is a file: name the folder that holds app.json`);
  }
  if (!(await isAppFolder(real))) throw new FolderRefused(`${path} holds no app.json`);
  await removeTemporaryFiles(real, [uploadFolder]);
  return real;
}
