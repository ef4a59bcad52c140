/** The app's own pictures: start cover, player background, dashboard tiles, link cards, icons. */
import { createRng, seedFrom, type Rng } from './rng';
import {
  BELL_OUTLINE,
  SHIELD_OUTLINE,
  bell,
  flyingBird,
  musicNote,
  shieldWithLock,
  skyLantern,
} from './shapes';
import {
  argb,
  band,
  blurFilter,
  curve,
  glow,
  layers,
  linear,
  picture,
  placed,
  radial,
  shadow,
  silhouette,
  sparkle,
  squashedRadial,
  stars,
  svgDoc,
  textPath,
  textShape,
  textWidth,
  wash,
  type Point,
} from './svg';

/**
 * Colours given as 0xAARRGGBB numbers; the converted values are used directly as gradient stops
 * and SVG paint.
 */
const PALETTE = {
  background: argb(0xff233830),
  surface: argb(0xff161f1d),
  accent: argb(0xff35be40),
  playerBar: argb(0xff6e3d37),
  dashboardBar: argb(0xff854012),
  cover: argb(0xff17122a),
} as const;

/** Outline of the vane of `quill`. */
const QUILL_VANE =
  'M0 -38 C-30 -70 -48 -150 -31 -228 C-22 -252 -8 -262 0 -264 C10 -250 31 -200 33 -150 C33 -100 17 -62 0 -38Z';

/** Quill feather drawn tip-down with its nib at the origin, about 260 units long. */
function quill(fillId: string): string {
  // Fifteen pairs of barbs climb the shaft from y = -55 to y = -244. The sine makes spread about
  // 0.2 at both ends and 1 at i = 7, so the longest barbs, 38 units left and 30 right, sit in the
  // middle of the vane.
  let barbs = '';
  for (let i = 0; i < 15; i++) {
    const y = -55 - i * 13.5;
    const spread = Math.sin(((i + 1) / 16) * Math.PI);
    barbs += `<path d="M0 ${y} Q${-16 * spread} ${y - 6} ${-38 * spread} ${y - 20}" stroke="#0c2a2a" stroke-opacity="0.22" stroke-width="1.2" fill="none"/>`;
    barbs += `<path d="M0 ${y} Q${14 * spread} ${y - 6} ${30 * spread} ${y - 22}" stroke="#0c2a2a" stroke-opacity="0.18" stroke-width="1.2" fill="none"/>`;
  }
  const shaft =
    '<path d="M-2.6 -36 L0 -262 L2.6 -36Z" fill="#f3fff9" opacity="0.9"/>' +
    '<path d="M-3.4 -40 L-0.6 2 L0.6 2 L3.4 -40Z" fill="#e8fff4"/>';
  // The fill is a reference, so the document that uses the quill must define a gradient with this
  // id. Barbs and shaft follow the vane because SVG paints later elements on top.
  return `<path d="${QUILL_VANE}" fill="url(#${fillId})"/>${barbs}${shaft}`;
}

/**
 * Draws the start cover at 1080 by 1920. One seeded generator feeds the nebula, the stars, the
 * lake lines and the reeds in that order, so adding, removing or moving a draw changes the random
 * shapes that come after it.
 */
