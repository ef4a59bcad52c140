/*
 * Drives the placement on bare elements instead of a rendered slider, and reads the outcome from
 * the root's fraction property and the recorded animation calls. Where a glide is expected the
 * clock is frozen, since its start point is worked out from `Date.now()`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SeekPlacement, fractionProperty } from './seek-placement';

/** A slider root with a thumb and a track whose animations are recorded. */
function slider() {
  const root = document.createElement('span');
  const animations: { part: string; keyframes: Keyframe[]; options: KeyframeAnimationOptions }[] =
    [];
  const cancelled: string[] = [];
  for (const part of ['thumb', 'track']) {
    const element = document.createElement('span');
    element.className = `MuiSlider-${part}`;
    // A glide starts only on elements that have `animate`, which jsdom does not provide.
    element.animate = (keyframes, options) => {
      animations.push({
        part,
        keyframes: keyframes as Keyframe[],
        options: options as KeyframeAnimationOptions,
      });
      return { cancel: () => void cancelled.push(part) } as unknown as Animation;
    };
    root.append(element);
  }
  const placement = new SeekPlacement();
  placement.attach(root);
  const fraction = () => root.style.getPropertyValue(fractionProperty);
  return { placement, animations, cancelled, fraction };
}

afterEach(() => vi.useRealTimers());

describe('placing the seek thumb', () => {
  it('while the position moves, glides from where it is now to the end at the speed, once', () => {
    vi.useFakeTimers({ now: 10_000 });
    const { placement, animations, fraction } = slider();
    // The range has to be known before the motion: with a `max` of 0, `move` would start no glide.
    placement.show(2_000, 10_000, false);
    expect(fraction()).toBe('0.2');
    // At speed 2, 500 ms after the motion's start point the position is 1 s further on.
    placement.move({ position: 2_000, at: 9_500, rate: 2 }, 2_000);
    expect(fraction()).toBe('0.3');
    // From 3,000 there are 7,000 ms of the item left, which at speed 2 take 3,500 ms.
    expect(animations.map((a) => [a.part, a.options.duration])).toEqual([
      ['thumb', 3_500],
      ['track', 3_500],
    ]);
    expect(animations[1]?.keyframes).toEqual([
      { transform: 'scaleX(0.3)' },
      { transform: 'scaleX(1)' },
    ]);
    // Renders of the times while it glides start nothing new.
    placement.show(3_000, 10_000, false);
    // The glide is kept while the motion is the same object and the range has the same end.
    expect(animations).toHaveLength(2);
  });

  it('stands where a drag holds it and where a pause left it', () => {
    vi.useFakeTimers({ now: 0 });
    const { placement, animations, cancelled, fraction } = slider();
    placement.show(0, 8_000, false);
    placement.move({ position: 0, at: 0, rate: 1 }, 0);
    expect(animations).toHaveLength(2);
    placement.show(6_000, 8_000, true);
    expect(cancelled).toEqual(['thumb', 'track']);
    expect(fraction()).toBe('0.75');
    // Letting go resumes the stored motion, which adds animations three and four; the pause then
    // cancels them and places the thumb at 2,000 / 8,000.
    placement.show(6_000, 8_000, false);
    placement.move(undefined, 2_000);
    expect(fraction()).toBe('0.25');
    expect(animations).toHaveLength(4);
  });

  it('keeps a range of zero at the start', () => {
    const { placement, animations, fraction } = slider();
    placement.show(5_000, 0, false);
    placement.move({ position: 5_000, at: Date.now(), rate: 1 }, 5_000);
    expect(fraction()).toBe('0');
    // A range without length is placed at 0 before any division by `max`, so no glide begins even
    // with a running motion.
    expect(animations).toEqual([]);
  });
});
