import { useEffect, useState } from 'react';
import { useStore } from './studio-context';

/**
 * An address the page can show the folder's file `path` at (a picture in a form, a track to
 * play): the file is read with the secret, which an `<img>` or `<audio>` could not send, and kept
 * as an object URL until the path changes. Undefined while it loads, or when it cannot be read.
 */
export function useFileUrl(path: string | undefined): string | undefined {
  const store = useStore();
  const [shown, setShown] = useState<{ readonly path: string; readonly url: string }>();
  useEffect(() => {
    if (!path) return;
    let live = true;
    let made: string | undefined;
    store.api.file(path).then(
      (blob) => {
        if (!live) return;
        made = URL.createObjectURL(blob);
        setShown({ path, url: made });
      },
      () => undefined,
    );
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [store, path]);
  return shown && shown.path === path ? shown.url : undefined;
}