export function coverScreen(): string {
  const W = 1080;
  const H = 1920;
  const rng = createRng(seedFrom('cover'));
  const cx = W / 2;
  // The nib, the ripples and the strands are all placed from this height, while the shores and the
  // lake hang on horizon. Move these two values rather than single shapes.
  const waterY = 880;
  const horizon = 1430;
  // The sky stops at 0.72 and 0.745 lie close together to form an edge: 0.745 of 1920 is about
  // 1430, the horizon. If the horizon moves, these stops have to move with it.
  const defs =
    linear(
      'sky',
      'down',
      [0, '#06040d'],
      [0.28, '#100b20'],
      [0.5, PALETTE.cover],
      [0.72, '#1d1838'],
      [0.745, '#142a32'],
      [1, '#05080c'],
    ) +
    radial('halo', cx, 900, 620, [0, '#5b46b0', 0.55], [0.55, '#3a2a78', 0.22], [1, '#2a1f5a', 0]) +
    squashedRadial('tealGlow', cx, waterY, 520, 0.32, [0, '#3fe0b5', 0.42], [1, '#1c8f7a', 0]) +
    squashedRadial('lakeGlow', cx, horizon, 620, 0.55, [0, '#6a58c8', 0.35], [1, '#2a1f5a', 0]) +
    linear('vane', 'up', [0, PALETTE.accent], [0.45, '#43d9b0'], [1, '#d9fff1']) +
    linear('title', 'down', [0, '#ffffff'], [1, '#cdeee0']) +
    linear(
      'strand',
      'right',
      [0, '#3fe0b5', 0],
      [0.3, '#3fe0b5', 0.55],
      [0.5, '#a99bff', 0.8],
      [0.7, PALETTE.accent, 0.55],
      [1, PALETTE.accent, 0],
    ) +
    blurFilter('soft', 18) +
    blurFilter('halo4', 3) +
    blurFilter('glow', 10) +
    blurFilter('haze', 60);

  // A faint band of milky light running diagonally across the sky.
  let nebula = '';
  // Before jitter, the five clouds run from (-60, 980) to (1140, 80). That line rises at about 37
  // degrees, which is why each ellipse is turned by -38 to lie along the band.
  for (let i = 0; i < 5; i++) {
    const u = i / 4;
    const x = -60 + u * 1200 + rng.range(-40, 40);
    const y = 980 - u * 900 + rng.range(-60, 60);
    // Clouds 0 and 3 get the teal, the other three the violet.
    const color = i % 3 === 0 ? '#3a8f9a' : '#6c56c8';
    nebula += `<ellipse cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" rx="${rng.range(120, 220).toFixed(0)}" ry="${rng.range(60, 110).toFixed(0)}" transform="rotate(-38 ${x.toFixed(0)} ${y.toFixed(0)})" fill="${color}" opacity="${rng.range(0.12, 0.22).toFixed(2)}" filter="url(#haze)"/>`;
  }
  const starField = stars(
    rng,
    240,
    { x: 0, y: 0, width: W, height: horizon - 40 },
    {
      maxRadius: 2.6,
      haloId: 'halo4',
      // Stars keep full strength down to y = 930, 500 above the horizon; at y = 1180 the factor is
      // 0.5 to the power 1.5, about 0.35. The star area ends 40 above the horizon, which keeps the
      // base positive: a negative one with a fractional power would give NaN.
      fade: (y) => Math.min(1, ((horizon - y) / 500) ** 1.5),
    },
  );
  const sparkles =
    sparkle(212, 318, 16, '#ffffff', 0.85) +
    sparkle(884, 612, 11, '#dcd6ff', 0.75) +
    sparkle(148, 1196, 9, '#c9fff0', 0.6) +
    sparkle(955, 1105, 13, '#ffffff', 0.7);
  // The crescent is one closed path: a large arc of radius 74 for the outer edge, then an arc of
  // radius 60 back to the start, which hollows it out.
  const moon =
    `<circle cx="802" cy="352" r="120" fill="#b8a9ff" opacity="0.16" filter="url(#soft)"/>` +
    `<path d="M830 282 A74 74 0 1 0 872 404 A60 60 0 1 1 830 282Z" fill="#f1ecff"/>`;

  let ripples = '';
  // Each ring is 0.16 times as high as it is wide, so 70 gives 11.2, which makes it look flat on
  // the water. Opacity falls from 0.75 to 0.20 over the six rings; an eighth would drop below
  // zero.
  [70, 130, 200, 280, 370, 470].forEach((rx, i) => {
    const opacity = 0.75 - i * 0.11;
    ripples += `<ellipse cx="${cx}" cy="${waterY}" rx="${rx}" ry="${(rx * 0.16).toFixed(1)}" fill="none" stroke="${i % 2 ? '#a99bff' : '#5ff0c8'}" stroke-width="${(2.8 - i * 0.3).toFixed(1)}" opacity="${opacity.toFixed(2)}"/>`;
  });
  let strands = '';
  // Five sine lines cross at the water height, each tighter, lower and fainter than the one
  // before. The bell-shaped factor is 1 at the centre and about 0.04 at the left and right edges,
  // so the swing dies out before the picture ends.
  for (let i = 0; i < 5; i++) {
    const k = 0.018 + i * 0.0045;
    const phase = i * 1.3;
    const amp = 34 - i * 4;
    strands += `<path d="${curve(0, W, 6, (x) => waterY + amp * Math.exp(-(((x - cx) / 300) ** 2)) * Math.sin(k * (x - cx) + phase))}" fill="none" stroke="url(#strand)" stroke-width="${(2 - i * 0.25).toFixed(2)}" opacity="${(0.8 - i * 0.12).toFixed(2)}"/>`;
  }
  // The quill's nib is its origin, so it lands at (546, 874) and the rotation swings the feather
  // around it. The glow uses the same transform and would come apart from the feather otherwise.
  const featherAt = `translate(${cx + 6} ${waterY - 6}) rotate(24)`;
  const feather = placed(featherAt, quill('vane'));
  const featherGlow = placed(
    featherAt,
    `<path d="${QUILL_VANE}" fill="#3fe0b5"/>`,
    'filter="url(#glow)" opacity="0.55"',
  );
  const nib = `<circle cx="${cx}" cy="${waterY}" r="16" fill="#c9fff0" opacity="0.7" filter="url(#halo4)"/><circle cx="${cx}" cy="${waterY}" r="4" fill="#ffffff"/>`;

  // The outline is computed once and painted twice below, first blurred as a glow and then sharp
  // on top.
  const name = textPath('Quillmere', {
    font: 'latoBold',
    size: 156,
    x: cx,
    y: 1080,
    anchor: 'middle',
    letterSpacing: 0.01,
  });
  const title =
    `<path d="${name}" fill="#3fe0b5" opacity="0.35" filter="url(#glow)"/>` +
    `<path d="${name}" fill="url(#title)"/>`;
  const subtitleStyle = { font: 'latoRegular', size: 40, letterSpacing: 0.5 } as const;
  // Half the measured width places the two short lines beside the subtitle. The left one starts 96
  // before the text and is 64 wide, so it ends 32 short of it, the same gap as on the right.
  const subtitleHalf = textWidth('SOUNDS HD', subtitleStyle) / 2;
  const subtitle = `<path d="${textPath('SOUNDS HD', { ...subtitleStyle, x: cx, y: 1146, anchor: 'middle' })}" fill="#79e685"/>`;
  const rule =
    `<rect x="${cx - subtitleHalf - 96}" y="1130" width="64" height="2" rx="1" fill="#79e685" opacity="0.5"/>` +
    `<rect x="${cx + subtitleHalf + 32}" y="1130" width="64" height="2" rx="1" fill="#79e685" opacity="0.5"/>`;
  const pillW = 330;
  // The pill spans x = 375 to 705, and its radius of 37 is half its height, which makes the ends
  // round. The text is centred 20 to the right to leave room for the dot at x = 440.
  const tap =
    `<rect x="${cx - pillW / 2}" y="1178" width="${pillW}" height="74" rx="37" fill="#ffffff" fill-opacity="0.07" stroke="#ffffff" stroke-opacity="0.38" stroke-width="2"/>` +
    `<circle cx="${cx - 100}" cy="1215" r="7" fill="#79e685"/>` +
    `<circle cx="${cx - 100}" cy="1215" r="14" fill="none" stroke="#79e685" stroke-opacity="0.6" stroke-width="2"/>` +
    `<path d="${textPath('Tap to start', { font: 'latoRegular', size: 32, x: cx + 20, y: 1226, anchor: 'middle', letterSpacing: 0.06 })}" fill="#ffffff" opacity="0.92"/>`;

  // The far and near shores, as heights above the horizon.
  const shore = (bottom: number, paint: string, ...heights: Point[]): string =>
    band(bottom, paint, ...heights.map(([x, h]): Point => [x, horizon - h]));
  // Points are x and height above the horizon: the first, 70, becomes y = 1360. The near shore is
  // lower and darker, and is painted over this one.
  const far = shore(
    horizon,
    'fill="#120f26"',
    [0, 70],
    [180, 120],
    [360, 60],
    [560, 95],
    [760, 40],
    [920, 110],
    [1080, 75],
  );
  const near = shore(
    horizon + 2,
    'fill="#0a0c17"',
    [0, 20],
    [260, 50],
    [520, 10],
    [800, 42],
    [1080, 8],
  );
  // Reflections on the lake. The power 1.5 widens the gaps toward the viewer, and lines grow
  // longer, thicker and fainter on the way. The eighteenth lands at y of about 1899.6, just inside
  // the limit of 1900, so a lower horizon or a larger step would start dropping lines.
  let lakeLines = '';
  for (let i = 0; i < 18; i++) {
    const y = horizon + 14 + i ** 1.5 * 6.5;
    if (y > H - 20) break;
    const half = rng.range(30, 160) * (1 + i * 0.08);
    const x = cx + rng.range(-140, 140);
    lakeLines += `<rect x="${(x - half).toFixed(1)}" y="${y.toFixed(1)}" width="${(2 * half).toFixed(1)}" height="${(1.5 + i * 0.1).toFixed(2)}" rx="1" fill="#b3a6ff" opacity="${(0.26 - i * 0.012).toFixed(3)}"/>`;
  }
  let reeds = '';
  // Each entry is a starting x, a direction and a count: the left clump grows and leans right, the
  // right clump left, so both frame the lake.
  for (const [baseX, dir, count] of [
    [40, 1, 9],
    [1040, -1, 8],
  ] as const) {
    for (let i = 0; i < count; i++) {
      // The random step is multiplied by i, not added to the previous position, so neighbouring
      // reeds may stand unevenly or swap places.
      const x = baseX + dir * i * rng.range(12, 22);
      const height = rng.range(180, 420);
      const lean = dir * rng.range(10, 60);
      const top = H - height;
      reeds += `<path d="M${x.toFixed(1)} ${H} Q${(x + lean * 0.2).toFixed(1)} ${(H - height * 0.5).toFixed(1)} ${(x + lean).toFixed(1)} ${top.toFixed(1)}" stroke="#04070a" stroke-width="${rng.range(3, 6).toFixed(1)}" fill="none" stroke-linecap="round"/>`;
      // Reeds 0, 3 and 6 of each clump carry a seed head. It sits 34 below the tip and is tilted
      // by a quarter of the lean, so a lean of 40 turns it 10 degrees.
      if (i % 3 === 0) {
        reeds += `<ellipse cx="${(x + lean * 0.96).toFixed(1)}" cy="${(top + 34).toFixed(1)}" rx="7" ry="30" fill="#04070a" transform="rotate(${(lean * 0.25).toFixed(1)} ${(x + lean).toFixed(1)} ${(top + 34).toFixed(1)})"/>`;
      }
    }
  }
  const signature = `<path d="${textPath('by Wendlecraft', { font: 'latoLight', size: 28, x: cx, y: 1830, anchor: 'middle', letterSpacing: 0.2 })}" fill="#ffffff" opacity="0.45"/>`;

  // The glow is centred on the horizon, so limiting the rectangle to the area below it shows the
  // lower half alone.
  const lake = `<rect y="${horizon}" width="${W}" height="${H - horizon}" fill="url(#lakeGlow)"/>`;
  // Order within the string is paint order: the halo veils the nebula, while stars, sparkles and
  // moon stay on top of both.
  const sky = wash(W, H, 'sky') + nebula + wash(W, H, 'halo') + starField + sparkles + moon;
  const water = wash(W, H, 'tealGlow') + strands + ripples;
  const words = title + rule + subtitle + tap + signature;
  return picture(
    W,
    H,
    defs,
    sky,
    far + near + lake + lakeLines + reeds,
    water,
    featherGlow + feather + nib,
    words,
  );
}

