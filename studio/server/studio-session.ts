import { realpath } from 'node:fs/promises';
import { removeTemporaryFiles } from './atomic-write';
import { DocumentStore } from './document-store';
import { uploadFolder } from './uploads';
import { FolderRefused, isAppFolder } from './new-folder';

/**
 * The app folder the studio works on now, with its document store. Every route reads the folder
 * through here, so opening another one moves them all at once.
 */
export class StudioSession {
  private current: { readonly folder: string; readonly store: DocumentStore };

  private constructor(folder: string) {
    this.current = { folder, store: new DocumentStore(folder) };
  }

  /** A session on the app folder `path`; a `FolderRefused` when it is none. */
  static async open(path: string): Promise<StudioSession> {
    return new StudioSession(await appFolder(path));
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
    this.current = { folder, store: new DocumentStore(folder) };
    return folder;
  }
}

/** The real path of the app folder `path`, or a `FolderRefused` when it is none. */
async function appFolder(path: string): Promise<string> {
  const real = await realpath(path).catch(() => {
    throw new FolderRefused(`${path} does not exist`);
  });
  if (!(await isAppFolder(real))) throw new FolderRefused(`${path} holds no app.json`);
  await removeTemporaryFiles(real, [uploadFolder]);
  return real;
}
