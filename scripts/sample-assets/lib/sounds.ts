/** The nine sample sounds. Each recipe returns a finished, mastered mono signal. */
import {
  Biquad,
  SAMPLE_RATE,
  blend,
  createSignal,
  echo,
  fadeEdges,
  filterInPlace,
  midiToHz,
  mixInto,
  normalisePeak,
  pinkNoise,
  removeRumble,
  reverb,
  samples,
  slowCurve,
  type Signal,
} from './dsp';
import {
  bellPartials,
  bump,
  chimePartials,
  marimbaPartials,
  strike,
  sweep,
  tinePartials,
} from './instruments';
import { createRng, seedFrom, type Rng } from './rng';
import type { TrackTitle } from '../sample-tracks';

/**
 * Peak level handed to `normalisePeak` for every track; -3 dBFS is about 0.71 of full scale.
 */
const PEAK_DBFS = -3;

interface Mastering {
  fadeInSeconds: number;
  fadeOutSeconds: number;
}

/**
 * Works on the caller's array. Levelling comes last because removing rumble and fading the edges
 * can both change the peak.
 */
function master(signal: Signal, { fadeInSeconds, fadeOutSeconds }: Mastering): Signal {
  removeRumble(signal);
  fadeEdges(signal, fadeInSeconds, fadeOutSeconds);
  return normalisePeak(signal, PEAK_DBFS);
}

/** Filtered noise bed whose level follows `level` (values 0..1, one per sample). */
function noiseBed(
  rng: Rng,
  length: number,
  options: { lowHz: number; highHz: number; gain: number; level?: Signal },
): Signal {
  const bed = pinkNoise(rng, length);
  filterInPlace(bed, new Biquad('highpass', options.lowHz, 0.6));
  filterInPlace(bed, new Biquad('lowpass', options.highHz, 0.6));
  for (let i = 0; i < length; i++) {
    // Without `level` the bed keeps a constant gain. A `level` shorter than the bed silences the
    // rest, since missing samples count as 0.
    bed[i] = (bed[i] ?? 0) * options.gain * (options.level ? (options.level[i] ?? 0) : 1);
  }
  return bed;
}

/** Long, soft sine chord that swells in and out under the whole track. */
function pad(
  out: Signal,
  notes: readonly number[],
  gain: number,
  fromSeconds: number,
  toSeconds: number,
): void {
  for (const note of notes) {
    // The pitch wavers by 0.2 percent either way, which keeps the sustained sines from sounding
    // static. Notes are added to `out`, so several pads can share a buffer.
    const hz = midiToHz(note);
    sweep(
      out,
      fromSeconds,
      toSeconds - fromSeconds,
      (u) => hz * (1 + 0.002 * Math.sin(u * 40)),
      (u) => gain * bump(u, 0.35, 0.4),
      [1, 0.12, 0.03],
    );
  }
}

/**
 * Walks through the track in 50 ms slots and lets chance decide in each whether a tube is struck.
 * The same gust curve steers how often tubes sound, how hard they are hit and how loud the breeze
 * is.
 */