/** Shared tile parts: a darkening toward the bottom-left, where the app writes the tile's texts. */
function tileScrim(width: number, height: number): string {
  // On a tile 500 high the downward shade starts at y = 175 and reaches 0.55 black at the bottom;
  // the sideways one fades from 0.3 at the left edge to nothing at 60 % of the width. Both ids
  // share a document with the tile's art, so the art must not define gradients called scrim or
  // scrimSide.
  const defs =
    linear('scrim', 'down', [0.35, '#000000', 0], [1, '#000000', 0.55]) +
    linear('scrimSide', 'right', [0, '#000000', 0.3], [0.6, '#000000', 0]);
  return layers(defs, wash(width, height, 'scrim', 'scrimSide'));
}

/** A dashboard tile or link card: its art under the scrim, with its label in the corner. */
const tile = (width: number, height: number, art: string, label: string): string =>
  svgDoc(width, height, art + tileScrim(width, height) + labelChip(label));

/** Fill of the padlocked shield; `shieldBadge` paints with it. */
const SHIELD_FILL = linear('shield', 'down', [0, '#6fe3a0'], [1, '#1f8f6a']);

/** The padlocked shield with its shadow `drop` units below it; wants `SHIELD_FILL` and a `shadow`. */
function shieldBadge(x: number, y: number, scale: number, drop: number): string {
  // The translation comes before the scale, so drop is in picture units and does not grow with the
  // badge.
  return (
    shadow(`translate(${x} ${y + drop}) scale(${scale})`, 0.5, silhouette(SHIELD_OUTLINE)) +
    placed(
      `translate(${x} ${y}) scale(${scale})`,
      shieldWithLock('url(#shield)', '#ffffff', '#ffffff'),
    )
  );
}

