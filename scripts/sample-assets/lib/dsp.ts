/** Mono signal building blocks: buffers, filters, effects, level control. */
import type { Rng } from './rng';

export const SAMPLE_RATE = 44100;

export type Signal = Float32Array;

export function createSignal(seconds: number): Signal {
  return new Float32Array(Math.round(seconds * SAMPLE_RATE));
}

export const samples = (seconds: number): number => Math.round(seconds * SAMPLE_RATE);
export const midiToHz = (note: number): number => 440 * 2 ** ((note - 69) / 12);
const dbToGain = (db: number): number => 10 ** (db / 20);

/** Adds `src` into `dst` starting at `offset` samples, scaled by `gain`. */
export function mixInto(dst: Signal, src: Signal, offset = 0, gain = 1): void {
  const end = Math.min(dst.length, offset + src.length);
  for (let i = Math.max(0, offset); i < end; i++)
    dst[i] = (dst[i] ?? 0) + (src[i - offset] ?? 0) * gain;
}

/** One-pole low-pass, cheap smoothing for noise beds and damping. */
class OnePoleLowpass {
  private y = 0;
  private a: number;
  constructor(cutoffHz: number) {
    this.a = 1 - Math.exp((-2 * Math.PI * cutoffHz) / SAMPLE_RATE);
  }
  setCutoff(cutoffHz: number): void {
    this.a = 1 - Math.exp((-2 * Math.PI * cutoffHz) / SAMPLE_RATE);
  }
  process(x: number): number {
    this.y += this.a * (x - this.y);
    return this.y;
  }
}

export type BiquadKind = 'lowpass' | 'highpass' | 'bandpass';

/** Second-order filter (RBJ cookbook shapes); the band-pass has 0 dB peak gain. */
export class Biquad {
  private b0 = 1;
  private b1 = 0;
  private b2 = 0;
  private a1 = 0;
  private a2 = 0;
  private x1 = 0;
  private x2 = 0;
  private y1 = 0;
  private y2 = 0;

  constructor(
    private readonly kind: BiquadKind,
    frequencyHz: number,
    q = Math.SQRT1_2,
  ) {
    this.set(frequencyHz, q);
  }

  set(frequencyHz: number, q = Math.SQRT1_2): void {
    const w0 = (2 * Math.PI * Math.min(frequencyHz, SAMPLE_RATE * 0.45)) / SAMPLE_RATE;
    const cos = Math.cos(w0);
    const alpha = Math.sin(w0) / (2 * q);
    const a0 = 1 + alpha;
    let b0: number;
    let b1: number;
    let b2: number;
    if (this.kind === 'lowpass') {
      b0 = (1 - cos) / 2;
      b1 = 1 - cos;
      b2 = (1 - cos) / 2;
    } else if (this.kind === 'highpass') {
      b0 = (1 + cos) / 2;
      b1 = -(1 + cos);
      b2 = (1 + cos) / 2;
    } else {
      b0 = alpha;
      b1 = 0;
      b2 = -alpha;
    }
    this.b0 = b0 / a0;
    this.b1 = b1 / a0;
    this.b2 = b2 / a0;
    this.a1 = (-2 * cos) / a0;
    this.a2 = (1 - alpha) / a0;
  }

  process(x: number): number {
    const y =
      this.b0 * x + this.b1 * this.x1 + this.b2 * this.x2 - this.a1 * this.y1 - this.a2 * this.y2;
    this.x2 = this.x1;
    this.x1 = x;
    this.y2 = this.y1;
    this.y1 = y;
    return y;
  }
}

/** Runs a whole signal through a filter in place. */
export function filterInPlace(signal: Signal, filter: { process(x: number): number }): Signal {
  for (let i = 0; i < signal.length; i++) signal[i] = filter.process(signal[i] ?? 0);
  return signal;
}

/** Pink-ish noise (Paul Kellet's economy filter over white noise), roughly unit peak. */
export function pinkNoise(rng: Rng, length: number): Signal {
  const out = new Float32Array(length);
  let b0 = 0;
  let b1 = 0;
  let b2 = 0;
  for (let i = 0; i < length; i++) {
    const white = rng.signed();
    b0 = 0.99765 * b0 + white * 0.099046;
    b1 = 0.963 * b1 + white * 0.2965164;
    b2 = 0.57 * b2 + white * 1.0526913;
    out[i] = (b0 + b1 + b2 + white * 0.1848) * 0.25;
  }
  return out;
}

/**
 * A slowly wandering control curve in [0, 1]: a sum of a few slow sines with random phases.
 * Used for wind strength, swells and drifting filter sweeps.
 */
