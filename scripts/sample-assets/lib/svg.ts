/**
 * SVG drawing helpers: text as outlines, gradients, layers and placed shapes, scattered shapes, and
 * rendering to PNG.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Resvg } from '@resvg/resvg-js';
import opentype from 'opentype.js';
import { encodePng } from './png';
import type { Rng } from './rng';

const require = createRequire(import.meta.url);

const FONT_FILES = {
  latoLight: '@fontsource/lato/files/lato-latin-300-normal.woff',
  latoRegular: '@fontsource/lato/files/lato-latin-400-normal.woff',
  latoBold: '@fontsource/lato/files/lato-latin-700-normal.woff',
  latoBlack: '@fontsource/lato/files/lato-latin-900-normal.woff',
  robotoMedium: '@fontsource/roboto/files/roboto-latin-500-normal.woff',
} as const;

type FontName = keyof typeof FONT_FILES;

const fontCache = new Map<FontName, opentype.Font>();

function font(name: FontName): opentype.Font {
  let loaded = fontCache.get(name);
  if (!loaded) {
    const bytes = readFileSync(require.resolve(FONT_FILES[name]));
    loaded = opentype.parse(
      bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
    );
    fontCache.set(name, loaded);
  }
  return loaded;
}

export interface TextOptions {
  font: FontName;
  size: number;
  x: number;
  /** Baseline. */
  y: number;
  anchor?: 'start' | 'middle' | 'end';
  /** Extra space between letters, in em. */
  letterSpacing?: number;
}

interface PlacedGlyph {
  glyph: opentype.Glyph;
  x: number;
}

/**
 * Lays out a line glyph by glyph (character map, pair kerning, letter spacing). Doing this here
 * rather than through the font library's shaping keeps Latin text simple and predictable.
 */
function layout(
  text: string,
  options: Pick<TextOptions, 'font' | 'size' | 'letterSpacing'>,
): { glyphs: PlacedGlyph[]; width: number } {
  const face = font(options.font);
  const scale = options.size / face.unitsPerEm;
  const spacing = (options.letterSpacing ?? 0) * options.size;
  const glyphs: PlacedGlyph[] = [];
  let x = 0;
  const chars = [...text];
  chars.forEach((char, i) => {
    const glyph = face.charToGlyph(char);
    glyphs.push({ glyph, x });
    x += (glyph.advanceWidth ?? 0) * scale;
    const next = chars[i + 1];
    if (next !== undefined)
      x += face.getKerningValue(glyph, face.charToGlyph(next)) * scale + spacing;
  });
  return { glyphs, width: x };
}

/** Width of a line of text, without the spacing after its last letter. */
export function textWidth(
  text: string,
  options: Pick<TextOptions, 'font' | 'size' | 'letterSpacing'>,
): number {
  return layout(text, options).width;
}

/** Path data for a line of text, so no font has to be installed where the SVG is rendered. */
export function textPath(text: string, options: TextOptions): string {
  const { glyphs, width } = layout(text, options);
  const anchor = options.anchor ?? 'start';
  const x0 =
    anchor === 'start'
      ? options.x
      : anchor === 'middle'
        ? options.x - width / 2
        : options.x - width;
  return glyphs
    .map(({ glyph, x }) => pathData(glyph.getPath(x0 + x, options.y, options.size)))
    .join('');
}

const n2 = (v: number): string => {
  if (!Number.isFinite(v)) throw new Error('glyph outline has a non-finite coordinate');
  return String(Math.round(v * 100) / 100);
};

/** Serialises outline commands ourselves: the library's own serialiser can emit "NaN". */
function pathData(path: opentype.Path): string {
  let d = '';
  for (const c of path.commands) {
    if (c.type === 'M' || c.type === 'L') d += `${c.type}${n2(c.x)} ${n2(c.y)}`;
    else if (c.type === 'Q') d += `Q${n2(c.x1)} ${n2(c.y1)} ${n2(c.x)} ${n2(c.y)}`;
    else if (c.type === 'C')
      d += `C${n2(c.x1)} ${n2(c.y1)} ${n2(c.x2)} ${n2(c.y2)} ${n2(c.x)} ${n2(c.y)}`;
    else d += 'Z';
  }
  return d;
}

/** A line of text as one filled outline; `attrs` carries its paint, e.g. `fill="#fff"`. */
export function textShape(text: string, options: TextOptions, attrs: string): string {
  return `<path d="${textPath(text, options)}" ${attrs}/>`;
}