function morningChimes(rng: Rng): Signal {
  const seconds = 14;
  const out = createSignal(seconds);
  const gust = slowCurve(rng, out.length, [5.3, 3.1, 8.7]);
  const tubes = [79, 81, 84, 86, 88, 91];
  const step = 0.05;
  let last = -1;
  for (let t = 0.15; t < 11.2; t += step) {
    const g = gust[samples(t)] ?? 0;
    // Cubing keeps lulls sparse: a gust of 0.5 gives a chance of 0.0875 per slot, a gust of 1
    // gives 0.35.
    const chance = 0.05 + 0.3 * g ** 3;
    // The random draw comes first, so every slot uses one number even when the gap test then
    // refuses the strike; swapping the two would change the whole track. The gap rules out
    // neighbouring slots, 0.05 apart, but allows every second one.
    if (rng.next() < chance && t - last > 0.09) {
      const note = rng.pick(tubes);
      const velocity = rng.range(0.35, 1) * (0.55 + 0.45 * g);
      // Higher tubes die away sooner: 6.5 s for note 79, down to 4.34 s for note 91.
      const t60 = 6.5 - (note - 79) * 0.18;
      strike(out, t + rng.range(0, step), midiToHz(note), velocity, chimePartials(t60), rng, {
        click: 0.25,
        clickToneHz: 6000,
      });
      last = t;
    }
  }
  // The very first strike should not wait for the wind.
  strike(out, 0.1, midiToHz(84), 0.8, chimePartials(6), rng, { click: 0.25, clickToneHz: 6000 });
  // Pad and breeze go into `out` before the reverb is computed, so they share the chimes' space.
  pad(out, [60, 64, 67, 72], 0.028, 0, seconds);
  const breeze = noiseBed(rng, out.length, { lowHz: 300, highHz: 2200, gain: 0.06, level: gust });
  mixInto(out, breeze);
  const mix = blend(out, [reverb(out, { room: 0.86, damping: 0.3, preDelaySeconds: 0.03 }), 0.55]);
  return master(mix, { fadeInSeconds: 0.05, fadeOutSeconds: 2.2 });
}

function rainOnLeaves(rng: Rng): Signal {
  const seconds = 16;
  const out = createSignal(seconds);
  const swell = slowCurve(rng, out.length, [7.1, 4.3]);
  // Compresses the swell so the rain never drops out: 0 becomes 0.75 and 1 stays 1.
  const level = Float32Array.from(swell, (v) => 0.75 + 0.25 * v);
  mixInto(out, noiseBed(rng, out.length, { lowHz: 350, highHz: 6000, gain: 0.35, level }));
  // Countless small taps of drops on leaves: band-passed clicks, mostly soft, a few louder.
  for (let t = 0; t < seconds; t += rng.range(0.004, 0.045)) {
    // Each drop gets its own filter, so no ringing carries over from the drop before.
    const tone = new Biquad('bandpass', rng.range(1400, 5200), rng.range(2, 5));
    const decay = rng.range(0.002, 0.009) * SAMPLE_RATE;
    // The cube makes most taps soft: a draw of 0.5 counts as only 0.125.
    const amp = 0.5 * rng.next() ** 3 * (0.7 + 0.3 * (swell[samples(t)] ?? 0));
    const start = samples(t);
    // After five decay constants the tap has fallen to exp(-5), under 1 percent, so cutting it
    // there is not heard as a click.
    for (let i = 0; i < decay * 5; i++) {
      const idx = start + i;
      if (idx >= out.length) break;
      out[idx] = (out[idx] ?? 0) + tone.process(rng.signed()) * amp * Math.exp(-i / decay);
    }
  }
  // Water plinks: tiny rising bubbles.
  for (let t = rng.range(0.2, 0.5); t < seconds - 0.1; t += rng.range(0.12, 0.6)) {
    const hz = rng.range(1300, 3200);
    const rise = rng.range(0.3, 0.7);
    const length = rng.range(0.015, 0.04);
    const amp = rng.range(0.04, 0.12);
    // The level ramps up over the first twentieth and then decays, which avoids a click at the
    // start. With `rise` 0.5 a 2000 Hz plink ends at 3000 Hz.
    sweep(
      out,
      t,
      length,
      (u) => hz * (1 + rise * u),
      (u) => amp * Math.min(1, u * 20) * Math.exp(-u * 5),
    );
  }
  // Heavier drips falling from the canopy.
  for (let t = rng.range(0.5, 1.2); t < seconds - 0.2; t += rng.range(0.7, 1.9)) {
    // Same shape as the plinks, but lower, longer and louder, so these stand out from the patter.
    const hz = rng.range(520, 900);
    const amp = rng.range(0.12, 0.22);
    sweep(
      out,
      t,
      0.06,
      (u) => hz * (1 + 0.8 * u),
      (u) => amp * Math.min(1, u * 30) * Math.exp(-u * 4),
      [1, 0.2],
    );
  }
  const mix = blend(out, [reverb(out, { room: 0.78, damping: 0.45, scale: 0.7 }), 0.45]);
  return master(mix, { fadeInSeconds: 0.6, fadeOutSeconds: 2 });
}

