/** Front-cover pictures of the nine sample tracks: one small scene per title, captioned. */
import { TRACK_COVER_SIZE, ALBUM, type TrackTitle } from '../sample-tracks';
import { createRng, seedFrom, type Rng } from './rng';
import { bell, bezierPoint, drop, flyingBird, leaf, musicNote, perchedBird } from './shapes';
import {
  band,
  blurFilter,
  curve,
  fitSize,
  glitter,
  glow,
  layers,
  linear,
  placed,
  radial,
  sparkle,
  stars,
  svgDoc,
  tenths as f,
  textShape,
  wash,
  type Stop,
} from './svg';

/**
 * Builds a captioned square cover for a track title: the title picks a scene function, the scene
 * draws its own definitions and artwork from a seeded random sequence, and the caption is added on
 * top. S is the side of the square, shared by the scenes and the caption. Many scene coordinates
 * are plain numbers laid out around a centre at x 250 and a right edge at 500, so changing the
 * size constant alone would not rescale the artwork. Scenes return SVG fragments, so gradient and
 * filter ids must stay unique within one scene plus the caption.
 */
const S = TRACK_COVER_SIZE;

/** Darkened lower edge with the title and the album name. */
function caption(title: string): string {
  // The width given for fitting is S - 60. Because the title is centred at S / 2, a line of that
  // width leaves 30 units free on each side.
  const size = fitSize(title, S - 60, 46, { font: 'latoBold' });
  // The shade goes from fully clear to 0.66 black over the bottom 170 units, so white text stays
  // readable over bright artwork without a hard edge above it. Its id, captionShade, lives in the
  // same document as the scene's ids, so no scene may define that id too.
  return (
    layers(
      linear('captionShade', 'down', [0, '#000000', 0], [1, '#000000', 0.66]),
      `<rect y="${S - 170}" width="${S}" height="170" fill="url(#captionShade)"/>`,
    ) +
    textShape(
      title,
      { font: 'latoBold', size, x: S / 2, y: S - 52, anchor: 'middle' },
      'fill="#ffffff"',
    ) +
    textShape(
      ALBUM.toUpperCase(),
      { font: 'latoRegular', size: 15, x: S / 2, y: S - 24, anchor: 'middle', letterSpacing: 0.28 },
      'fill="#ffffff" fill-opacity="0.72"',
    )
  );
}

/** A stack of triangles reading as a fir tree, its foot at (x, y). */
function fir(x: number, y: number, height: number, fill: string): string {
  // This is half the width of the lowest tier, not the whole of it. A tree of height 100 therefore
  // spreads 42 to either side of x, 84 across.
  const w = height * 0.42;
  let d = `M${f(x - 3)} ${f(y)} L${f(x + 3)} ${f(y)} L${f(x + 3)} ${f(y - height * 0.15)} L${f(x - 3)} ${f(y - height * 0.15)}Z`;
  // Each tier starts 0.2 of the height above the last but is 0.34 tall, so neighbours overlap and
  // no sky shows between them. For height 100 the bases lie 12, 32, 52 and 72 above the foot and
  // the half widths are 42, 33.6, 25.2 and 16.8. The top tip ends at 106, slightly above the
  // nominal height.
  for (let i = 0; i < 4; i++) {
    const base = y - height * (0.12 + i * 0.2);
    const half = w * (1 - i * 0.2);
    const tip = base - height * 0.34;
    d += `M${f(x - half)} ${f(base)} L${f(x)} ${f(tip)} L${f(x + half)} ${f(base)}Z`;
  }
  return `<path d="${d}" fill="${fill}"/>`;
}

/** A blade of grass from (x, bottom), leaning by `lean`, filled so it tapers to a point. */
function blade(x: number, bottom: number, height: number, lean: number, width: number): string {
  // Only path data is returned, so the caller supplies the path element and the fill. The control
  // points sit at 60% of the height but take just 20% of the lean, which keeps the lower part
  // upright and bends the blade near its tip. With x 100, bottom 500, height 100, lean 20 and
  // width 4, the base runs from 96 to 104, the control points are at x 102 and 106, y 440, and the
  // tip is at (120, 400).
  const tipX = x + lean;
  const tipY = bottom - height;
  return `M${f(x - width)} ${f(bottom)} Q${f(x + lean * 0.2 - width * 0.5)} ${f(bottom - height * 0.6)} ${f(tipX)} ${f(tipY)} Q${f(x + lean * 0.2 + width * 0.5)} ${f(bottom - height * 0.6)} ${f(x + width)} ${f(bottom)}Z`;
}

