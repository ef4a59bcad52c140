/** A file offered to the user to keep or pass on. */
export interface OfferedFile {
  /** File name without folders, e.g. "bells.mp3". */
  readonly name: string;
  /** MIME type, e.g. "audio/mpeg". */
  readonly type: string;
  readonly bytes: Uint8Array;
  /** Title shown by the system share sheet, if any. */
  readonly title?: string;
}

/** How an offer ended: handed to the share sheet, saved as a download, or dismissed by the user. */
export type OfferOutcome = 'shared' | 'downloaded' | 'dismissed';

/** Hands a file to the user: the system share sheet where there is one for files, else a download. */
export interface FileSharing {
  offer(file: OfferedFile): Promise<OfferOutcome>;
}

/** The parts of the browser's navigator that sharing uses. */
export interface ShareTarget {
  canShare?(data: ShareData): boolean;
  share?(data: ShareData): Promise<void>;
}

/** Makes and frees the URL a download reads from. */
export interface DownloadUrls {
  create(file: Blob): string;
  revoke(url: string): void;
}

const objectUrls: DownloadUrls = {
  create: (file) => URL.createObjectURL(file),
  revoke: (url) => URL.revokeObjectURL(url),
};

/** How long a download's URL stays valid; the browser reads the file well before that. */
const downloadUrlLifetimeMs = 60_000;

/** Web Share (level 2) where the browser can share files, otherwise a download link. */
export class BrowserFileSharing implements FileSharing {
  constructor(
    private readonly target: ShareTarget | undefined = globalThis.navigator,
    private readonly doc: Document = globalThis.document,
    private readonly urls: DownloadUrls = objectUrls,
  ) {}

  async offer(offered: OfferedFile): Promise<OfferOutcome> {
    const file = new File([offered.bytes as Uint8Array<ArrayBuffer>], offered.name, {
      type: offered.type,
    });
    const data: ShareData = { files: [file], ...(offered.title ? { title: offered.title } : {}) };
    const { target } = this;
    if (target?.share && target.canShare?.(data)) {
      try {
        await target.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        // Refused (no user activation left, a policy): the download still works.
      }
    }
    this.download(file);
    return 'downloaded';
  }

  private download(file: File): void {
    const url = this.urls.create(file);
    const link = this.doc.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    this.doc.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => this.urls.revoke(url), downloadUrlLifetimeMs);
  }
}