/** Small rounded label in the top-left corner of a tile or card. */
function labelChip(label: string, x = 40, y = 38): string {
  // The same style serves measuring and drawing; if they differed, the chip would no longer fit
  // its text.
  const style = { font: 'latoBold', size: 30, letterSpacing: 0.14 } as const;
  const text = label.toUpperCase();
  // The upper-case text is what gets drawn, so that is what is measured. The extra 56 is 28 of
  // padding on each side, matching the x + 28 where the text starts.
  const width = textWidth(text, style) + 56;
  return (
    `<rect x="${x}" y="${y}" width="${width.toFixed(1)}" height="56" rx="28" fill="#000000" fill-opacity="0.3" stroke="#ffffff" stroke-opacity="0.55" stroke-width="2"/>` +
    textShape(text, { ...style, x: x + 28, y: y + 39 }, 'fill="#ffffff"')
  );
}

/**
 * Has a seed of its own, so changes to the cover's drawing leave it alone. The light spots draw
 * from the generator before the stars do.
 */
export function playerBackground(): string {
  const W = 1080;
  const H = 1920;
  const rng = createRng(seedFrom('player background'));
  const defs =
    linear('bg', 'down', [0, '#1d302b'], [0.45, '#152420'], [1, '#0a1210']) +
    glow('topGlow', W / 2, 520, 760, '#2f7d68', 0.38) +
    glow('warm', 180, 1320, 620, PALETTE.playerBar, 0.3) +
    glow('cool', 930, 1080, 560, '#3a3f8a', 0.22) +
    blurFilter('bokeh', 14) +
    blurFilter('mist', 40);
  let bokeh = '';
  // The margins hold spot centres away from the edges, with 180 at the top and 260 at the bottom.
  // With opacities of 0.04 to 0.11 the spots stay faint behind whatever is shown over them.
  for (let i = 0; i < 22; i++) {
    const x = rng.range(40, W - 40);
    const y = rng.range(180, H - 260);
    const r = rng.range(18, 70);
    const color = rng.pick(['#5fd3b0', '#8fe39a', '#c7b6ff', '#e7b48f']);
    bokeh += `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${r.toFixed(0)}" fill="${color}" opacity="${rng.range(0.04, 0.11).toFixed(3)}" filter="url(#bokeh)"/>`;
  }
  const starField = stars(
    rng,
    110,
    { x: 0, y: 0, width: W, height: 900 },
    {
      maxRadius: 2,
      // Starts at 0.45 at the top edge and falls evenly to zero at y = 900, where the star area
      // ends; at y = 450 it is 0.225.
      fade: (y) => 0.45 * Math.max(0, 1 - y / 900),
    },
  );
  let ripples = '';
  // Seven rings from 120 to 690 in half-width. The widest ones run past the sides of the picture,
  // since the centre is 540 from either edge.
  for (let i = 0; i < 7; i++) {
    const rx = 120 + i * 95;
    ripples += `<ellipse cx="${W / 2}" cy="1560" rx="${rx}" ry="${(rx * 0.2).toFixed(1)}" fill="none" stroke="#bff5e4" stroke-width="2" opacity="${(0.12 - i * 0.014).toFixed(3)}"/>`;
  }
  let waves = '';
  // Two sines with periods of about 1068 and 383 units are added, so the line does not look
  // regular. The phase shifts with i, which keeps the four lines from running parallel.
  for (let i = 0; i < 4; i++) {
    const base = 1180 + i * 38;
    const amp = 26 - i * 4;
    waves += `<path d="${curve(0, W, 8, (x) => base + amp * Math.sin(x / 170 + i * 1.7) + 10 * Math.sin(x / 61 + i))}" fill="none" stroke="#9fe8cf" stroke-width="2" opacity="${(0.09 - i * 0.015).toFixed(3)}"/>`;
  }
  const hills =
    band(
      H,
      'fill="#08100e" opacity="0.75"',
      [0, 1700],
      [260, 1650],
      [540, 1690],
      [820, 1630],
      [1080, 1680],
    ) + band(H, 'fill="#050a09"', [0, 1790], [360, 1750], [720, 1800], [1080, 1760]);
  const haze = `<ellipse cx="${W / 2}" cy="1600" rx="560" ry="120" fill="#3fb597" opacity="0.08" filter="url(#mist)"/>`;
  const sky = wash(W, H, 'bg', 'topGlow', 'warm', 'cool') + starField + bokeh;
  return picture(W, H, defs, sky, waves + haze + ripples + hills);
}

