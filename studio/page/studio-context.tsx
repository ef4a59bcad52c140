import { createContext, useCallback, useContext, useMemo } from 'react';
import { pathText } from '../../contracts/app-document/field-path';
import { getAt, setAt } from './document/paths';
import type { FieldPath, StudioDocument } from './document/types';
import type { Problem } from './api';
import { useStudio, type StudioState, type StudioStore } from './store';

/** The store of the page, handed to every form. */
export const StoreContext = createContext<StudioStore | undefined>(undefined);

/** The studio's store. */
export function useStore(): StudioStore {
  const store = useContext(StoreContext);
  if (!store) throw new Error('The studio store is missing.');
  return store;
}

/** Part of the studio's state (a field or a value already in it, so that it stays the same). */
export function useStudioState<T>(select: (state: StudioState) => T): T {
  return useStudio(useStore(), select);
}

const presentOf = (s: StudioState) => s.history.present;

/** The document being edited. */
export function useDocument(): StudioDocument {
  return useStudioState(presentOf);
}

/** The value at `path` in the document, and a setter that makes one undo step per field. */
export function useField<T>(path: FieldPath): [T, (value: T | undefined) => void] {
  const store = useStore();
  // Callers write the path as a new array each render; its text is what names the field.
  const key = pathText(path);
  const select = useCallback((s: StudioState) => getAt(s.history.present, path) as T, [key]); // eslint-disable-line react-hooks/exhaustive-deps
  const value = useStudio(store, select);
  const set = useCallback(
    (next: T | undefined) => store.edit((doc) => setAt(doc, path, next), key),
    [store, key], // eslint-disable-line react-hooks/exhaustive-deps
  );
  return [value, set];
}

const byPathCache = new WeakMap<readonly Problem[], Map<string, string[]>>();

/** The build's messages about exactly `path` (with `inner`, also about what lies inside it). */
export function useProblemsAt(path: FieldPath, inner = false): readonly string[] {
  const problems = useStudioState((s) => s.problems);
  const key = pathText(path);
  return useMemo(() => {
    if (inner) {
      // A control over a whole list or record also answers for what is inside it.
      return problems
        .filter((p) => path.every((step, i) => p.path[i] === step))
        .map((p) => p.message);
    }
    let map = byPathCache.get(problems);
    if (!map) {
      map = new Map();
      for (const p of problems) {
        const at = pathText(p.path);
        map.set(at, [...(map.get(at) ?? []), p.message]);
      }
      byPathCache.set(problems, map);
    }
    return map.get(key) ?? [];
  }, [problems, key, inner]); // eslint-disable-line react-hooks/exhaustive-deps
}

/** The id of the form control of `path`, so that a problem's link can move the focus there. */
export function fieldId(path: FieldPath): string {
  // The steps as JSON: a test can read a control's field back without parsing path text.
  return `field-${encodeURIComponent(JSON.stringify(path))}`;
}