function harbourBells(rng: Rng): Signal {
  const seconds = 15;
  const length = samples(seconds);
  // A 5.2 s swell with a faster 2.3 s ripple on top. The weights 0.5, 0.35 and 0.15 already keep
  // the sum within 0..1; the clamp catches rounding.
  const wave = Float32Array.from({ length }, (_, i) => {
    const t = i / SAMPLE_RATE;
    const v =
      0.5 +
      0.35 * Math.sin((2 * Math.PI * t) / 5.2 + 0.4) +
      0.15 * Math.sin((2 * Math.PI * t) / 2.3);
    return Math.max(0, Math.min(1, v));
  });
  const sea = pinkNoise(rng, length);
  const body = new Biquad('lowpass', 500, 0.7);
  const foam = new Biquad('bandpass', 2600, 0.6);
  for (let i = 0; i < length; i++) {
    const w = wave[i] ?? 0;
    // The cutoff follows the wave from 280 to 1180 Hz. The wave moves slowly, so updating every 64
    // samples is enough and spares recomputing the filter for each one.
    if (i % 64 === 0) body.set(280 + 900 * w, 0.7);
    // Both filters need the raw noise, so it is read before the next line overwrites it.
    const x = sea[i] ?? 0;
    // The fourth power confines the foam to the crests: at w = 0.5 it has 1/16 of its full level,
    // while the body still has about 0.44 of its own.
    sea[i] = body.process(x) * (0.25 + 0.75 * w ** 2) * 0.9 + foam.process(x) * w ** 4 * 0.25;
  }
  const bells = new Float32Array(length);
  // A buoy bell rocked by the swell, sometimes ringing twice.
  const buoyHz = midiToHz(74);
  for (const [t, v] of [
    [0.25, 0.8],
    [0.55, 0.45],
    [3.1, 0.7],
    [5.6, 0.9],
    [5.95, 0.5],
    [8.3, 0.75],
    [10.8, 0.85],
    [11.1, 0.4],
  ] as const) {
    strike(bells, t, buoyHz, v, bellPartials(3.6), rng, { click: 0.15, clickToneHz: 3000 });
  }
  // A large bell further off across the water.
  const far = new Float32Array(length);
  for (const t of [1.6, 6.9, 11.9]) {
    strike(far, t, midiToHz(55), 1, bellPartials(7.5), rng, { attackSeconds: 0.004 });
  }
  filterInPlace(far, new Biquad('lowpass', 2200, 0.6));
  // Joining the bells before the reverb puts both in the same space; the sea is blended in
  // afterwards and stays dry.
  mixInto(bells, far, 0, 0.9);
  const ringing = blend(bells, [
    reverb(bells, { room: 0.9, damping: 0.35, preDelaySeconds: 0.05 }),
    0.7,
  ]);
  const mix = blend(ringing, [sea, 0.55]);
  return master(mix, { fadeInSeconds: 0.8, fadeOutSeconds: 2.5 });
}

/**
 * Builds the harp from single sines, ten harmonics on each of two strings. Each harmonic has its
 * own slow curve and sounds only while that curve is above a threshold, so tones come and go
 * independently while the shared wind decides which range is favoured.
 */