/**
 * The play button sits at x = 770, right of the middle, because the scrim that tile adds darkens
 * the lower left for text.
 */
export function audioTile(): string {
  const W = 1000;
  const H = 500;
  const rng = createRng(seedFrom('audio tile'));
  const cx = 770;
  const cy = 200;
  const defs =
    linear('bg', 'diagonal', [0, '#10201c'], [0.6, '#1d3d33'], [1, '#3b2a2a']) +
    glow('glow', cx, cy, 380, '#3fe0b5', 0.35) +
    linear('bar', 'down', [0, '#8ff0c4'], [1, PALETTE.accent]) +
    linear('button', 'down', [0, '#ffffff'], [1, '#d8f5ea']) +
    blurFilter('shadow', 12);
  let bars = '';
  // Bars are 11 wide and 22 apart, so gaps and bars are equal; 42 of them run from x = 60 to x =
  // 962.
  for (let x = 60; x < W - 30; x += 22) {
    const u = x / W;
    // The envelope is 1 at the button and levels off near 0.25 far from it, so the bars swell
    // around the button without vanishing elsewhere.
    const envelope = 0.25 + 0.75 * Math.exp(-(((x - cx) / 300) ** 2));
    // This is half a bar's height: the bar is drawn from cy - h to cy + h, mirrored about the
    // button's centre. At x = 770 it is at most 138 times 0.862, about 119, which keeps the bar
    // inside the tile. The random shift inside the sine roughens the pattern.
    const h =
      (18 + 120 * envelope * (0.55 + 0.45 * Math.abs(Math.sin(x / 37 + rng.range(0, 0.6))))) *
      (0.4 + 0.6 * u);
    bars += `<rect x="${x}" y="${(cy - h).toFixed(1)}" width="11" height="${(2 * h).toFixed(1)}" rx="5.5" fill="url(#bar)" opacity="${(0.25 + 0.55 * u).toFixed(2)}"/>`;
  }
  let rings = '';
  // The smallest radius is larger than the button's 88, so the rings stay visible around it.
  [118, 150, 184].forEach((r, i) => {
    rings += `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="#ffffff" stroke-width="2.5" opacity="${(0.5 - i * 0.15).toFixed(2)}"/>`;
  });
  // The triangle's corners lie at -24, -24 and +44 from the centre, which average close to zero,
  // so it looks centred although its box is not.
  const button =
    `<circle cx="${cx}" cy="${cy + 8}" r="90" fill="#000000" opacity="0.45" filter="url(#shadow)"/>` +
    `<circle cx="${cx}" cy="${cy}" r="88" fill="url(#button)"/>` +
    `<path d="M${cx - 24} ${cy - 40} L${cx + 44} ${cy} L${cx - 24} ${cy + 40}Z" fill="#1b4a3c" stroke="#1b4a3c" stroke-width="10" stroke-linejoin="round"/>`;
  const notes =
    placed('translate(920 44) scale(0.5) rotate(10)', musicNote('#ffffff')) +
    placed('translate(560 54) scale(0.36) rotate(-12)', musicNote('#bff5e4'), 'opacity="0.75"');
  return tile(
    W,
    H,
    layers(defs, wash(W, H, 'bg', 'glow'), bars + rings + button + notes),
    'Sounds',
  );
}

export function privacyTile(): string {
  const W = 1000;
  const H = 500;
  const cx = 770;
  const cy = 215;
  const defs =
    linear('bg', 'diagonal', [0, '#0e1f1a'], [0.65, '#1c4436'], [1, '#27594a']) +
    glow('glow', cx, cy, 330, '#5ff0c8', 0.3) +
    SHIELD_FILL +
    blurFilter('shadow', 14);
  let lines = '';
  // Lines rise at 45 degrees, so each ends 500 further right at the top. Starting at -6 puts the
  // first from (-420, 500) to (80, 0), which covers the upper left corner as well.
  for (let i = -6; i < 20; i++) {
    const x = i * 70;
    lines += `<path d="M${x} ${H} L${x + H} 0" stroke="#ffffff" stroke-width="1.5" opacity="0.045"/>`;
  }
  let dots = '';
  // Ten dots, 36 degrees apart, on the same 200 by 150 ellipse as the dashed orbit; change both
  // together. Dots 0, 3, 6 and 9 are larger and brighter.
  for (let i = 0; i < 10; i++) {
    const a = (i / 10) * Math.PI * 2 + 0.3;
    const x = cx + Math.cos(a) * 200;
    const y = cy + Math.sin(a) * 150;
    dots += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${i % 3 === 0 ? 6 : 3.5}" fill="#bff5e4" opacity="${i % 3 === 0 ? 0.7 : 0.4}"/>`;
  }
  const orbit = `<ellipse cx="${cx}" cy="${cy}" rx="200" ry="150" fill="none" stroke="#bff5e4" stroke-width="2" stroke-dasharray="4 12" opacity="0.35"/>`;
  const art = layers(
    defs,
    wash(W, H, 'bg') + lines + wash(W, H, 'glow'),
    orbit + dots + shieldBadge(cx, cy, 1.45, 12),
  );
  return tile(W, H, art, 'Privacy Policy');
}

/**
 * This picture does not go through tile, so it gets no scrim or label chip and carries its own
 * title. The text starts at x = 360, clear of the shield centred at x = 190.
 */
