import { useEffect, useState } from 'react';
import type { StudioApi } from './api';
import { useStore } from './studio-context';

/** What of the folder's file a page shows: the file itself, or the cover picture of its tag. */
type Shown = 'file' | 'cover';

/**
 * An address the page can show what `path` names at (`shown`: the file, or its tag's cover):
 * read with the secret, which an `<img>` or `<audio>` could not send, and kept as an object URL
 * until the path changes. Undefined while it loads, null when there is none or it cannot be read.
 */
export function useFileUrl(
  path: string | undefined,
  shown: Shown = 'file',
): string | null | undefined {
  const store = useStore();
  const [url, setUrl] = useState<{ readonly path: string; readonly url: string | null }>();
  useEffect(() => {
    if (!path) return;
    let live = true;
    let made: string | undefined;
    read(store.api, shown, path).then(
      (blob) => {
        if (!live) return;
        made = blob && URL.createObjectURL(blob);
        setUrl({ path, url: made ?? null });
      },
      () => live && setUrl({ path, url: null }),
    );
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [store, path, shown]);
  return url && url.path === path ? url.url : undefined;
}

function read(api: StudioApi, shown: Shown, path: string): Promise<Blob | undefined> {
  return shown === 'file' ? api.file(path) : api.cover(path);
}