export function slowCurve(rng: Rng, length: number, periodsSeconds: readonly number[]): Signal {
  const out = new Float32Array(length);
  const waves = periodsSeconds.map((period) => ({
    w: (2 * Math.PI) / (period * SAMPLE_RATE),
    phase: rng.range(0, 2 * Math.PI),
  }));
  for (let i = 0; i < length; i++) {
    let v = 0;
    for (const wave of waves) v += Math.sin(wave.w * i + wave.phase);
    out[i] = 0.5 + (0.5 * v) / waves.length;
  }
  return out;
}

/** Mono reverb: eight damped feedback combs in parallel, then four all-passes in series. */
export function reverb(
  input: Signal,
  options: { room: number; damping: number; preDelaySeconds?: number; scale?: number },
): Signal {
  const scale = options.scale ?? 1;
  const combLengths = [1116, 1188, 1277, 1356, 1422, 1491, 1557, 1617].map((n) =>
    Math.round(n * scale),
  );
  const allpassLengths = [556, 441, 341, 225].map((n) => Math.round(n * scale));
  const preDelay = samples(options.preDelaySeconds ?? 0.02);
  const out = new Float32Array(input.length);
  const combs = combLengths.map((n) => ({ buf: new Float32Array(n), idx: 0, store: 0 }));
  const allpasses = allpassLengths.map((n) => ({ buf: new Float32Array(n), idx: 0 }));
  const feedback = options.room;
  const damp = options.damping;
  for (let i = 0; i < input.length; i++) {
    const x = (input[i - preDelay] ?? 0) * 0.015;
    let acc = 0;
    for (const comb of combs) {
      const y = comb.buf[comb.idx] ?? 0;
      comb.store = y * (1 - damp) + comb.store * damp;
      comb.buf[comb.idx] = x + comb.store * feedback;
      comb.idx = (comb.idx + 1) % comb.buf.length;
      acc += y;
    }
    for (const ap of allpasses) {
      const delayed = ap.buf[ap.idx] ?? 0;
      ap.buf[ap.idx] = acc + delayed * 0.5;
      ap.idx = (ap.idx + 1) % ap.buf.length;
      acc = delayed - acc;
    }
    out[i] = acc;
  }
  return out;
}

/** Feedback echo with a low-pass in the loop, so each repeat is a little darker. */
export function echo(
  input: Signal,
  options: { delaySeconds: number; feedback: number; toneHz: number },
): Signal {
  const n = samples(options.delaySeconds);
  const line = new Float32Array(n);
  const tone = new OnePoleLowpass(options.toneHz);
  const out = new Float32Array(input.length);
  let idx = 0;
  for (let i = 0; i < input.length; i++) {
    const delayed = line[idx] ?? 0;
    line[idx] = (input[i] ?? 0) + tone.process(delayed) * options.feedback;
    idx = (idx + 1) % n;
    out[i] = delayed;
  }
  return out;
}

/** Dry plus scaled effect returns. */
export function blend(dry: Signal, ...returns: readonly [Signal, number][]): Signal {
  const out = Float32Array.from(dry);
  for (const [wet, gain] of returns) mixInto(out, wet, 0, gain);
  return out;
}

/** Raised-cosine fade in and fade out, in place. */
export function fadeEdges(signal: Signal, inSeconds: number, outSeconds: number): Signal {
  const fadeIn = samples(inSeconds);
  const fadeOut = samples(outSeconds);
  for (let i = 0; i < fadeIn && i < signal.length; i++) {
    signal[i] = (signal[i] ?? 0) * (0.5 - 0.5 * Math.cos((Math.PI * i) / fadeIn));
  }
  for (let i = 0; i < fadeOut && i < signal.length; i++) {
    const j = signal.length - 1 - i;
    signal[j] = (signal[j] ?? 0) * (0.5 - 0.5 * Math.cos((Math.PI * i) / fadeOut));
  }
  return signal;
}

/** Removes DC and sub-sonic rumble (gentle 25 Hz high-pass). */
export function removeRumble(signal: Signal): Signal {
  return filterInPlace(signal, new Biquad('highpass', 25, 0.6));
}

/** Scales the signal so its peak sits at `targetDb` dBFS. */
export function normalisePeak(signal: Signal, targetDb: number): Signal {
  let peak = 0;
  for (const v of signal) peak = Math.max(peak, Math.abs(v));
  if (peak === 0) throw new Error('cannot normalise a silent signal');
  const gain = dbToGain(targetDb) / peak;
  for (let i = 0; i < signal.length; i++) signal[i] = (signal[i] ?? 0) * gain;
  return signal;
}
