/** How the position moves on its own: from `position` at wall-clock time `at`, `rate` ms per ms. */
export interface SeekMotion {
  /** Milliseconds into the item at `at`. */
  readonly position: number;
  /** Wall-clock milliseconds (Date.now) at which `position` held. */
  readonly at: number;
  /** Milliseconds of the item per millisecond of time: the playback speed. */
  readonly rate: number;
}

/** The part of the rail before the thumb, 0 to 1, as a CSS property of the slider's root. */
export const fractionProperty = '--seek-fraction';

/** The thumb's transform for a fraction: its centre that far along the slider's width. */
function thumbTransform(fraction: number | string): string {
  return `translate(calc(${fraction} * 100cqw - 50%), -50%)`;
}

function trackTransform(fraction: number | string): string {
  return `scaleX(${fraction})`;
}

/**
 * Styles of the slider's thumb and track that place them by transforms of the fraction, in place
 * of the toolkit's left edge and width, which would lay the slider out anew for every position.
 * The slider's root must be an inline-size container.
 */
export const placedByFraction = {
  thumb: { style: { left: 0, transform: thumbTransform(`var(${fractionProperty}, 0)`) } },
  track: {
    style: {
      left: 0,
      width: '100%',
      transform: trackTransform(`var(${fractionProperty}, 0)`),
      transformOrigin: 'left center',
    },
  },
} as const;

/**
 * Places the seek slider's thumb and track. While the position moves on its own they glide to the
 * item's end in one transform animation, which the compositor runs without work on the page's
 * thread; a new motion, a drag or a stop places them anew.
 */
export class SeekPlacement {
  private root: HTMLElement | null = null;
  private value = 0;
  private max = 0;
  private still = true;
  private motion: SeekMotion | undefined;
  private glide: { readonly motion: SeekMotion; readonly max: number } | undefined;
  private animations: Animation[] = [];

  /** The slider's root element, or null once it is gone. */
  attach(root: HTMLElement | null): void {
    if (root === this.root) return;
    this.stopGlide();
    this.root = root;
    this.update();
  }

  /**
   * What the slider shows after a render: `value` of a range up to `max`; `still` while the thumb
   * must stay at `value` whatever the position does (during a drag).
   */
  show(value: number, max: number, still: boolean): void {
    this.value = value;
    this.max = max;
    this.still = still;
    this.update();
  }

  /**
   * The latest motion of the position, or undefined while it stands at `position`: a pause or a
   * stop needs no render to place the thumb where the sound stopped.
   */
  move(motion: SeekMotion | undefined, position: number): void {
    this.motion = motion;
    if (!motion && !this.still) this.value = Math.min(position, this.max);
    this.update();
  }

  private update(): void {
    const { root, motion, max } = this;
    if (!root) return;
    if (this.still || !motion || max <= 0 || motion.rate <= 0) {
      this.stopGlide();
      this.place(this.value);
      return;
    }
    if (this.glide?.motion === motion && this.glide.max === max) return;
    this.stopGlide();
    const from = Math.min(
      Math.max(0, motion.position + (Date.now() - motion.at) * motion.rate),
      max,
    );
    this.place(from);
    this.glide = { motion, max };
    if (from >= max) return;
    const timing: KeyframeAnimationOptions = {
      duration: (max - from) / motion.rate,
      easing: 'linear',
      fill: 'forwards',
    };
    const start = from / max;
    const thumb = root.querySelector<HTMLElement>('.MuiSlider-thumb');
    const track = root.querySelector<HTMLElement>('.MuiSlider-track');
    // Without the Web Animations API the thumb stays where it was placed until the next render.
    if (thumb?.animate) {
      this.animations.push(
        thumb.animate(
          [{ transform: thumbTransform(start) }, { transform: thumbTransform(1) }],
          timing,
        ),
      );
    }
    if (track?.animate) {
      this.animations.push(
        track.animate(
          [{ transform: trackTransform(start) }, { transform: trackTransform(1) }],
          timing,
        ),
      );
    }
  }

  private place(value: number): void {
    const max = this.max;
    const fraction = String(max > 0 ? Math.min(Math.max(0, value), max) / max : 0);
    const style = this.root?.style;
    if (style && style.getPropertyValue(fractionProperty) !== fraction) {
      style.setProperty(fractionProperty, fraction);
    }
  }

  private stopGlide(): void {
    for (const animation of this.animations) animation.cancel();
    this.animations = [];
    this.glide = undefined;
  }
}
