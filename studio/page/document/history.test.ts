/*
 * Checks the undo history by chaining `record`, `undo` and `redo` on plain strings, with
 * hand-written times in place of a clock.
 */
import { describe, expect, it } from 'vitest';
import { joinWithinMs, record, redo, startHistory, undo } from './history';

describe('undo history', () => {
  it('undoes and redoes edits in order, and a new edit drops what could be redone', () => {
    let h = startHistory('a');
    h = record(h, 'b', 'x', 0);
    h = record(h, 'c', 'y', 10);
    expect(undo(h).present).toBe('b');
    expect(undo(undo(h)).present).toBe('a');
    // The third undo finds an empty `past` and gives the same history back.
    expect(undo(undo(undo(h))).present).toBe('a');
    expect(redo(undo(undo(h))).present).toBe('b');
    const branched = record(undo(h), 'd', 'z', 20);
    expect(branched.future).toEqual([]);
    // `toBe` asks for the very same object, not an equal copy.
    expect(redo(branched)).toBe(branched);
  });

  it('joins quick edits of one field into one step, but not of another field or after a pause', () => {
    let h = startHistory('');
    h = record(h, 'h', 'name', 0);
    h = record(h, 'he', 'name', 100);
    h = record(h, 'hey', 'name', 200);
    expect(h.past).toEqual(['']);
    // Exactly 1000 ms after the last edit: joining needs less than `joinWithinMs`, so 'hey'
    // becomes a step.
    h = record(h, 'hey!', 'name', 200 + joinWithinMs);
    expect(h.past).toEqual(['', 'hey']);
    h = record(h, 'hey!?', 'other', 200 + joinWithinMs + 1);
    expect(undo(h).present).toBe('hey!');
    // An edit without a key (add, remove, move) is always a step of its own.
    expect(record(record(h, 'x', undefined, 0), 'y', undefined, 1).past.slice(-2)).toEqual([
      'hey!?',
      'x',
    ]);
  });
});