/** Each track's scene, drawn from its own random sequence. */
const SCENES: Record<TrackTitle, (rng: Rng) => string> = {
  'Morning Chimes': (rng) => {
    const defs =
      linear('sky', 'down', [0, '#2c3a6e'], [0.45, '#9a6a94'], [0.75, '#ee9a7a'], [1, '#ffd9a0']) +
      radial('sun', 250, 395, 230, [0, '#fff3c8'], [0.3, '#ffd08a', 0.7], [1, '#ffb07a', 0]) +
      linear('metal', 'right', [0, '#7d8398'], [0.4, '#f5f6ff'], [0.7, '#c4c9da'], [1, '#7d8398']) +
      linear('wood', 'down', [0, '#8a5a3a'], [1, '#4e2f1f']) +
      blurFilter('cloud', 10);
    let clouds = '';
    // Random values are taken in the order the code runs: clouds here, then one sway per tube,
    // then the stars. Adding, removing or reordering a draw shifts the values that follow, so a
    // change to the clouds also changes the tubes and stars.
    for (let i = 0; i < 6; i++) {
      clouds += `<ellipse cx="${f(rng.range(20, 480))}" cy="${f(rng.range(120, 300))}" rx="${f(rng.range(50, 110))}" ry="${f(rng.range(10, 20))}" fill="#ffd6d0" opacity="${f(rng.range(0.2, 0.4))}" filter="url(#cloud)"/>`;
    }
    const lengths = [178, 152, 206, 134, 190, 162];
    let tubes = '';
    lengths.forEach((length, i) => {
      // Subtracting 2.5 centres six tubes on x 250, with their middles at 175, 205, 235, 265, 295
      // and 325. The middle gap leaves room for the clapper cord of the frame. A different number
      // of lengths needs a different offset.
      const x = 250 + (i - 2.5) * 30;
      // The small tilt turns about (x, 78), the top of the tube's own cord, so the tube swings
      // from where it hangs and the cord stays attached to the wooden disc.
      const sway = rng.range(-3.5, 3.5);
      tubes += placed(
        `rotate(${f(sway)} ${f(x)} 78)`,
        `<path d="M${f(x)} 78 V98" stroke="#3b2a22" stroke-width="1.5"/>` +
          `<rect x="${f(x - 8)}" y="98" width="16" height="${length}" rx="8" fill="url(#metal)"/>` +
          `<rect x="${f(x - 3)}" y="104" width="3" height="${length - 14}" rx="1.5" fill="#ffffff" opacity="0.55"/>`,
      );
    });
    const frame =
      `<path d="M250 0 V70" stroke="#3b2a22" stroke-width="2"/>` +
      `<ellipse cx="250" cy="76" rx="100" ry="13" fill="url(#wood)"/>` +
      `<ellipse cx="250" cy="72" rx="100" ry="9" fill="#a8714a"/>` +
      `<path d="M250 78 V250" stroke="#3b2a22" stroke-width="1.5"/>` +
      `<ellipse cx="250" cy="252" rx="16" ry="5" fill="url(#wood)"/>` +
      `<path d="M250 257 V300" stroke="#3b2a22" stroke-width="1.5"/>` +
      `<path d="M250 300 C272 320 270 350 250 372 C230 350 228 320 250 300Z" fill="url(#wood)"/>`;
    const glints =
      sparkle(162, 160, 12, '#ffffff', 0.9) +
      sparkle(350, 222, 9, '#ffffff', 0.8) +
      sparkle(300, 130, 6, '#ffffff', 0.7) +
      sparkle(80, 70, 7, '#ffe9c8', 0.7) +
      sparkle(430, 95, 8, '#ffe9c8', 0.7);
    // SVG paints in document order, so the clouds cover the stars and the sun's glow falls over
    // both. The star fade divides by 160, the same number as the height of the star area, so it
    // reaches zero at the area's lower edge; change the two together.
    const dawn =
      wash(S, S, 'sky') +
      stars(rng, 40, { x: 0, y: 0, width: S, height: 160 }, { fade: (y) => 1 - y / 160 }) +
      clouds +
      wash(S, S, 'sun') +
      `<circle cx="250" cy="430" r="74" fill="#fff3cf"/>`;
    // The ridge heights lie between 412 and 436, across the sun disc centred at 430 with radius
    // 74. Painting the hills after the dawn hides the lower part of the disc, which makes it look
    // as if it is rising.
    const hills = band(
      S,
      'fill="#5a3550" opacity="0.9"',
      [0, 430],
      [140, 412],
      [300, 436],
      [500, 418],
    );
    return layers(defs, dawn, hills, frame + tubes + glints);
  },

  'Rain on Leaves': (rng) => {
    const defs =
      linear('bg', 'down', [0, '#10302b'], [1, '#081a16']) +
      glow('light', 330, 140, 300, '#6fc2a8', 0.35) +
      blurFilter('soft', 12);
    let bokeh = '';
    for (let i = 0; i < 14; i++) {
      bokeh += `<circle cx="${f(rng.range(0, S))}" cy="${f(rng.range(0, 360))}" r="${f(rng.range(12, 34))}" fill="#9fe3c6" opacity="${f(rng.range(0.05, 0.14))}" filter="url(#soft)"/>`;
    }
    let rain = '';
    // Start points begin 20 units outside the left and top edges, so streaks also enter from there
    // instead of leaving a dry margin. The sideways step is -0.18 of the length, which gives the
    // drops one shared slant: a streak of length 20 moves 3.6 to the left.
    for (let i = 0; i < 110; i++) {
      const x = rng.range(-20, S + 20);
      const y = rng.range(-20, S);
      const len = rng.range(14, 34);
      rain += `<path d="M${f(x)} ${f(y)} l${f(-len * 0.18)} ${f(len)}" stroke="#d6f3ff" stroke-width="${f(rng.range(0.8, 1.8))}" stroke-linecap="round" opacity="${f(rng.range(0.15, 0.45))}"/>`;
    }
    // x, y, rotation, length, width, colour
    const leaves: [number, number, number, number, number, string][] = [
      [-30, 430, -38, 330, 120, '#1f6b3f'],
      [520, 300, 200, 300, 110, '#2a7f49'],
      [60, 520, -70, 260, 96, '#2f8f52'],
      [210, 520, -100, 250, 90, '#3aa160'],
      [530, 470, 215, 260, 100, '#25774a'],
      [-20, 210, -10, 200, 72, '#2d8650'],
    ];
    let foliage = '';
    // SVG applies a transform list from right to left, so the leaf first turns about its own
    // origin and is then moved to (x, y). Swapping the two would swing the position itself around
    // the picture's corner.
    for (const [x, y, rot, length, width, color] of leaves) {
      foliage += placed(
        `translate(${x} ${y}) rotate(${rot})`,
        leaf(length, width, color, '#134a2b'),
      );
    }
    // x, y, radius
    // prettier-ignore
    const drops: [number, number, number][] = [
      [140, 330, 9], [200, 290, 6], [350, 262, 8], [410, 300, 5],
      [95, 236, 6], [260, 380, 7], [300, 205, 5], [120, 402, 5],
    ];
    let water = '';
    for (const [x, y, r] of drops)
      water += placed(`translate(${x} ${y})`, drop(r, '#d9f6ff', 0.85));
    const falling =
      placed('translate(300 120)', drop(6, '#d9f6ff', 0.7)) +
      placed('translate(180 70)', drop(4, '#d9f6ff', 0.6));
    return layers(defs, wash(S, S, 'bg', 'light'), bokeh + rain, foliage + water + falling);
  },

  'Harbour Bells': (rng) => {
    // The sky, sea, boat, reflections, deck and piles are placed from this line. The lamp, its
    // beam and glow, the crossbar, the bell and its rings use fixed heights, so moving the horizon
    // stretches the tower and posts instead of carrying everything along.
    const horizon = 300;
    const defs =
      linear('sky', 'down', [0, '#141a44'], [0.55, '#5e3a78'], [0.85, '#d9786a'], [1, '#f6b07a']) +
      linear('sea', 'down', [0, '#3a2f5e'], [1, '#0b0f2c']) +
      linear('brass', 'diagonal', [0, '#ffe4a0'], [0.5, '#e0a040'], [1, '#8a5a1a']) +
      glow('beam', 434, 244, 90, '#fff2c0', 0.8);
    let reflections = '';
    for (let i = 0; i < 14; i++) {
      const y = horizon + 6 + i * 9;
      // Reflections widen towards the viewer: the random half width is multiplied by 1 at the
      // first row and by 1.78 at the fourteenth. The opacity falls by 0.03 a row, from 0.5 to 0.11
      // before formatting, and would go below zero from the eighteenth row on.
      const half = rng.range(20, 70) * (1 + i * 0.06);
      const x = 300 + rng.range(-40, 40);
      reflections += `<rect x="${f(x - half)}" y="${y}" width="${f(2 * half)}" height="2.5" rx="1.2" fill="#f6b07a" opacity="${f(0.5 - i * 0.03)}"/>`;
    }
    const dark = '#0a0c22';
    const lighthouse =
      `<path d="M400 ${horizon} Q430 ${horizon - 16} 470 ${horizon}Z" fill="${dark}"/>` +
      `<path d="M424 ${horizon - 10} L428 250 L440 250 L444 ${horizon - 10}Z" fill="${dark}"/>` +
      `<rect x="426" y="238" width="16" height="12" fill="#fff2c0"/>` +
      `<path d="M424 238 L434 228 L444 238Z" fill="${dark}"/>` +
      `<circle cx="434" cy="244" r="90" fill="url(#beam)"/>` +
      `<path d="M440 242 L500 226 L500 256Z" fill="#fff2c0" opacity="0.25"/>`;
    const boat =
      `<path d="M300 ${horizon - 2} L340 ${horizon - 2} L334 ${horizon + 4} L306 ${horizon + 4}Z" fill="${dark}"/>` +
      `<path d="M320 ${horizon - 4} L320 ${horizon - 34} L336 ${horizon - 6}Z" fill="${dark}"/>`;
    // The piles start 60 units below the horizon but are as tall as the whole sea, so they run 60
    // units past the lower edge and no end shows.
    const piles = [20, 90, 160, 230, 300]
      .map(
        (x) =>
          `<rect x="${x}" y="${horizon + 60}" width="11" height="${S - horizon}" fill="${dark}"/>`,
      )
      .join('');
    // The posts reach horizon + 50 while the deck begins at horizon + 48. The overlap of 2 units
    // avoids a seam between the two dark shapes.
    const frame =
      `<rect x="60" y="120" width="12" height="${horizon + 50 - 120}" fill="${dark}"/>` +
      `<rect x="260" y="120" width="12" height="${horizon + 50 - 120}" fill="${dark}"/>` +
      `<rect x="40" y="112" width="252" height="16" rx="3" fill="${dark}"/>` +
      `<rect x="-10" y="${horizon + 48}" width="350" height="14" rx="3" fill="${dark}"/>` +
      piles +
      `<rect x="-10" y="${horizon + 100}" width="350" height="7" fill="${dark}" opacity="0.8"/>`;
    let rings = '';
    [70, 96, 122].forEach((r, i) => {
      // Each radius gives two arcs around the bell at (166, 210), reaching 35 degrees above and
      // below its centre. The two ends share one x because the cosine is the same for both angles,
      // and the sweep flag makes each arc bulge away from the bell. For radius 70 the right arc
      // runs from about (223.3, 169.8) to (223.3, 250.2).
      for (const side of [-1, 1]) {
        const a = (35 * Math.PI) / 180;
        const x0 = 166 + side * r * Math.cos(a);
        const x1 = 166 + side * r * Math.cos(a);
        rings += `<path d="M${f(x0)} ${f(210 - r * Math.sin(a))} A${r} ${r} 0 0 ${side > 0 ? 1 : 0} ${f(x1)} ${f(210 + r * Math.sin(a))}" fill="none" stroke="#ffd9a0" stroke-width="4" stroke-linecap="round" opacity="${f(0.7 - i * 0.2)}"/>`;
      }
    });
    const sky =
      `<rect width="${S}" height="${horizon}" fill="url(#sky)"/>` +
      stars(rng, 50, { x: 0, y: 0, width: S, height: 170 }, { fade: (y) => 1 - y / 170 });
    const sea = `<rect y="${horizon}" width="${S}" height="${S - horizon}" fill="url(#sea)"/>`;
    const hungBell =
      `<path d="M166 128 V154" stroke="${dark}" stroke-width="4"/>` +
      placed('translate(166 210) scale(1.1)', bell('url(#brass)', '#ffe4a0'));
    return layers(defs, sky, sea + reflections, boat + lighthouse + frame, hungBell + rings);
  },

  'Wind Harp': (rng) => {
    const defs =
      linear('sky', 'down', [0, '#4f86b8'], [0.6, '#9cc3e0'], [1, '#e9dcea']) +
      linear('wood', 'diagonal', [0, '#d79a55'], [1, '#7a4420']) +
      blurFilter('cloud', 9) +
      blurFilter('shadow', 6);
    let clouds = '';
    for (let i = 0; i < 8; i++) {
      const x = rng.range(0, S);
      const y = rng.range(40, 380);
      clouds += `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(rng.range(60, 130))}" ry="${f(rng.range(14, 28))}" fill="#ffffff" opacity="${f(rng.range(0.35, 0.6))}" filter="url(#cloud)"/>`;
    }
    // Frame: soundboard from the foot up to the right, a curved neck back to the pillar.
    const foot: [number, number] = [150, 432];
    // This point is shared by the upper end of the soundboard and the start of the neck curve, and
    // the string positions are measured along the line from the foot to it.
    const top: [number, number] = [392, 118];
    const neck = [
      [top[0], top[1]],
      [320, 160],
      [230, 40],
      [134, 98],
    ] as const;
    let strings = '';
    // Dividing by 199 makes the 200 samples include both ends of the curve. A Bezier gives points
    // by its parameter and not by x, so the curve is tabulated here and searched for each string.
    const samplesOnNeck = Array.from({ length: 200 }, (_, i) =>
      bezierPoint(neck[0], neck[1], neck[2], neck[3], i / 199),
    );
    // Dividing by 13 spaces 12 strings evenly and leaves both ends of the soundboard free. The
    // first string stands at about (168.6, 407.8).
    for (let i = 1; i <= 12; i++) {
      const u = i / 13;
      const x = foot[0] + (top[0] - foot[0]) * u;
      const y = foot[1] + (top[1] - foot[1]) * u;
      let best = samplesOnNeck[0] ?? neck[0];
      // The sample closest in x gives the neck height straight above the string's foot. The search
      // works because the curve moves steadily leftwards from x 392 to 134, so each x is met once.
      // The fallback for an empty table is never used, as there are 200 samples.
      for (const p of samplesOnNeck) if (Math.abs(p[0] - x) < Math.abs(best[0] - x)) best = p;
      // The string ends 8 below the neck's centre line, inside the 9 units that half of its 18
      // wide stroke covers, so it appears fastened to the wood. Strings 3, 6, 9 and 12 are red.
      strings += `<path d="M${f(x)} ${f(y - 4)} L${f(x)} ${f(best[1] + 8)}" stroke="${i % 3 === 0 ? '#c0392b' : '#fff6dc'}" stroke-width="2" opacity="0.9"/>`;
    }
    // The control points repeat those in the neck array as plain numbers. Both must change
    // together, or the strings would end at a curve other than the one drawn.
    const neckPath = `M${top[0]} ${top[1]} C320 160 230 40 134 98`;
    const soundboard = `M${foot[0] - 16} ${foot[1]} L${top[0] - 8} ${top[1] - 6} L${top[0] + 8} ${top[1] + 8} L${foot[0] + 26} ${foot[1] + 4}Z`;
    const harp =
      `<g filter="url(#shadow)" opacity="0.35" transform="translate(6 6)">` +
      `<path d="${soundboard}" fill="#1b2a44"/></g>` +
      `<path d="${soundboard}" fill="url(#wood)"/>` +
      `<path d="${neckPath}" stroke="url(#wood)" stroke-width="18" fill="none" stroke-linecap="round"/>` +
      `<path d="M134 96 C120 200 126 330 146 436" stroke="url(#wood)" stroke-width="14" fill="none" stroke-linecap="round"/>` +
      `<circle cx="134" cy="96" r="12" fill="#d79a55"/>` +
      strings;
    let wind = '';
    for (let i = 0; i < 7; i++) {
      const base = 80 + i * 52 + rng.range(-10, 10);
      const amp = rng.range(10, 22);
      const phase = rng.range(0, 6);
      const from = rng.range(-20, 120);
      const to = from + rng.range(220, 380);
      // Dividing x by 48 gives a wave about 302 units long, so a line of 220 to 380 units shows
      // roughly three quarters to one and a quarter of a wave. The phase range of 0 to 6 covers
      // nearly a full turn, which keeps the lines from rising and falling in step.
      wind += `<path d="${curve(from, to, 6, (x) => base + amp * Math.sin(x / 48 + phase))}" fill="none" stroke="#ffffff" stroke-width="${f(rng.range(2, 4))}" stroke-linecap="round" opacity="${f(rng.range(0.45, 0.8))}"/>`;
    }
    const curl = `<path d="M330 250 C380 230 430 250 430 285 C430 310 400 318 388 300 C378 286 392 272 404 280" fill="none" stroke="#ffffff" stroke-width="3.5" stroke-linecap="round" opacity="0.85"/>`;
    let petals = '';
    for (let i = 0; i < 5; i++) {
      petals += placed(
        `translate(${f(rng.range(260, 480))} ${f(rng.range(60, 360))}) rotate(${f(rng.range(0, 360))})`,
        leaf(18, 9, '#f3a0b8', '#d76f90'),
      );
    }
    const meadow = band(S, 'fill="#6f9a6a"', [0, 440], [200, 420], [360, 446], [500, 428]);
    return layers(defs, wash(S, S, 'sky') + clouds + meadow, harp, wind + curl + petals);
  },

  'Music Box Waltz': (rng) => {
    const defs =
      radial('bg', 250, 220, 360, [0, '#7a3a72'], [0.6, '#3a1838'], [1, '#1c0b1e']) +
      linear('wood', 'down', [0, '#a85a34'], [1, '#5a2a18']) +
      linear('lid', 'up', [0, '#e7a0b0'], [1, '#b25a78']) +
      linear('gold', 'diagonal', [0, '#ffe7a0'], [1, '#c8902a']) +
      blurFilter('shadow', 10) +
      blurFilter('halo', 8);
    const box =
      `<ellipse cx="250" cy="402" rx="150" ry="16" fill="#000000" opacity="0.5" filter="url(#shadow)"/>` +
      // lid, open and leaning back
      `<path d="M150 282 L350 282 L330 176 L170 176Z" fill="#5a2a18"/>` +
      `<path d="M160 278 L340 278 L323 186 L177 186Z" fill="url(#lid)"/>` +
      `<path d="M200 262 L300 262 L292 206 L208 206Z" fill="#ffffff" opacity="0.18"/>` +
      // top rim and front
      `<path d="M140 292 L360 292 L350 282 L150 282Z" fill="#c8744a"/>` +
      `<rect x="140" y="292" width="220" height="106" rx="6" fill="url(#wood)"/>` +
      `<rect x="152" y="304" width="196" height="82" rx="4" fill="none" stroke="url(#gold)" stroke-width="3"/>` +
      `<circle cx="250" cy="345" r="16" fill="none" stroke="url(#gold)" stroke-width="3"/>` +
      `<circle cx="250" cy="345" r="5" fill="url(#gold)"/>` +
      // winding key on the side
      `<rect x="360" y="336" width="22" height="8" fill="url(#gold)"/>` +
      `<ellipse cx="392" cy="328" rx="10" ry="16" fill="none" stroke="url(#gold)" stroke-width="6"/>` +
      `<ellipse cx="392" cy="352" rx="10" ry="16" fill="none" stroke="url(#gold)" stroke-width="6"/>`;
    // A small dancer turning on the box.
    const dancer =
      `<g fill="#ffe3ea">` +
      `<ellipse cx="250" cy="284" rx="20" ry="4" fill="#c8902a"/>` +
      `<path d="M250 282 L246 252 L250 252Z"/>` +
      `<path d="M250 252 L266 268" stroke="#ffe3ea" stroke-width="3" stroke-linecap="round"/>` +
      `<ellipse cx="250" cy="248" rx="24" ry="6"/>` +
      `<path d="M244 248 L246 222 L254 222 L256 248Z"/>` +
      `<circle cx="250" cy="214" r="7"/>` +
      `<path d="M246 226 C236 216 234 204 244 196 M254 226 C264 216 266 204 256 196" stroke="#ffe3ea" stroke-width="3" fill="none" stroke-linecap="round"/>` +
      `</g>`;
    let notes = '';
    // x, y, scale, rotation, colour
    const noteSpots: [number, number, number, number, string][] = [
      [70, 120, 0.42, -14, '#ffd1dc'],
      [120, 40, 0.3, 8, '#ffe7a0'],
      [360, 70, 0.46, 12, '#ffe7a0'],
      [420, 170, 0.3, -8, '#ffd1dc'],
      [60, 240, 0.26, 10, '#ffe7a0'],
    ];
    // The scale is applied first, then the rotation, then the move, so x and y are picture
    // coordinates that the note's size does not affect.
    for (const [x, y, s, r, color] of noteSpots) {
      notes += placed(
        `translate(${x} ${y}) rotate(${r}) scale(${s})`,
        musicNote(color),
        'opacity="0.9"',
      );
    }
    // This is the one place in the scene that uses the random sequence. The box, dancer and notes
    // are fixed, and editing them leaves the sparkles where they are.
    const sparkles = glitter(rng, 16, '#fff2d6', {
      x: [40, 460],
      y: [30, 300],
      radius: [3, 9],
      opacity: [0.4, 0.9],
    });
    const halo = `<ellipse cx="250" cy="240" rx="120" ry="90" fill="#ff9ac0" opacity="0.18" filter="url(#halo)"/>`;
    return layers(defs, wash(S, S, 'bg') + halo, sparkles + notes, box + dancer);
  },

  'Crystal Bowl': (rng) => {
    // The background glow, rings, bowl and mallet are placed from this height and move together.
    // The sparkles and stars keep their own areas.
    const cy = 300;
    // Clear at the rim and the foot, milkier in between.
    const glass: Stop[] = [
      [0, '#f2edff', 0.85],
      [0.5, '#b9a8ff', 0.6],
      [1, '#6f5ad8', 0.85],
    ];
    const defs =
      radial('bg', 250, cy, 340, [0, '#4a3aa8'], [0.55, '#221a5e'], [1, '#0c0a26']) +
      linear('glass', 'diagonal', ...glass) +
      linear('mallet', 'right', [0, '#c99a6a'], [1, '#8a5a34']) +
      blurFilter('glow', 14) +
      blurFilter('shadow', 8);
    let rings = '';
    // The rings keep a height of 0.42 of their width, as circles seen at a slant. The first
    // measures 130 by 54.6; from the fifth on, the half width passes 250, so they run out at the
    // sides. Stroke and opacity shrink with i and stay positive for seven rings, but a ninth would
    // get a negative opacity.
    for (let i = 0; i < 7; i++) {
      const rx = 130 + i * 34;
      rings += `<ellipse cx="250" cy="${cy - 20}" rx="${rx}" ry="${f(rx * 0.42)}" fill="none" stroke="#cbbcff" stroke-width="${f(2.6 - i * 0.25)}" opacity="${f(0.55 - i * 0.07)}"/>`;
    }
    // The dark opening and the white rim have a half width of 112, which matches the body's upper
    // edge from 138 to 362. The opening is painted over the body and the rim over the opening, so
    // their order matters.
    const bowl =
      `<ellipse cx="250" cy="${cy + 92}" rx="130" ry="14" fill="#000000" opacity="0.55" filter="url(#shadow)"/>` +
      `<ellipse cx="250" cy="${cy - 20}" rx="150" ry="60" fill="#b9a8ff" opacity="0.35" filter="url(#glow)"/>` +
      `<path d="M138 ${cy - 40} C138 ${cy + 50} 188 ${cy + 88} 250 ${cy + 88} C312 ${cy + 88} 362 ${cy + 50} 362 ${cy - 40}Z" fill="url(#glass)"/>` +
      `<ellipse cx="250" cy="${cy - 40}" rx="112" ry="22" fill="#2a2070" opacity="0.85"/>` +
      `<ellipse cx="250" cy="${cy - 40}" rx="112" ry="22" fill="none" stroke="#ffffff" stroke-width="3" opacity="0.9"/>` +
      `<path d="M160 ${cy - 20} C164 ${cy + 30} 186 ${cy + 58} 214 ${cy + 70}" stroke="#ffffff" stroke-width="6" fill="none" stroke-linecap="round" opacity="0.55"/>`;
    // The pivot lies on the handle's centre line. A negative angle turns anticlockwise on screen,
    // so the padded head on the left dips and the handle rises to the right.
    const mallet = placed(
      `rotate(-28 380 ${cy + 60})`,
      `<rect x="300" y="${cy + 54}" width="150" height="12" rx="6" fill="url(#mallet)"/>` +
        `<rect x="294" y="${cy + 48}" width="40" height="24" rx="12" fill="#e8dcff"/>`,
    );
    const sparkles = glitter(rng, 10, '#ffffff', {
      x: [40, 460],
      y: [40, 240],
      radius: [4, 10],
      opacity: [0.5, 0.95],
    });
    // The stars come after the sparkles in the random sequence, though they lie behind them.
    const sky =
      wash(S, S, 'bg') + stars(rng, 60, { x: 0, y: 0, width: S, height: 300 }, { maxRadius: 1.6 });
    return layers(defs, sky, rings + sparkles, bowl + mallet);
  },

  'Forest Birds': (rng) => {
    const defs =
      linear('sky', 'down', [0, '#8fcbc0'], [0.6, '#dfe9c0'], [1, '#f6e2a8']) +
      radial('sun', 380, 120, 220, [0, '#fff7d6'], [0.25, '#fff1c0', 0.6], [1, '#fff1c0', 0]) +
      blurFilter('mist', 12);
    let rays = '';
    // The wedges start at (380, 120), the centre of the sun gradient, and the two must move
    // together. Since y grows downwards in SVG, angles from 1.9 to 2.78 radians point down and to
    // the left. Each wedge is 0.07 radians wide, about 4 degrees, and 700 long, so its far end
    // falls outside the picture.
    for (let i = 0; i < 5; i++) {
      const a = 1.9 + i * 0.22;
      const x1 = 380 + Math.cos(a) * 700;
      const y1 = 120 + Math.sin(a) * 700;
      const x2 = 380 + Math.cos(a + 0.07) * 700;
      const y2 = 120 + Math.sin(a + 0.07) * 700;
      rays += `<path d="M380 120 L${f(x1)} ${f(y1)} L${f(x2)} ${f(y2)}Z" fill="#fff7d6" opacity="0.14"/>`;
    }
    const rows: [number, string, number, number][] = [
      // ground line, colour, tree height, count
      [300, '#9cc7a8', 110, 12],
      [350, '#5f9c78', 150, 9],
      [420, '#2f6a4c', 200, 7],
    ];
    let forest = '';
    // Rows run from far to near: pale, short and numerous first, dark and tall last. Each later
    // row paints over the one before, so reordering the table would put distant trees in front.
    rows.forEach(([ground, color, height, count], row) => {
      for (let i = 0; i < count; i++) {
        // Each tree gets an equal slot of the width and stands at its middle, moved by up to 18
        // either way. That keeps the row filled without looking planted.
        const x = (i + 0.5) * (S / count) + rng.range(-18, 18);
        forest += fir(x, ground + rng.range(0, 10), height * rng.range(0.75, 1.1), color);
      }
      // The ground starts a little above the tree feet, so no trunk shows against the row behind.
      const groundTop = ground - height * 0.1;
      forest += `<rect y="${f(groundTop)}" width="${S}" height="${f(S - groundTop)}" fill="${color}"/>`;
      // Mist is laid over the first two rows only, so each fades before the next is painted. The
      // front row stays crisp.
      if (row < 2) {
        forest += `<ellipse cx="250" cy="${ground - 6}" rx="320" ry="18" fill="#ffffff" opacity="0.35" filter="url(#mist)"/>`;
      }
    });
    const bark = '#3b2a1e';
    const branch =
      `<path d="M-10 212 C90 200 170 236 260 232 C320 230 360 214 420 222" stroke="${bark}" stroke-width="12" fill="none" stroke-linecap="round"/>` +
      `<path d="M200 230 C220 206 240 196 270 190" stroke="${bark}" stroke-width="5" fill="none" stroke-linecap="round"/>` +
      `<path d="M330 222 C350 238 372 246 396 248" stroke="${bark}" stroke-width="4" fill="none" stroke-linecap="round"/>`;
    const twig = (at: string, length: number, width: number, color: string): string =>
      placed(at, leaf(length, width, color, '#2a5a34'));
    // The leaves at (270, 190), (396, 248) and (420, 222) grow from the ends of the three branch
    // strokes, so they need moving whenever those paths change.
    const branchLeaves =
      twig('translate(270 190) rotate(-30)', 40, 18, '#4d9a5c') +
      twig('translate(270 190) rotate(20)', 34, 16, '#3f8a50') +
      twig('translate(396 248) rotate(10)', 38, 17, '#4d9a5c') +
      twig('translate(420 222) rotate(-20)', 44, 20, '#3f8a50') +
      twig('translate(60 204) rotate(-110)', 36, 16, '#4d9a5c');
    // The coloured breast is painted after the silhouette in the same local coordinates. For the
    // second bird both parts share one group, so the negative x scale mirrors them together and it
    // faces the other way.
    const birds =
      placed('translate(120 210)', perchedBird('#2e2219')) +
      placed('translate(120 210)', '<ellipse cx="2" cy="-12" rx="11" ry="8" fill="#d9733a"/>') +
      placed(
        'translate(315 226) scale(-0.8 0.8)',
        perchedBird('#2e2219') + '<ellipse cx="2" cy="-12" rx="11" ry="8" fill="#e0a040"/>',
      );
    const flock =
      placed('translate(150 80)', flyingBird(26, '#2e3a33', 3)) +
      placed('translate(186 60)', flyingBird(20, '#2e3a33', 2.6)) +
      placed('translate(216 92)', flyingBird(16, '#2e3a33', 2.4));
    return layers(
      defs,
      wash(S, S, 'sky', 'sun') + rays,
      forest + flock,
      branch + branchLeaves + birds,
    );
  },

  'Marimba Ripple': (rng) => {
    const defs =
      linear('water', 'down', [0, '#14505a'], [1, '#082a32']) +
      linear('bar', 'right', [0, '#a04e26'], [0.45, '#d88a50'], [1, '#8a3e1c']) +
      blurFilter('shadow', 7);
    let ripples = '';
    const centres: [number, number][] = [
      [150, 380],
      [370, 330],
      [260, 150],
    ];
    for (const [x, y] of centres) {
      for (let i = 0; i < 6; i++) {
        const r = 24 + i * 30;
        ripples += `<ellipse cx="${x}" cy="${y}" rx="${r}" ry="${f(r * 0.55)}" fill="none" stroke="#9ff0e6" stroke-width="${f(2.4 - i * 0.3)}" opacity="${f(0.42 - i * 0.06)}"/>`;
      }
    }
    let bars = '';
    const count = 8;
    for (let i = 0; i < count; i++) {
      const x = 76 + i * 46;
      // Bars shorten by 17 each, from 270 to 151, and are centred on y 210 by taking half the
      // length off the top. The first spans 75 to 345, the last 134.5 to 285.5. A step of 46 with
      // a width of 34 leaves gaps of 12.
      const length = 270 - i * 17;
      const top = 210 - length / 2;
      bars +=
        `<rect x="${x + 5}" y="${f(top + 9)}" width="34" height="${length}" rx="8" fill="#000000" opacity="0.45" filter="url(#shadow)"/>` +
        `<rect x="${x}" y="${f(top)}" width="34" height="${length}" rx="8" fill="url(#bar)"/>` +
        `<rect x="${x + 6}" y="${f(top + 8)}" width="5" height="${length - 16}" rx="2.5" fill="#ffffff" opacity="0.18"/>`;
    }
    // The cords run 0.28 of a bar's length above and below the centre line, from 75.6 away on the
    // left to about 42.3 on the right. The numbers 270, 151, 76, 7 and 46 repeat the bar loop's
    // layout and must follow it if the bars change.
    const cords =
      `<path d="M60 ${f(210 - 270 * 0.28)} L${76 + 7 * 46 + 50} ${f(210 - 151 * 0.28)}" stroke="#f2e6c8" stroke-width="3" opacity="0.9"/>` +
      `<path d="M60 ${f(210 + 270 * 0.28)} L${76 + 7 * 46 + 50} ${f(210 + 151 * 0.28)}" stroke="#f2e6c8" stroke-width="3" opacity="0.9"/>`;
    // Each pivot lies close to the mallet's head, so the clockwise turn barely moves the head and
    // swings the handle down to the left.
    const mallets =
      `<g transform="rotate(30 420 120)"><rect x="414" y="110" width="10" height="190" rx="5" fill="#e6d2b0"/><circle cx="419" cy="104" r="20" fill="#3e6fd1"/><circle cx="412" cy="98" r="6" fill="#ffffff" opacity="0.35"/></g>` +
      `<g transform="rotate(52 440 150)"><rect x="434" y="140" width="10" height="190" rx="5" fill="#e6d2b0"/><circle cx="439" cy="134" r="20" fill="#f0a030"/><circle cx="432" cy="128" r="6" fill="#ffffff" opacity="0.35"/></g>`;
    let glints = '';
    for (let i = 0; i < 30; i++) {
      glints += `<rect x="${f(rng.range(0, S))}" y="${f(rng.range(0, S))}" width="${f(rng.range(6, 18))}" height="2" rx="1" fill="#c8fff6" opacity="${f(rng.range(0.1, 0.3))}"/>`;
    }
    return layers(defs, wash(S, S, 'water') + glints + ripples, bars + cords + mallets);
  },

  'Night Crickets': (rng) => {
    // The glow, disc and craters follow this position, but the stalk and cricket have fixed
    // coordinates and would no longer cross the moon if it moved far.
    const moon: [number, number] = [330, 170];
    const defs =
      linear('sky', 'down', [0, '#050a1c'], [0.7, '#16204a'], [1, '#2a3560']) +
      glow('moonGlow', moon[0], moon[1], 200, '#f7f1d6', 0.45) +
      blurFilter('fly', 4);
    const moonArt =
      wash(S, S, 'moonGlow') +
      `<circle cx="${moon[0]}" cy="${moon[1]}" r="78" fill="#f7f1d6"/>` +
      `<circle cx="${moon[0] - 24}" cy="${moon[1] - 18}" r="14" fill="#e6dcb8" opacity="0.7"/>` +
      `<circle cx="${moon[0] + 26}" cy="${moon[1] + 22}" r="19" fill="#e6dcb8" opacity="0.6"/>` +
      `<circle cx="${moon[0] + 10}" cy="${moon[1] - 36}" r="8" fill="#e6dcb8" opacity="0.6"/>`;
    let back = '';
    let front = '';
    // The back blades are taller and thinner than the front ones, so they show above them. Roots
    // may lie 10 units outside either side, which keeps the edges of the picture covered.
    for (let i = 0; i < 70; i++) {
      const x = rng.range(-10, S + 10);
      back += `<path d="${blade(x, S, rng.range(90, 200), rng.range(-40, 40), rng.range(3, 6))}"/>`;
    }
    for (let i = 0; i < 50; i++) {
      const x = rng.range(-10, S + 10);
      front += `<path d="${blade(x, S, rng.range(60, 150), rng.range(-50, 50), rng.range(4, 8))}"/>`;
    }
    // A tall stalk crossing the moon, with a cricket on it in silhouette.
    const stalk = `<path d="M286 ${S} C292 380 300 300 318 200" stroke="#050b08" stroke-width="5" fill="none"/>`;
    // Fill and stroke are set on the group, so solid parts switch the stroke off and legs and
    // feelers switch the fill off. Without that, the open paths would fill in as dark patches. The
    // turn of -70 degrees points the head, on the positive x side, up the stalk.
    const cricket = placed(
      'translate(306 262) rotate(-70)',
      `<ellipse cx="0" cy="0" rx="28" ry="9" stroke="none"/>` +
        `<circle cx="30" cy="-2" r="8" stroke="none"/>` +
        `<path d="M-4 2 L-22 -18 L-40 8" fill="none" stroke-width="4" stroke-linejoin="round"/>` +
        `<path d="M10 6 L16 16 M18 6 L26 14" fill="none" stroke-width="2.5"/>` +
        `<path d="M36 -6 C48 -30 30 -56 6 -66 M34 -8 C54 -26 50 -50 30 -70" fill="none" stroke-width="1.6"/>`,
      'fill="#050b08" stroke="#050b08"',
    );
    let fireflies = '';
    for (let i = 0; i < 26; i++) {
      const x = rng.range(20, 480);
      const y = rng.range(250, 450);
      const r = rng.range(1.6, 3.4);
      // Each firefly is a blurred halo three times the radius of its bright core. The core is
      // added second so that it stays sharp on top.
      fireflies += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r * 3)}" fill="#d7ff6a" opacity="0.5" filter="url(#fly)"/>`;
      fireflies += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="#f4ffc0"/>`;
    }
    // The stars come last in the random sequence, though they lie at the back.
    const sky =
      wash(S, S, 'sky') +
      stars(rng, 120, { x: 0, y: 0, width: S, height: 340 }, { maxRadius: 1.8 }) +
      moonArt;
    // The blades carry no fill of their own and inherit the group's, so one colour here sets a
    // whole layer.
    const grass = (fill: string, blades: string): string => `<g fill="${fill}">${blades}</g>`;
    // The fireflies hover between the two grass layers, and the front grass comes last so that it
    // covers the foot of the stalk.
    return layers(
      defs,
      sky,
      grass('#0c1d1a', back) + fireflies,
      stalk + cricket,
      grass('#050b08', front),
    );
  },
};

/** The square front cover of one track, as an SVG document. */
export function trackCover(title: TrackTitle): string {
  // Each call starts a new sequence seeded from the title, so extra draws in one scene do not
  // disturb the other covers. Renaming a title changes its seed text and so the random details of
  // its picture.
  const art = SCENES[title](createRng(seedFrom(`cover ${title}`)));
  // The caption is appended after the artwork so that its shade and text lie on top. Anything a
  // scene draws in the bottom 170 units is darkened by it.
  return svgDoc(S, S, art + caption(title));
}