/** Largest font size (up to `max`) at which `text` fits in `width`. */
export function fitSize(
  text: string,
  width: number,
  max: number,
  options: Pick<TextOptions, 'font' | 'letterSpacing'>,
): number {
  const atMax = textWidth(text, { ...options, size: max });
  return atMax <= width ? max : Math.floor((max * width) / atMax);
}

/** A number rounded to tenths, written as short as it goes ("3", "2.5"). */
export const tenths = (v: number): string => (Math.round(v * 10) / 10).toString();

export const svgDoc = (width: number, height: number, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

/** Hex colour from a 0xAARRGGBB app colour. */
export const argb = (value: number): string =>
  `#${(value & 0xffffff).toString(16).padStart(6, '0')}`;

/** A gradient stop: where it sits from 0 to 1, its colour, and its opacity (1 when left out). */
export type Stop = readonly [at: number, color: string, opacity?: number];

const stops = (list: readonly Stop[]): string =>
  list
    .map(
      ([at, color, opacity = 1]) =>
        `<stop offset="${at}" stop-color="${color}" stop-opacity="${opacity}"/>`,
    )
    .join('');

/** Which way a linear gradient runs across the box it paints. */
export type Direction = 'down' | 'up' | 'right' | 'diagonal';

const DIRECTIONS: Record<Direction, readonly [number, number, number, number]> = {
  down: [0, 0, 0, 1],
  up: [0, 1, 0, 0],
  right: [0, 0, 1, 0],
  diagonal: [0, 0, 1, 1],
};

/** Linear gradient across the bounding box of whatever it paints. */
export function linear(id: string, direction: Direction, ...list: Stop[]): string {
  const [x1, y1, x2, y2] = DIRECTIONS[direction];
  return `<linearGradient id="${id}" gradientUnits="objectBoundingBox" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stops(list)}</linearGradient>`;
}

const radialGradient = (
  id: string,
  cx: number,
  cy: number,
  r: number,
  transform: string,
  list: readonly Stop[],
): string =>
  `<radialGradient id="${id}" gradientUnits="userSpaceOnUse" cx="${cx}" cy="${cy}" r="${r}"${transform}>${stops(list)}</radialGradient>`;

/** Radial gradient in user space around (cx, cy). */
export function radial(id: string, cx: number, cy: number, r: number, ...list: Stop[]): string {
  return radialGradient(id, cx, cy, r, '', list);
}

/** Radial gradient squashed vertically about its centre by `squash`, for light lying on water. */
export function squashedRadial(
  id: string,
  cx: number,
  cy: number,
  r: number,
  squash: number,
  ...list: Stop[]
): string {
  const transform = ` gradientTransform="translate(0 ${cy}) scale(1 ${squash}) translate(0 ${-cy})"`;
  return radialGradient(id, cx, cy, r, transform, list);
}

/** Soft round light: `color` at `opacity` in the middle, fading out to nothing at radius `r`. */
export function glow(
  id: string,
  cx: number,
  cy: number,
  r: number,
  color: string,
  opacity: number,
): string {
  return radial(id, cx, cy, r, [0, color, opacity], [1, color, 0]);
}

/** Rectangles over the whole picture, one painted with each of the given gradients, back to front. */
export const wash = (width: number, height: number, ...gradientIds: string[]): string =>
  gradientIds
    .map((id) => `<rect width="${width}" height="${height}" fill="url(#${id})"/>`)
    .join('');

/** A picture's body: its gradient and filter definitions, then its layers back to front. */
export const layers = (defs: string, ...parts: string[]): string =>
  `<defs>${defs}</defs>${parts.join('')}`;

/** A whole picture: an SVG document of its definitions, then its layers back to front. */
export const picture = (width: number, height: number, defs: string, ...parts: string[]): string =>
  svgDoc(width, height, layers(defs, ...parts));

/** `shape` moved by `transform`; `attrs` are further attributes of the group, such as its opacity. */
export const placed = (transform: string, shape: string, attrs = ''): string =>
  `<g transform="${transform}"${attrs ? ` ${attrs}` : ''}>${shape}</g>`;

/** A black shape blurred by the picture's `shadow` filter, to lie under the shape it copies. */
export const shadow = (transform: string, opacity: number, blackShape: string): string =>
  placed(transform, blackShape, `opacity="${opacity}" filter="url(#shadow)"`);

/** A closed outline filled with black, as the body of a shadow. */
export const silhouette = (d: string): string => `<path d="${d}" fill="#000000"/>`;

export const blurFilter = (id: string, deviation: number): string =>
  `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${deviation}"/></filter>`;

/** Scattered star dots; a few of the brightest get a soft halo. */
export function stars(
  rng: Rng,
  count: number,
  area: { x: number; y: number; width: number; height: number },
  options: {
    color?: string;
    maxRadius?: number;
    fade?: (y: number) => number;
    haloId?: string;
  } = {},
): string {
  const color = options.color ?? '#ffffff';
  const maxRadius = options.maxRadius ?? 2.2;
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = area.x + rng.next() * area.width;
    const y = area.y + rng.next() * area.height;
    const size = rng.next() ** 3;
    const r = 0.5 + size * (maxRadius - 0.5);
    const opacity = (0.25 + 0.75 * rng.next()) * (options.fade ? options.fade(y) : 1);
    if (opacity < 0.04) continue;
    if (options.haloId && size > 0.55) {
      out += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(r * 4).toFixed(1)}" fill="${color}" opacity="${(opacity * 0.35).toFixed(2)}" filter="url(#${options.haloId})"/>`;
    }
    out += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(2)}" fill="${color}" opacity="${opacity.toFixed(2)}"/>`;
  }
  return out;
}