export function privacyHeader(): string {
  const W = 960;
  const H = 400;
  const defs =
    linear('bg', 'diagonal', [0, '#132a24'], [0.6, '#1f4a3c'], [1, '#2d5f4d']) +
    glow('glow', 190, 190, 260, '#5ff0c8', 0.32) +
    SHIELD_FILL +
    blurFilter('shadow', 12);
  const rng = createRng(seedFrom('privacy header'));
  const starField = stars(
    rng,
    60,
    { x: 0, y: 0, width: W, height: 260 },
    {
      maxRadius: 1.8,
      // A constant fade dims the stars evenly, whatever their height.
      fade: () => 0.5,
    },
  );
  const waves =
    band(
      H,
      'fill="#0e211c" opacity="0.8"',
      [0, 330],
      [240, 305],
      [480, 340],
      [720, 312],
      [960, 336],
    ) + band(H, 'fill="#0a1814"', [0, 368], [320, 350], [640, 374], [960, 356]);
  const title = textShape(
    'Quillmere Sounds HD',
    { font: 'latoBold', size: 56, x: 360, y: 182 },
    'fill="#ffffff"',
  );
  const rule = `<rect x="362" y="210" width="72" height="4" rx="2" fill="${PALETTE.accent}"/>`;
  const byline = textShape(
    'Your privacy, in plain words',
    { font: 'latoRegular', size: 32, x: 360, y: 262 },
    'fill="#cdeee0"',
  );
  const sky = wash(W, H, 'bg') + starField + wash(W, H, 'glow');
  return picture(W, H, defs, sky, waves, shieldBadge(190, 190, 1.25, 10), title + rule + byline);
}

/**
 * The name is both the key of the scene and part of its random seed, so renaming a card also
 * changes the random details of its art.
 */
export type LinkCardName = 'tidewhistle' | 'emberfall' | 'lanterns' | 'moreApps';

/**
 * Each card gets its own generator, so one scene's draws do not disturb another. The scene table
 * is a const declared further down: calling this while the module is still loading, before that
 * line has run, would throw.
 */
export function linkCard(name: LinkCardName): string {
  const W = 1000;
  const H = 500;
  const scene = LINK_CARDS[name];
  const body = scene(W, H, createRng(seedFrom(`link card ${name}`)));
  return tile(W, H, body.art, body.label);
}

/**
 * A scene returns its art and its label separately; linkCard hands both to tile, which puts the
 * scrim over the art and the chip on top.
 */
type CardScene = (W: number, H: number, rng: Rng) => { art: string; label: string };

