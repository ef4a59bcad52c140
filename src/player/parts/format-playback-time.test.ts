/*
 * Feeds a table of millisecond values, chosen at the edges of truncation, of the hour format and
 * of the sign, to the formatter and compares the resulting text exactly.
 */
import { describe, expect, it } from 'vitest';
import { formatPlaybackTime } from './format-playback-time';

const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;

describe('formatPlaybackTime', () => {
  // The third row passes 3,723,900 ms, which is 3,723 whole seconds; the 900 ms left over are
  // dropped.
  it.each([
    ['zero', 0, '00:00'],
    ['under a second', 999, '00:00'],
    ['1 h 2 min 3.9 s, truncated', hour + 2 * minute + 3.9 * second, '1:02:03'],
    ['59 min 59.999 s, not rounded up to the hour', 59 * minute + 59.999 * second, '59:59'],
    ['exactly one hour', hour, '1:00:00'],
    ['more than ten hours', 12 * hour + 5 * second, '12:00:05'],
    ['5 s below zero, without the sign', -5 * second, '00:05'],
    // Below zero the hours only match after the sign, so they fall away with it.
    ['a negative hour and more: minutes and seconds only', -(hour + 61 * second), '01:01'],
    ['a fraction of a millisecond', 61_000.4, '01:01'],
  ])('%s', (_case, ms, text) => {
    expect(formatPlaybackTime(ms)).toBe(text);
  });
});