function windHarp(rng: Rng): Signal {
  const seconds = 18;
  const length = samples(seconds);
  const out = new Float32Array(length);
  const wind = slowCurve(rng, length, [9.5, 6.1, 3.7]);
  const strings = [
    { hz: midiToHz(45), gain: 1 },
    { hz: midiToHz(52), gain: 0.6 },
  ];
  for (const string of strings) {
    // Starting at 2 leaves out the fundamental, so the lowest tone is an octave above the string's
    // `hz`.
    for (let k = 2; k <= 11; k++) {
      const curve = slowCurve(rng, length, [rng.range(2.5, 6), rng.range(4, 9), rng.range(7, 12)]);
      const threshold = rng.range(0.3, 0.55);
      const drift = rng.range(0, 2 * Math.PI);
      // Phase and smoothed level belong to one harmonic and must start afresh for each; the random
      // phase keeps the sines from lining up into a common peak.
      let phase = rng.range(0, 2 * Math.PI);
      let smooth = 0;
      for (let i = 0; i < length; i++) {
        const w = wind[i] ?? 0;
        // Stronger wind brings out the higher harmonics.
        const centre = 3 + 6 * w;
        // A bell curve around `centre`, which moves from harmonic 3 in still air to 9 in full
        // wind. A harmonic four steps away is down to exp(-2), about 0.14.
        const tilt = Math.exp(-((k - centre) ** 2) / 8);
        // Rescales what lies above the threshold to 0..1: with a threshold of 0.4, a curve value
        // of 0.7 gives 0.5, which the next line squares to 0.25.
        const open = Math.max(0, ((curve[i] ?? 0) - threshold) / (1 - threshold));
        // Follows the target with a time constant of about 2000 samples, so a harmonic opens and
        // closes without clicks.
        smooth += 0.0005 * (open * open * tilt - smooth);
        const t = i / SAMPLE_RATE;
        const hz = string.hz * k * (1 + 0.0012 * Math.sin(2 * Math.PI * 0.23 * t + drift));
        // The frequency drifts, so phase is accumulated step by step. Computing it as frequency
        // times time would bend the pitch more and more as `t` grows.
        phase += (2 * Math.PI * hz) / SAMPLE_RATE;
        out[i] = (out[i] ?? 0) + Math.sin(phase) * smooth * string.gain * (1.6 / k);
      }
    }
  }
  const air = pinkNoise(rng, length);
  const band = new Biquad('bandpass', 600, 0.8);
  for (let i = 0; i < length; i++) {
    const w = wind[i] ?? 0;
    // The wind noise brightens with the gusts, its centre moving from 350 to 1450 Hz.
    if (i % 64 === 0) band.set(350 + 1100 * w, 0.8);
    air[i] = band.process(air[i] ?? 0) * (0.2 + 0.8 * w) * 0.5;
  }
  mixInto(out, air);
  const mix = blend(
    out,
    [reverb(out, { room: 0.9, damping: 0.4, preDelaySeconds: 0.04 }), 0.7],
    [echo(out, { delaySeconds: 0.43, feedback: 0.35, toneHz: 1800 }), 0.2],
  );
  return master(mix, { fadeInSeconds: 1.5, fadeOutSeconds: 3 });
}

/**
 * Every melody must add up to three beats, because the next bar starts three beats later whatever
 * the melody holds.
 */