const LINK_CARDS: Record<LinkCardName, CardScene> = {
  tidewhistle: (W, H, rng) => {
    const horizon = 250;
    const defs =
      linear('sky', 'down', [0, '#0c1e3a'], [0.6, '#2c5f86'], [1, '#f2b37e']) +
      linear('sea', 'down', [0, '#1f5f78'], [1, '#0a2034']) +
      radial(
        'sun',
        700,
        horizon,
        240,
        [0, '#ffd9a0', 0.9],
        [0.25, '#ffb070', 0.45],
        [1, '#ff9060', 0],
      );
    let waves = '';
    const colors = ['#2a7391', '#1f5f7d', '#174d69', '#113c55', '#0b2c42'];
    // Five bands start around y = 280, 328, 376, 424 and 472 and are each filled to the bottom.
    // They must be drawn from far to near, since each covers the lower part of those before it.
    colors.forEach((color, i) => {
      const base = horizon + 30 + i * 48;
      const points: Point[] = [];
      // The step of 125 divides the width of 1000 exactly, so the ninth point falls on the right
      // edge and the band closes there.
      for (let x = 0; x <= W; x += 125) points.push([x, base + rng.range(-14, 14)]);
      waves += band(H, `fill="${color}"`, ...points);
      waves += `<path d="${curve(0, W, 10, (x) => base + 6 + 5 * Math.sin(x / 40 + i))}" fill="none" stroke="#d9f4ff" stroke-width="2" opacity="${(0.28 - i * 0.04).toFixed(2)}"/>`;
    });
    let glints = '';
    for (let i = 0; i < 16; i++) {
      const y = horizon + 8 + i * 7;
      // The glitter narrows downward: the last half-width is 30 plus or minus 20, so it stays
      // positive. More lines or a wider random range could turn the rectangle's width negative.
      const half = 90 - i * 4 + rng.range(-20, 20);
      glints += `<rect x="${(700 - half).toFixed(0)}" y="${y}" width="${(2 * half).toFixed(0)}" height="2.5" rx="1.2" fill="#ffd9a0" opacity="${(0.55 - i * 0.03).toFixed(2)}"/>`;
    }
    const gulls =
      placed('translate(520 110)', flyingBird(44, '#0c1e3a', 4)) +
      placed('translate(590 80)', flyingBird(30, '#0c1e3a', 3.5)) +
      placed('translate(860 140)', flyingBird(36, '#0c1e3a', 3.5));
    // The stars take their random values after the waves and glints, though they are painted
    // earlier; moving this up would change all three. The sun's disc is centred on the horizon,
    // and the sea painted later hides its lower half.
    const sky =
      `<rect width="${W}" height="${horizon}" fill="url(#sky)"/>` +
      stars(
        rng,
        50,
        { x: 0, y: 0, width: W, height: 150 },
        { fade: (y) => Math.max(0, 1 - y / 150) },
      ) +
      `<circle cx="700" cy="${horizon}" r="70" fill="#ffe2b0"/>` +
      `<rect width="${W}" height="${horizon + 40}" fill="url(#sun)"/>`;
    const sea = `<rect y="${horizon}" width="${W}" height="${H - horizon}" fill="url(#sea)"/>`;
    return { label: 'Tidewhistle', art: layers(defs, sky, sea + glints + waves, gulls) };
  },
  emberfall: (W, H, rng) => {
    const cx = 760;
    const cy = 210;
    const defs =
      linear('bg', 'diagonal', [0, '#160604'], [0.6, '#3a1007'], [1, '#5a1a08']) +
      radial(
        'fire',
        cx,
        cy + 40,
        420,
        [0, '#ff7a1a', 0.5],
        [0.5, '#c33a0c', 0.2],
        [1, '#c33a0c', 0],
      ) +
      linear('gold', 'diagonal', [0, '#ffe08a'], [0.5, '#f5a623'], [1, '#b8620f']) +
      blurFilter('ember', 4) +
      blurFilter('shadow', 12);
    let embers = '';
    for (let i = 0; i < 70; i++) {
      const x = rng.range(0, W);
      const y = rng.range(0, H);
      // Squaring the draw favours small embers: a draw of 0.5 gives 2.75, where plain scaling
      // would give 4.
      const r = 1.5 + rng.next() ** 2 * 5;
      const color = rng.pick(['#ffb347', '#ff7a1a', '#ffd36b', '#ff5a1f']);
      const len = r * rng.range(3, 7);
      const opacity = rng.range(0.35, 0.95);
      // Each ember is a trail going up and slightly left, a blurred halo and a bright core, in
      // that order, so the core stays on top. Trail and halo take a fixed share of the core's
      // opacity.
      embers += `<path d="M${x.toFixed(1)} ${y.toFixed(1)} l${(-len * 0.35).toFixed(1)} ${(-len).toFixed(1)}" stroke="${color}" stroke-width="${(r * 0.8).toFixed(1)}" stroke-linecap="round" opacity="${(opacity * 0.35).toFixed(2)}"/>`;
      embers += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(r * 2.2).toFixed(1)}" fill="${color}" opacity="${(opacity * 0.4).toFixed(2)}" filter="url(#ember)"/>`;
      embers += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(1)}" fill="#fff1c9" opacity="${opacity.toFixed(2)}"/>`;
    }
    let arcs = '';
    [110, 150, 190].forEach((r, i) => {
      const opacity = (0.75 - i * 0.2).toFixed(2);
      // Both sides use the same angles of -40 to 40 degrees, mirrored by the sign. For r = 110 the
      // right arc goes from about (844.3, 139.3) to (844.3, 280.7).
      for (const side of [-1, 1]) {
        const a0 = (-40 * Math.PI) / 180;
        const a1 = (40 * Math.PI) / 180;
        const x0 = cx + side * r * Math.cos(a0);
        const y0 = cy + r * Math.sin(a0);
        const x1 = cx + side * r * Math.cos(a1);
        const y1 = cy + r * Math.sin(a1);
        // The sweep flag has to flip with the side; with the same flag for both, one arc would
        // bulge toward the bell instead of away from it.
        arcs += `<path d="M${x0.toFixed(1)} ${y0.toFixed(1)} A${r} ${r} 0 0 ${side > 0 ? 1 : 0} ${x1.toFixed(1)} ${y1.toFixed(1)}" fill="none" stroke="#ffc46b" stroke-width="7" stroke-linecap="round" opacity="${opacity}"/>`;
      }
    });
    const bellArt =
      shadow(`translate(${cx} ${cy + 10}) scale(1.25)`, 0.6, silhouette(BELL_OUTLINE)) +
      placed(`translate(${cx} ${cy}) scale(1.25) rotate(-10)`, bell('url(#gold)', '#ffe08a'));
    return {
      label: 'Emberfall',
      art: layers(defs, wash(W, H, 'bg', 'fire'), embers, arcs, bellArt),
    };
  },
  lanterns: (W, H, rng) => {
    const defs =
      linear('bg', 'down', [0, '#070b24'], [0.7, '#1d1a48'], [1, '#3a2350']) +
      linear('paper', 'down', [0, '#d9541c'], [0.55, '#ff9a3c'], [1, '#ffe39a']) +
      blurFilter('halo', 16);
    // Each entry is x, y and scale. The large ones come first, and the shrinking scales make the
    // later ones look further away.
    const lanterns: [number, number, number][] = [
      [620, 190, 1.35],
      [800, 110, 0.95],
      [905, 270, 0.75],
      [470, 110, 0.6],
      [700, 360, 0.55],
      [360, 230, 0.45],
      [960, 60, 0.4],
      [280, 330, 0.35],
      [540, 300, 0.32],
      [160, 200, 0.28],
    ];
    let art = '';
    for (const [x, y, s] of lanterns) {
      // Offset and radius both grow with the scale, so the glow fits its lantern: the first has
      // radius 94.5 and sits 13.5 lower than the lantern's position.
      art += `<circle cx="${x}" cy="${y + 10 * s}" r="${(70 * s).toFixed(1)}" fill="#ff9a3c" opacity="0.4" filter="url(#halo)"/>`;
      art += placed(
        `translate(${x} ${y}) scale(${s}) rotate(${rng.range(-8, 8).toFixed(1)})`,
        skyLantern('paper', '#fff6d0'),
      );
    }
    const hills = band(
      H,
      'fill="#05071a"',
      [0, 430],
      [200, 400],
      [430, 440],
      [700, 410],
      [1000, 438],
    );
    // These stars draw from the generator after the lanterns' tilts, so adding a lantern also
    // rearranges the sky.
    const sky =
      wash(W, H, 'bg') + stars(rng, 120, { x: 0, y: 0, width: W, height: 420 }, { maxRadius: 1.8 });
    return { label: 'Lanterns', art: layers(defs, sky, art, hills) };
  },
  // Takes no generator, since nothing in this scene is random.
  moreApps: (W, H) => {
    const defs =
      linear('bg', 'diagonal', [0, '#142421'], [1, '#2b4a40']) +
      glow('glow', 720, 230, 400, '#5ff0c8', 0.22) +
      blurFilter('shadow', 8);
    // Glyphs are drawn around the origin and moved into place by the loop, so a new one should be
    // centred there and fit a square of 120.
    const icons: { from: string; to: string; glyph: string }[] = [
      {
        from: '#3fe0b5',
        to: '#1f8f6a',
        glyph: `<g transform="translate(-34 -36) scale(0.7)">${musicNote('#ffffff')}</g>`,
      },
      {
        from: '#4aa3df',
        to: '#1d4f8a',
        glyph: `<path d="${curve(-40, 40, 4, (x) => 8 * Math.sin(x / 8))}" stroke="#ffffff" stroke-width="7" fill="none" stroke-linecap="round"/><path d="${curve(-40, 40, 4, (x) => 22 + 8 * Math.sin(x / 8 + 1))}" stroke="#ffffff" stroke-width="7" fill="none" stroke-linecap="round" opacity="0.7"/><path d="${curve(-40, 40, 4, (x) => -22 + 8 * Math.sin(x / 8 - 1))}" stroke="#ffffff" stroke-width="7" fill="none" stroke-linecap="round" opacity="0.7"/>`,
      },
      {
        from: '#ffb347',
        to: '#c8430f',
        glyph: `<g transform="scale(0.72) translate(0 -4)">${bell('#ffffff', '#ffffff')}</g>`,
      },
      {
        from: '#9a7bff',
        to: '#4b2f9a',
        glyph: '<path d="M12 -38 A38 38 0 1 0 38 10 A30 30 0 1 1 12 -38Z" fill="#ffffff"/>',
      },
      {
        from: '#ff6f91',
        to: '#a8325a',
        glyph: `<path d="M0 30 C-46 0 -40 -40 -14 -34 C-6 -32 -2 -26 0 -20 C2 -26 6 -32 14 -34 C40 -40 46 0 0 30Z" fill="#ffffff"/>`,
      },
      {
        from: '#f3f7f6',
        to: '#b9d6cc',
        glyph: `<path d="M-30 0 H30 M0 -30 V30" stroke="#1f5f4c" stroke-width="12" stroke-linecap="round"/>`,
      },
    ];
    let grid = '';
    icons.forEach((icon, i) => {
      // Three columns, 150 apart: icon 4 gets column 1 and row 1, so its centre is (670, 300).
      const col = i % 3;
      const row = Math.floor(i / 3);
      const x = 520 + col * 150;
      const y = 150 + row * 150;
      // The gradients share one document, so each needs an id of its own or the squares would take
      // the wrong colours.
      const id = `icon${i}`;
      grid += `<defs>${linear(id, 'diagonal', [0, icon.from], [1, icon.to])}</defs>`;
      grid += `<rect x="${x - 60}" y="${y - 54}" width="120" height="120" rx="30" fill="#000000" opacity="0.4" filter="url(#shadow)"/>`;
      grid += `<rect x="${x - 60}" y="${y - 60}" width="120" height="120" rx="30" fill="url(#${id})"/>`;
      grid += placed(`translate(${x} ${y})`, icon.glyph);
    });
    // The tilt turns around (670, 225), the centre of the three by two grid, so the grid stays
    // where it was laid out.
    return {
      label: 'More apps',
      art: layers(defs, wash(W, H, 'bg', 'glow'), placed('rotate(-8 670 225)', grid)),
    };
  },
};

