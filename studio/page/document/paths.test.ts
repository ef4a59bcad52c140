/*
 * Checks that writing by path copies just the containers along the path, and that list moves stay
 * inside the list.
 */
import { describe, expect, it } from 'vitest';
import { getAt, moveInList, setAt } from './paths';

describe('field paths', () => {
  it('sets a value keeping key order and sharing what it did not touch', () => {
    const doc = { a: 1, b: { c: [1, 2, 3], d: { e: 1 } }, f: 2 };
    const next = setAt(doc, ['b', 'c', 1], 5);
    expect(next).toEqual({ a: 1, b: { c: [1, 5, 3], d: { e: 1 } }, f: 2 });
    expect(Object.keys(next)).toEqual(['a', 'b', 'f']);
    expect(next.b.d).toBe(doc.b.d);
    expect(doc.b.c).toEqual([1, 2, 3]);
    // Writing the value already there returns the same object, so callers can compare by identity.
    expect(setAt(doc, ['b', 'c', 1], 2)).toBe(doc);
    expect(setAt(doc, ['b', 'd'], undefined)).toEqual({ a: 1, b: { c: [1, 2, 3] }, f: 2 });
    expect(setAt(doc, ['g', 'h'], 1)).toMatchObject({ g: { h: 1 } });
    expect(getAt(doc, ['b', 'x', 'y'])).toBeUndefined();
  });

  it('moves a list element, clamped to the list', () => {
    // Target 9 is clamped to 2, the last index; below, -1 is clamped to 0.
    expect(moveInList({ l: [1, 2, 3] }, ['l'], 0, 9).l).toEqual([2, 3, 1]);
    expect(moveInList({ l: [1, 2, 3] }, ['l'], 2, -1).l).toEqual([3, 1, 2]);
  });
});