function musicBoxWaltz(rng: Rng): Signal {
  // [melody notes with lengths in beats], then the bar's bass note and two chord tones.
  const bars: { melody: [number, number][]; bass: number; chord: [number, number] }[] = [
    {
      melody: [
        [76, 1],
        [79, 1],
        [84, 1],
      ],
      bass: 48,
      chord: [64, 67],
    },
    {
      melody: [
        [81, 1.5],
        [79, 0.5],
        [77, 1],
      ],
      bass: 53,
      chord: [69, 72],
    },
    {
      melody: [
        [74, 1],
        [77, 1],
        [83, 1],
      ],
      bass: 55,
      chord: [65, 71],
    },
    {
      melody: [
        [84, 2],
        [79, 1],
      ],
      bass: 48,
      chord: [64, 67],
    },
    {
      melody: [
        [81, 1],
        [84, 1],
        [88, 1],
      ],
      bass: 57,
      chord: [64, 72],
    },
    {
      melody: [
        [86, 1.5],
        [84, 0.5],
        [81, 1],
      ],
      bass: 53,
      chord: [65, 69],
    },
    {
      melody: [
        [79, 1],
        [76, 1],
        [84, 1],
      ],
      bass: 55,
      chord: [64, 72],
    },
    {
      melody: [
        [86, 1],
        [83, 1],
        [79, 1],
      ],
      bass: 55,
      chord: [65, 71],
    },
    { melody: [[84, 3]], bass: 48, chord: [64, 67] },
  ];
  const seconds = 13;
  const out = createSignal(seconds);
  // About 0.435 s per beat. The last bar then starts near 10.8 s of 13, which leaves room for its
  // long ring; a slower tempo or more bars need a larger `seconds`.
  const beatSeconds = 60 / 138;
  // Low notes ring longer: 2.6 s for note 48, 1.2 s for note 88.
  const tine = (note: number): number => 2.6 - (note - 48) * 0.035;
  const play = (t: number, note: number, velocity: number, ring = 1): void => {
    const t60 = tine(note) * ring;
    // Up to 4 ms of random shift keeps notes of the same beat from sounding mechanically exact.
    strike(out, t + rng.range(-0.004, 0.004), midiToHz(note), velocity, tinePartials(t60), rng, {
      click: 0.12,
      clickToneHz: 7000,
    });
  };
  let barStart = 0.25;
  bars.forEach((bar, index) => {
    // The spring runs down a little over the last two bars.
    const stretch = index >= bars.length - 2 ? 1.12 + 0.08 * (index - bars.length + 2) : 1;
    const beat = beatSeconds * stretch;
    let at = barStart;
    for (const [note, beats] of bar.melody) {
      play(at, note, 0.9, index === bars.length - 1 ? 1.8 : 1);
      at += beats * beat;
    }
    play(barStart, bar.bass, 0.55, index === bars.length - 1 ? 1.8 : 1);
    if (index < bars.length - 1) {
      // Waltz accompaniment: the bass takes the first beat and both chord tones repeat on the
      // second and third.
      for (const b of [1, 2]) for (const note of bar.chord) play(barStart + b * beat, note, 0.32);
    } else {
      // Final arpeggiated chord.
      [bar.bass + 12, ...bar.chord, 79].forEach((note, i) => {
        // The notes enter 0.09 s apart, starting after the bass and melody that open the bar.
        play(barStart + 0.09 * (i + 1), note, 0.4, 1.8);
      });
    }
    barStart += 3 * beat;
  });
  const mix = blend(out, [reverb(out, { room: 0.8, damping: 0.4, scale: 0.8 }), 0.4]);
  return master(mix, { fadeInSeconds: 0.02, fadeOutSeconds: 1.8 });
}

function crystalBowl(rng: Rng): Signal {
  const seconds = 16;
  const out = createSignal(seconds);
  const bowls = [
    { at: 0.3, note: 60, t60: 18 },
    { at: 4.4, note: 67, t60: 15 },
    { at: 8.6, note: 76, t60: 12 },
  ];
  for (const bowl of bowls) {
    const hz = midiToHz(bowl.note);
    // The two partials at ratio 1 lie 0.75 Hz apart and beat against each other about every 1.3 s,
    // giving the bowl its slow shimmer. The first bowl's 18 s decay outlasts the track, so the
    // closing fade ends it.
    strike(
      out,
      bowl.at,
      hz,
      0.8,
      [
        { ratio: 1, amp: 0.6, t60: bowl.t60 },
        { ratio: 1, amp: 0.35, t60: bowl.t60 * 0.9, detuneHz: 0.75 },
        { ratio: 2.0, amp: 0.05, t60: bowl.t60 * 0.5, detuneHz: 1.1 },
        { ratio: 2.98, amp: 0.03, t60: bowl.t60 * 0.3 },
        { ratio: 5.4, amp: 0.012, t60: 1.5 },
      ],
      rng,
      { attackSeconds: 0.012, click: 0.05, clickToneHz: 2500 },
    );
    // The rim is then rubbed: the tone swells and slowly pulses.
    const rub = rng.range(0, Math.PI * 2);
    // The rubbed tone lasts until the end of the track. Its 60 radians of pulsing are spread over
    // that span, so later bowls pulse faster: roughly every 1.6 s for the first, 0.74 s for the
    // third.
    sweep(
      out,
      bowl.at + 0.3,
      seconds - bowl.at - 0.3,
      () => hz,
      (u) => 0.3 * bump(u, 0.14, 0.55) * (0.8 + 0.2 * Math.sin(rub + u * 60)),
      [1, 0.04],
    );
  }
  const mix = blend(out, [reverb(out, { room: 0.92, damping: 0.45, preDelaySeconds: 0.06 }), 0.8]);
  return master(mix, { fadeInSeconds: 0.1, fadeOutSeconds: 3 });
}

