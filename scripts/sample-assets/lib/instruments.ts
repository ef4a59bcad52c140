/** Struck, blown and chirped voices, each written straight into a signal at a given time. */
import { Biquad, SAMPLE_RATE, type Signal } from './dsp';
import type { Rng } from './rng';

export interface Partial {
  /** Frequency relative to the note's base frequency. */
  ratio: number;
  amp: number;
  /** Time for this partial to fall by 60 dB, in seconds. */
  t60: number;
  /** Extra offset in Hz, used for the slow beating of bells and bowls. */
  detuneHz?: number;
}

export interface StrikeOptions {
  attackSeconds?: number;
  /** Short noise click at the onset (mallet or striker), relative level. */
  click?: number;
  clickToneHz?: number;
}

const LN_1000 = Math.log(1000);

/**
 * A struck resonator: a sum of exponentially decaying sine partials. The oscillators are
 * rotated phasors (no per-sample trig), so thousands of strikes stay fast.
 */
export function strike(
  out: Signal,
  startSeconds: number,
  baseHz: number,
  velocity: number,
  partials: readonly Partial[],
  rng: Rng,
  options: StrikeOptions = {},
): void {
  const start = Math.round(startSeconds * SAMPLE_RATE);
  const attack = Math.max(1, Math.round((options.attackSeconds ?? 0.002) * SAMPLE_RATE));
  for (const p of partials) {
    const hz = baseHz * p.ratio + (p.detuneHz ?? 0);
    if (hz >= SAMPLE_RATE * 0.45) continue;
    const w = (2 * Math.PI * hz) / SAMPLE_RATE;
    const c = Math.cos(w);
    const s = Math.sin(w);
    const phase = rng.range(0, 2 * Math.PI);
    let x = Math.cos(phase);
    let y = Math.sin(phase);
    const decayPerSample = Math.exp(-LN_1000 / (p.t60 * SAMPLE_RATE));
    const length = Math.min(out.length - start, Math.ceil(p.t60 * 1.2 * SAMPLE_RATE));
    let env = p.amp * velocity;
    for (let i = 0; i < length; i++) {
      const ramp = i < attack ? i / attack : 1;
      const idx = start + i;
      if (idx >= 0) out[idx] = (out[idx] ?? 0) + y * env * ramp;
      const nx = x * c - y * s;
      y = x * s + y * c;
      x = nx;
      env *= decayPerSample;
    }
  }
  const click = options.click ?? 0;
  if (click > 0) {
    const tone = new Biquad('bandpass', options.clickToneHz ?? baseHz * 3, 1.2);
    const length = Math.round(0.006 * SAMPLE_RATE);
    for (let i = 0; i < length; i++) {
      const idx = start + i;
      if (idx < 0 || idx >= out.length) continue;
      const env = (1 - i / length) ** 2;
      out[idx] = (out[idx] ?? 0) + tone.process(rng.signed()) * env * click * velocity;
    }
  }
}

/** Church/harbour bell: the lowest "hum" sits below the strike tone; pairs beat slowly. */
export function bellPartials(t60: number): Partial[] {
  const table: [number, number, number, number][] = [
    [0.5, 0.55, 1.0, 0],
    [1.0, 0.5, 0.85, 0.9],
    [1.19, 0.45, 0.6, 0],
    [1.5, 0.25, 0.45, 1.3],
    [2.0, 0.35, 0.38, 0],
    [2.52, 0.16, 0.26, 0],
    [2.66, 0.12, 0.22, 0.7],
    [3.35, 0.08, 0.16, 0],
    [4.1, 0.05, 0.11, 0],
  ];
  return table.map(([ratio, amp, life, detuneHz]) => ({ ratio, amp, t60: t60 * life, detuneHz }));
}

/** Hanging metal tube of a wind chime (free bar modes). */
export function chimePartials(t60: number): Partial[] {
  return [
    { ratio: 1, amp: 0.6, t60 },
    { ratio: 1, amp: 0.25, t60: t60 * 0.9, detuneHz: 1.1 },
    { ratio: 2.756, amp: 0.35, t60: t60 * 0.55 },
    { ratio: 5.404, amp: 0.14, t60: t60 * 0.25 },
    { ratio: 8.933, amp: 0.05, t60: t60 * 0.12 },
  ];
}

/** Wooden marimba bar: tuned overtones at about 4x and 10x die away quickly. */
export function marimbaPartials(t60: number): Partial[] {
  return [
    { ratio: 1, amp: 0.8, t60 },
    { ratio: 3.93, amp: 0.22, t60: t60 * 0.3 },
    { ratio: 9.2, amp: 0.06, t60: t60 * 0.1 },
  ];
}

/** Steel comb tine of a music box: bright and sweet, with a faint shimmer. */
export function tinePartials(t60: number): Partial[] {
  return [
    { ratio: 1, amp: 0.7, t60 },
    { ratio: 1, amp: 0.2, t60: t60 * 0.8, detuneHz: 0.6 },
    { ratio: 2, amp: 0.08, t60: t60 * 0.4 },
    { ratio: 5.93, amp: 0.09, t60: t60 * 0.18 },
    { ratio: 13.1, amp: 0.02, t60: t60 * 0.06 },
  ];
}

/**
 * A tone whose pitch and loudness follow curves over its own duration (0..1). Used for bird
 * calls, cricket chirps, owl hoots and glides. Phase is accumulated, so glides are smooth.
 */
export function sweep(
  out: Signal,
  startSeconds: number,
  durationSeconds: number,
  pitchHz: (u: number) => number,
  amp: (u: number) => number,
  harmonics: readonly number[] = [1],
): void {
  const start = Math.round(startSeconds * SAMPLE_RATE);
  const length = Math.round(durationSeconds * SAMPLE_RATE);
  let phase = 0;
  for (let i = 0; i < length; i++) {
    const idx = start + i;
    const u = i / length;
    phase += (2 * Math.PI * pitchHz(u)) / SAMPLE_RATE;
    if (idx < 0 || idx >= out.length) continue;
    let v = 0;
    for (let h = 0; h < harmonics.length; h++) v += Math.sin(phase * (h + 1)) * (harmonics[h] ?? 0);
    out[idx] = (out[idx] ?? 0) + v * amp(u);
  }
}

/** Smooth bump 0 -> 1 -> 0 with separate rise and fall shares (each in 0..1 of the duration). */
export function bump(u: number, rise: number, fall: number): number {
  if (u < rise) return Math.sin((Math.PI / 2) * (u / rise)) ** 2;
  if (u > 1 - fall) return Math.sin((Math.PI / 2) * ((1 - u) / fall)) ** 2;
  return 1;
}
