/** A folder for short-lived files, such as the covers handed to the system's media controls. */
export interface TempDirectory {
  /** The folder's absolute path. */
  path(): Promise<string>;
  /** Writes a file, replacing one of the same path; rejects when its folder does not exist. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Reads a file; rejects when there is none. */
  readFile(path: string): Promise<Uint8Array>;
  /** A URL the browser can load for the "file:///…" URI of a file here, or undefined. */
  urlOf(fileUri: string): string | undefined;
}

/** Raised when a file cannot be written or read. */
class FileSystemError extends Error {
  constructor(
    message: string,
    readonly path: string,
  ) {
    super(`${message}, path = '${path}'`);
    this.name = 'FileSystemError';
  }
}

/** Makes and frees browser URLs for file contents. */
export interface ObjectUrls {
  create(bytes: Uint8Array): string;
  revoke(url: string): void;
}

/** The browser's object URLs (`URL.createObjectURL`). */
export const browserObjectUrls: ObjectUrls = {
  create: (bytes) => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])),
  revoke: (url) => URL.revokeObjectURL(url),
};

/**
 * A temporary folder kept in memory. Only the folder itself exists: a file is written directly
 * into it or not at all. A file's URL is made on first request and freed when the file is replaced a second time.
 */
export class MemoryTempDirectory implements TempDirectory {
  private readonly files = new Map<string, Uint8Array>();
  private readonly urls = new Map<string, string>();
  /** The URL of each file's previous content, still in use by whoever read it last. */
  private readonly retired = new Map<string, string>();

  /**
   * @param root the folder's absolute path
   * @param objectUrls how file URLs are made; browser object URLs by default
   */
  constructor(
    private readonly root = '/tmp',
    private readonly objectUrls: ObjectUrls = browserObjectUrls,
  ) {}

  async path(): Promise<string> {
    return this.root;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const file = normalise(path);
    if (parentOf(file) !== this.root) {
      throw new FileSystemError('Cannot open file: the folder does not exist', path);
    }
    this.files.set(file, new Uint8Array(bytes));
    const url = this.urls.get(file);
    if (url !== undefined) {
      this.urls.delete(file);
      // The system's media controls fetch a cover some time after they were given its URL, so
      // the URL of the replaced content lives on until the next replacement.
      const older = this.retired.get(file);
      if (older !== undefined) this.objectUrls.revoke(older);
      this.retired.set(file, url);
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(normalise(path));
    if (!bytes) throw new FileSystemError('Cannot open file: no such file', path);
    return new Uint8Array(bytes);
  }

  urlOf(fileUri: string): string | undefined {
    if (!fileUri.startsWith('file:')) return undefined;
    const file = normalise(fileUri.slice('file:'.length));
    const bytes = this.files.get(file);
    if (!bytes) return undefined;
    let url = this.urls.get(file);
    if (url === undefined) {
      url = this.objectUrls.create(bytes);
      this.urls.set(file, url);
    }
    return url;
  }
}

/** "file:///" followed by the absolute path, with the path's own leading slash folded in. */
export function fileUriOf(absolutePath: string): string {
  return `file:///${absolutePath.replace(/^\/+/, '')}`;
}

function normalise(path: string): string {
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return `/${parts.join('/')}`;
}

function parentOf(file: string): string {
  const at = file.lastIndexOf('/');
  return at <= 0 ? '/' : file.slice(0, at);
}