function forestBirds(rng: Rng): Signal {
  const seconds = 15;
  // Near and distant birds are kept apart because the distant ones get a lowpass and a reverb of
  // their own.
  const near = createSignal(seconds);
  const distant = createSignal(seconds);
  const rustle = slowCurve(rng, near.length, [6.3, 2.9]);
  const bed = noiseBed(rng, near.length, { lowHz: 150, highHz: 1400, gain: 0.12, level: rustle });
  mixInto(
    bed,
    noiseBed(rng, near.length, { lowHz: 2500, highHz: 5000, gain: 0.02, level: rustle }),
  );
  // Warbler: a fast descending trill ending on a rising flourish.
  for (const t0 of [0.9, 5.6, 10.3]) {
    const top = rng.range(4800, 5400);
    const count = rng.int(7, 9);
    for (let i = 0; i < count; i++) {
      // Each note starts 1.5 percent of `top` lower than the one before: from 5000 Hz the ninth
      // starts at 4400.
      const hi = top * (1 - 0.015 * i);
      // Notes of 55 ms every 85 ms leave 30 ms of silence, which makes the trill sound separated.
      sweep(
        near,
        t0 + i * 0.085,
        0.055,
        (u) => hi - 1500 * u,
        (u) => 0.28 * bump(u, 0.15, 0.5) * (0.7 + 0.3 * Math.sin((i / count) * Math.PI)),
        [1, 0.08],
      );
    }
    // Starts 40 ms after the last trill slot, so its time moves with the random `count`. Squaring
    // `u` makes the rise from 3600 to 5200 Hz speed up.
    sweep(
      near,
      t0 + count * 0.085 + 0.04,
      0.16,
      (u) => 3600 + 1600 * u * u,
      (u) => 0.3 * bump(u, 0.2, 0.3),
      [1, 0.06],
    );
  }
  // Thrush-like whistler: short phrases of gliding notes with a quick vibrato.
  const phrases: [number, number, number][][] = [
    [
      [2400, 2900, 0.22],
      [3200, 2700, 0.18],
      [2600, 2650, 0.3],
    ],
    [
      [2900, 2500, 0.2],
      [2500, 3300, 0.24],
      [3100, 3050, 0.12],
      [3100, 3050, 0.12],
    ],
    [
      [2300, 2800, 0.2],
      [3300, 2900, 0.16],
      [2700, 2750, 0.34],
    ],
  ];
  phrases.forEach((phrase, p) => {
    // Start times are matched to phrases by position; a phrase added without a time here would
    // start at 0.
    let t = [2.6, 7.3, 11.6][p] ?? 0;
    for (const [from, to, length] of phrase) {
      // `u * length` is the time in seconds within the note, so the vibrato stays at 18 Hz
      // whatever the note's length.
      sweep(
        near,
        t,
        length,
        (u) => from + (to - from) * u + 60 * Math.sin(u * length * 2 * Math.PI * 18),
        (u) => 0.22 * bump(u, 0.2, 0.35),
        [1, 0.1, 0.02],
      );
      t += length + 0.06;
    }
  });
  // A cuckoo calling from further away.
  for (const t of [3.9, 8.8, 12.2]) {
    sweep(
      distant,
      t,
      0.22,
      (u) => 740 - 20 * u,
      (u) => 0.5 * bump(u, 0.15, 0.4),
      [1, 0.15, 0.05],
    );
    // The lower second note starts 0.34 s after the first, leaving a gap of 0.12 s.
    sweep(
      distant,
      t + 0.34,
      0.32,
      (u) => 590 - 25 * u,
      (u) => 0.45 * bump(u, 0.12, 0.5),
      [1, 0.15, 0.05],
    );
  }
  // Small "tsip" contact calls.
  for (let i = 0; i < 8; i++) {
    const t = rng.range(0.5, 13);
    const hz = rng.range(6500, 7800);
    sweep(
      near,
      t,
      0.025,
      (u) => hz - 1200 * u,
      (u) => 0.08 * bump(u, 0.2, 0.5),
    );
  }
  // Must come before both uses of `distant` below, so that the direct call and its reverb are
  // equally dull.
  filterInPlace(distant, new Biquad('lowpass', 1800, 0.6));
  const birds = blend(near, [distant, 0.5]);
  // The cuckoo reaches the reverb twice, at half level through `birds` and again on its own, which
  // sets it further back. The leaf noise is added dry.
  const mix = blend(
    birds,
    [reverb(birds, { room: 0.84, damping: 0.5, preDelaySeconds: 0.03 }), 0.35],
    [reverb(distant, { room: 0.9, damping: 0.5, preDelaySeconds: 0.06 }), 0.5],
    [bed, 1],
  );
  return master(mix, { fadeInSeconds: 0.8, fadeOutSeconds: 2 });
}