/** Square fallback picture for a track without its own art; also the web app's icon. */
export function musicIcon(): string {
  const S = 512;
  const defs =
    radial('bg', 180, 140, 560, [0, '#4fd98a'], [0.45, '#1f7a5c'], [1, '#0f2a24']) +
    blurFilter('shadow', 10);
  const ring = `<circle cx="256" cy="256" r="212" fill="none" stroke="#ffffff" stroke-width="6" opacity="0.18"/>`;
  // The shadow lies 6 right of and 14 below the note, at the same scale.
  const note =
    shadow('translate(122 132) scale(2.8)', 0.35, musicNote('#000000')) +
    placed('translate(116 118) scale(2.8)', musicNote('#ffffff'));
  return picture(S, S, defs, wash(S, S, 'bg'), ring, note);
}

/**
 * The sample app's own icon: its quill over a green glow, drawn to fill the square, with the
 * feather inside the middle 80 % so a launcher's mask leaves it whole.
 */
export function appIcon(): string {
  const S = 512;
  const defs =
    radial('bg', 200, 170, 520, [0, '#3f8f6a'], [0.5, PALETTE.background], [1, PALETTE.surface]) +
    linear('vane', 'up', [0, PALETTE.accent], [0.45, '#43d9b0'], [1, '#d9fff1']) +
    blurFilter('shadow', 10);
  const ring = `<circle cx="256" cy="256" r="196" fill="none" stroke="${PALETTE.accent}" stroke-width="8" opacity="0.5"/>`;
  // The nib is at (210, 400). The vane's tip, 264 units up, scaled by 1.1 and turned 28 degrees,
  // lands near (346, 144). Both fall between 51 and 461, the middle 80 % of 512; recheck this when
  // changing the scale or the angle.
  const feather =
    shadow('translate(218 408) rotate(28) scale(1.1)', 0.4, quill('vane')) +
    placed('translate(210 400) rotate(28) scale(1.1)', quill('vane'));
  return picture(S, S, defs, wash(S, S, 'bg'), ring, feather);
}