/** Four-pointed sparkle centred on (x, y). */
export function sparkle(x: number, y: number, r: number, fill: string, opacity = 1): string {
  const w = r * 0.18;
  const d = `M${x} ${y - r} Q${x + w} ${y - w} ${x + r} ${y} Q${x + w} ${y + w} ${x} ${y + r} Q${x - w} ${y + w} ${x - r} ${y} Q${x - w} ${y - w} ${x} ${y - r}Z`;
  return `<path d="${d}" fill="${fill}" opacity="${opacity}"/>`;
}

/** The bounds of a random draw, as for `Rng.range`. */
export type Range = readonly [min: number, max: number];

/** `count` sparkles at random spots, each with its size and opacity drawn from the given ranges. */
export function glitter(
  rng: Rng,
  count: number,
  color: string,
  ranges: { x: Range; y: Range; radius: Range; opacity: Range },
): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    out += sparkle(
      Math.round(rng.range(...ranges.x)),
      Math.round(rng.range(...ranges.y)),
      Math.round(rng.range(...ranges.radius)),
      color,
      Math.round(rng.range(...ranges.opacity) * 100) / 100,
    );
  }
  return out;
}

/** A point in the picture's own units. */
export type Point = readonly [x: number, y: number];

/** Path data for a smooth closed band: a curve through `points`, filled down to `bottom`. */
function smoothBand(points: readonly Point[], bottom: number): string {
  if (points.length < 2) throw new Error('a band needs at least two points');
  const first = points[0] as Point;
  const last = points[points.length - 1] as Point;
  let d = `M${first[0]} ${bottom} L${first[0]} ${first[1].toFixed(1)}`;
  for (let i = 1; i < points.length; i++) {
    const [x0, y0] = points[i - 1] as Point;
    const [x1, y1] = points[i] as Point;
    const mx = (x0 + x1) / 2;
    d += ` C${mx.toFixed(1)} ${y0.toFixed(1)} ${mx.toFixed(1)} ${y1.toFixed(1)} ${x1.toFixed(1)} ${y1.toFixed(1)}`;
  }
  return `${d} L${last[0]} ${bottom} Z`;
}

/**
 * A hill or a wave: a smooth curve through `points`, left to right, closed down to
 * `bottom` and painted by `paint` (e.g. `fill="#0a1814"`).
 */
export const band = (bottom: number, paint: string, ...points: Point[]): string =>
  `<path d="${smoothBand(points, bottom)}" ${paint}/>`;

/** Open path through sampled points of a function, for wave lines and strings. */
export function curve(from: number, to: number, step: number, f: (x: number) => number): string {
  let d = '';
  for (let x = from; x <= to + 1e-9; x += step)
    d += `${d ? ' L' : 'M'}${x.toFixed(1)} ${f(x).toFixed(1)}`;
  return d;
}

export interface RenderedPicture {
  png: Uint8Array;
  width: number;
  height: number;
}

/** Renders an SVG document to a compact PNG of the document's own size. */
export function renderPng(svg: string): RenderedPicture {
  const image = new Resvg(svg, {
    font: { loadSystemFonts: false },
    shapeRendering: 2,
    background: '#000000',
  }).render();
  return {
    png: encodePng(new Uint8Array(image.pixels), image.width, image.height),
    width: image.width,
    height: image.height,
  };
}