function marimbaRipple(rng: Rng): Signal {
  const seconds = 12;
  const out = createSignal(seconds);
  // At 96 beats a minute a sixteenth lasts 0.15625 s, so a bar of sixteen takes 2.5 s.
  const sixteenth = 60 / 96 / 4;
  // Each bar ripples up and down through its chord with a passing pentatonic note.
  const chords: { root: number; ripple: number[] }[] = [
    { root: 50, ripple: [62, 66, 69, 71, 74, 78, 81, 83] },
    { root: 47, ripple: [59, 62, 66, 69, 71, 74, 78, 81] },
    { root: 43, ripple: [59, 62, 67, 69, 71, 74, 79, 81] },
    { root: 45, ripple: [61, 64, 69, 71, 73, 76, 81, 83] },
  ];
  const play = (t: number, note: number, velocity: number): void => {
    // Shorter ring for higher bars: 1.6 s at note 43, 0.88 s at note 83.
    const t60 = 1.6 - (note - 43) * 0.018;
    strike(out, t + rng.range(-0.006, 0.006), midiToHz(note), velocity, marimbaPartials(t60), rng, {
      attackSeconds: 0.0015,
      click: 0.1,
      clickToneHz: 1800,
    });
  };
  const start = 0.15;
  chords.forEach((chord, bar) => {
    const barStart = start + bar * 16 * sixteenth;
    // Dropping both ends from the way down avoids repeating the top and bottom notes. Eight notes
    // up and six down make 14, so the echo and ringing notes fill the last two sixteenths.
    const order = [...chord.ripple, ...chord.ripple.slice(1, -1).reverse()];
    order.slice(0, 16).forEach((note, i) => {
      // Velocity arches over the bar, from about 0.44 on the first note to 0.85 in the middle.
      play(barStart + i * sixteenth, note, 0.35 + 0.5 * Math.sin((Math.PI * (i + 1)) / 17));
    });
    play(barStart, chord.root, 0.9);
    // The fifth above the root, halfway through the bar.
    play(barStart + 8 * sixteenth, chord.root + 7, 0.6);
  });
  // Closing roll on the home chord.
  const end = start + chords.length * 16 * sixteenth;
  [38, 50, 57, 62, 66, 69, 74].forEach((note, i) => play(end + i * 0.05, note, 0.75 - i * 0.04));
  // The echo delay is three sixteenths, so repeats land on the rhythmic grid between the beats.
  const mix = blend(
    out,
    [echo(out, { delaySeconds: sixteenth * 3, feedback: 0.32, toneHz: 2500 }), 0.28],
    [reverb(out, { room: 0.8, damping: 0.4 }), 0.35],
  );
  return master(mix, { fadeInSeconds: 0.02, fadeOutSeconds: 2.2 });
}

