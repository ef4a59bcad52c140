import type { FieldPath } from './types';

/**
 * Reading and writing inside the document by field path, without changing it in place: every step
 * of the path is copied, every other object is shared, and an object keeps its keys in their order.
 */

type Container = Record<string, unknown> | unknown[];

function isContainer(value: unknown): value is Container {
  return typeof value === 'object' && value !== null;
}

/** The value at `path`, or undefined when a step is missing. */
export function getAt(root: unknown, path: FieldPath): unknown {
  let value: unknown = root;
  for (const step of path) {
    if (!isContainer(value)) return undefined;
    value = Array.isArray(value) ? value[Number(step)] : value[String(step)];
  }
  return value;
}

function setStep(container: unknown, step: string | number, value: unknown): Container {
  if (Array.isArray(container)) {
    const copy = container.slice();
    if (value === undefined) copy.splice(Number(step), 1);
    else copy[Number(step)] = value;
    return copy;
  }
  const source = isContainer(container) ? (container as Record<string, unknown>) : {};
  const key = String(step);
  if (value === undefined) {
    const { [key]: _removed, ...rest } = source;
    return rest;
  }
  // Spreading keeps the key order; a new key goes last.
  return { ...source, [key]: value };
}

/**
 * The document with `value` at `path`. `undefined` removes the key (or the list element); missing
 * objects on the way are created. The same document comes back when the value is already there.
 */
export function setAt<T>(root: T, path: FieldPath, value: unknown): T {
  if (path.length === 0) return value as T;
  const [step, ...rest] = path as [string | number, ...(string | number)[]];
  const child = getAt(root, [step]);
  const next = rest.length === 0 ? value : setAt(child, rest, value);
  if (next === child && (next !== undefined || !hasStep(root, step))) return root;
  return setStep(root, step, next) as T;
}

function hasStep(container: unknown, step: string | number): boolean {
  return isContainer(container) && String(step) in container;
}

/** The document with `update` applied to the value at `path`. */
function updateAt<T, V>(root: T, path: FieldPath, update: (value: V) => V): T {
  return setAt(root, path, update(getAt(root, path) as V));
}

/** The list at `path` with the element at `from` moved to `to` (clamped to the list). */
export function moveInList<T>(root: T, path: FieldPath, from: number, to: number): T {
  return updateAt(root, path, (list: readonly unknown[]) => {
    const target = Math.max(0, Math.min(list.length - 1, to));
    if (from === target || from < 0 || from >= list.length) return list;
    const copy = list.slice();
    const [moved] = copy.splice(from, 1);
    copy.splice(target, 0, moved);
    return copy;
  });
}

/** The list at `path` with `values` inserted at `index` (the end when absent). */
export function insertInList<T>(
  root: T,
  path: FieldPath,
  values: readonly unknown[],
  index?: number,
): T {
  return updateAt(root, path, (list: readonly unknown[] | undefined) => {
    const copy = (list ?? []).slice();
    copy.splice(index ?? copy.length, 0, ...values);
    return copy;
  });
}

/** The list at `path` without the element at `index`. */
export function removeFromList<T>(root: T, path: FieldPath, index: number): T {
  return updateAt(root, path, (list: readonly unknown[]) => list.filter((_, i) => i !== index));
}