function nightCrickets(rng: Rng): Signal {
  const seconds = 15;
  const out = createSignal(seconds);
  const far = createSignal(seconds);
  // The fields draw from `rng` in the order written, so reordering them changes every cricket. The
  // first two are near, the others go into the muffled `far` layer.
  const crickets = Array.from({ length: 4 }, (_, i) => ({
    hz: rng.range(4100, 4700),
    period: rng.range(0.42, 0.7),
    pulses: rng.int(3, 4),
    gain: [0.5, 0.32, 0.24, 0.18][i] ?? 0.2,
    offset: rng.range(0, 0.5),
    target: i < 2 ? out : far,
  }));
  for (const c of crickets) {
    // Up to 4 percent of variation per chirp lets the crickets drift against each other; ending a
    // second early keeps the last chirps within the track.
    for (let t = c.offset; t < seconds - 1; t += c.period * rng.range(0.96, 1.04)) {
      for (let p = 0; p < c.pulses; p++) {
        // Pulses of 16 ms start every 27 ms, and the softer first one eases into the chirp.
        sweep(
          c.target,
          t + p * 0.027,
          0.016,
          (u) => c.hz * (1 - 0.02 * u),
          (u) => c.gain * bump(u, 0.25, 0.45) * (p === 0 ? 0.7 : 1),
          [1, 0.1],
        );
      }
    }
  }
  // A tree cricket's continuous soft trill, swelling in and out.
  const swell = slowCurve(rng, out.length, [5.7, 3.3]);
  let phase = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / SAMPLE_RATE;
    phase += (2 * Math.PI * 2900) / SAMPLE_RATE;
    // Only the positive half of the 46 Hz sine passes, and the cube narrows it, giving 46 separate
    // pulses a second with silence between.
    const pulse = Math.max(0, Math.sin(2 * Math.PI * 46 * t)) ** 3;
    far[i] = (far[i] ?? 0) + Math.sin(phase) * pulse * 0.12 * (swell[i] ?? 0);
  }
  // Runs after the trill has been added, so the trill and the far crickets are dulled together.
  filterInPlace(far, new Biquad('lowpass', 3800, 0.7));
  // An owl far away.
  const owl = createSignal(seconds);
  for (const [t, length, from, to] of [
    [6.6, 0.38, 390, 372],
    [7.3, 0.22, 380, 368],
    [7.6, 0.62, 378, 345],
  ] as const) {
    sweep(
      owl,
      t,
      length,
      (u) => from + (to - from) * u,
      (u) => 0.5 * bump(u, 0.25, 0.45),
      [1, 0.18, 0.05],
    );
  }
  const ambience = createSignal(seconds);
  pad(ambience, [45, 52, 57, 61], 0.05, 0, seconds);
  mixInto(ambience, noiseBed(rng, out.length, { lowHz: 80, highHz: 700, gain: 0.08 }));
  const night = blend(out, [far, 0.8], [owl, 0.35]);
  // The pad and low noise are added after the reverb, which keeps the background from blurring the
  // night sounds.
  const mix = blend(
    night,
    [reverb(night, { room: 0.85, damping: 0.5, preDelaySeconds: 0.04 }), 0.45],
    [reverb(owl, { room: 0.9, damping: 0.5, preDelaySeconds: 0.08 }), 0.5],
    [ambience, 1],
  );
  return master(mix, { fadeInSeconds: 1.2, fadeOutSeconds: 2.5 });
}

/**
 * The `Record` type demands an entry for every track title, so a new title without a recipe fails
 * type checking.
 */
const RECIPES: Record<TrackTitle, (rng: Rng) => Signal> = {
  'Morning Chimes': morningChimes,
  'Rain on Leaves': rainOnLeaves,
  'Harbour Bells': harbourBells,
  'Wind Harp': windHarp,
  'Music Box Waltz': musicBoxWaltz,
  'Crystal Bowl': crystalBowl,
  'Forest Birds': forestBirds,
  'Marimba Ripple': marimbaRipple,
  'Night Crickets': nightCrickets,
};

/** Renders one track's sound; the same title always gives the same samples. */
export function renderSound(title: TrackTitle): Signal {
  // Each call gets a fresh generator, so the order in which tracks are rendered does not matter.
  // Renaming a title changes its seed and so its sound, and an extra random draw inside a recipe
  // shifts every draw after it.
  return RECIPES[title](createRng(seedFrom(title)));
}
