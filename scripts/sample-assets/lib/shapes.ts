/** Small motifs shared by the app pictures and the track covers, each drawn around its origin. */
import { tenths as f } from './svg';

/**
 * Two beamed eighth notes in a 100 x 100 box with its top-left corner at the origin. `fill` paints
 * heads, stems and beam alike.
 */
export function musicNote(fill: string): string {
  const head = (cx: number, cy: number): string =>
    `<ellipse cx="${cx}" cy="${cy}" rx="15" ry="10.5" transform="rotate(-22 ${cx} ${cy})"/>`;
  return (
    `<g fill="${fill}">` +
    head(20, 84) +
    head(74, 74) +
    `<rect x="29" y="22" width="7" height="62"/>` +
    `<rect x="83" y="12" width="7" height="62"/>` +
    `<path d="M29 20 L90 8 L90 25 L29 37Z"/>` +
    `</g>`
  );
}

/** Outline of the body of `bell`, e.g. for its shadow. */
export const BELL_OUTLINE =
  'M0 -48 C17 -48 25 -37 27 -15 C29 8 33 25 46 33 L46 40 L-46 40 L-46 33 C-33 25 -29 8 -27 -15 C-25 -37 -17 -48 0 -48Z';

/** Bell about 100 units tall, its mouth centred at (0, 40); `fill` may be a gradient url. */
export function bell(fill: string, clapper: string): string {
  return (
    `<circle cx="0" cy="-53" r="7" fill="none" stroke="${clapper}" stroke-width="4"/>` +
    `<circle cx="0" cy="45" r="9" fill="${clapper}"/>` +
    `<path d="${BELL_OUTLINE}" fill="${fill}"/>` +
    `<rect x="-46" y="33" width="92" height="7" rx="2" fill="#000000" fill-opacity="0.18"/>`
  );
}

/** Outline of the shield of `shieldWithLock`, e.g. for its shadow. */
export const SHIELD_OUTLINE = 'M0 -100 L82 -70 C84 4 52 62 0 100 C-52 62 -84 4 -82 -70Z';

/** Shield 200 units tall with a padlock on it. */
export function shieldWithLock(shieldFill: string, lockFill: string, rimColor: string): string {
  const inner = 'M0 -84 L66 -60 C67 0 42 48 0 80 C-42 48 -67 0 -66 -60Z';
  return (
    `<path d="${SHIELD_OUTLINE}" fill="${shieldFill}"/>` +
    `<path d="${inner}" fill="none" stroke="${rimColor}" stroke-width="4" stroke-opacity="0.55"/>` +
    `<path d="M-19 -6 V-24 A19 19 0 0 1 19 -24 V-6" fill="none" stroke="${lockFill}" stroke-width="10" stroke-linecap="round"/>` +
    `<rect x="-32" y="-8" width="64" height="50" rx="9" fill="${lockFill}"/>` +
    `<circle cx="0" cy="11" r="7.5" fill="${shieldFill}"/>` +
    `<path d="M-4 13 L4 13 L6 30 L-6 30Z" fill="${shieldFill}"/>`
  );
}

/** Paper sky lantern about 80 x 100, flame near its open bottom at (0, 38). */
export function skyLantern(bodyId: string, flame: string): string {
  return (
    `<path d="M-30 -48 L30 -48 C38 -10 34 20 24 44 L-24 44 C-34 20 -38 -10 -30 -48Z" fill="url(#${bodyId})"/>` +
    `<path d="M-10 -48 C-13 -10 -12 20 -8 44 M10 -48 C13 -10 12 20 8 44" stroke="#7a2a10" stroke-opacity="0.25" stroke-width="2" fill="none"/>` +
    `<rect x="-25" y="42" width="50" height="5" rx="2" fill="#5a2210" fill-opacity="0.6"/>` +
    `<ellipse cx="0" cy="36" rx="6" ry="9" fill="${flame}"/>`
  );
}

/** Pointed leaf from (0, 0) to (length, 0), with a midrib and a few veins. */
export function leaf(length: number, width: number, fill: string, vein: string): string {
  const w = width / 2;
  const l = length;
  let veins = `<path d="M0 0 Q${f(l * 0.5)} ${f(-w * 0.08)} ${f(l * 0.97)} 0" stroke="${vein}" stroke-width="${f(Math.max(1.2, width * 0.035))}" fill="none"/>`;
  for (let i = 1; i <= 5; i++) {
    const x = (l * i) / 6.4;
    const reach = w * 0.75 * Math.sin((Math.PI * (i + 0.4)) / 6.4);
    for (const side of [-1, 1]) {
      veins += `<path d="M${f(x)} 0 Q${f(x + l * 0.05)} ${f(side * reach * 0.5)} ${f(x + l * 0.12)} ${f(side * reach)}" stroke="${vein}" stroke-width="${f(Math.max(0.8, width * 0.018))}" fill="none" stroke-opacity="0.7"/>`;
    }
  }
  const body = `M0 0 C${f(l * 0.25)} ${f(-w * 1.15)} ${f(l * 0.7)} ${f(-w * 1.05)} ${f(l)} 0 C${f(l * 0.7)} ${f(w * 1.05)} ${f(l * 0.25)} ${f(w * 1.15)} 0 0Z`;
  return `<path d="${body}" fill="${fill}"/>${veins}`;
}

/** Water drop with its round bottom centred at the origin, radius `r`, and a small highlight. */
export function drop(r: number, fill: string, opacity = 1): string {
  const d = `M0 ${f(-r * 2.3)} C${f(r * 0.35)} ${f(-r * 1.5)} ${f(r)} ${f(-r * 0.85)} ${f(r)} 0 A${f(r)} ${f(r)} 0 0 1 ${f(-r)} 0 C${f(-r)} ${f(-r * 0.85)} ${f(-r * 0.35)} ${f(-r * 1.5)} 0 ${f(-r * 2.3)}Z`;
  return (
    `<path d="${d}" fill="${fill}" opacity="${opacity}"/>` +
    `<ellipse cx="${f(-r * 0.35)}" cy="${f(-r * 0.3)}" rx="${f(r * 0.22)}" ry="${f(r * 0.38)}" fill="#ffffff" opacity="${f(0.7 * opacity)}"/>`
  );
}

/** Small songbird perched facing right, about 60 units long, feet at the origin. */
export function perchedBird(fill: string): string {
  return (
    `<g fill="${fill}">` +
    `<path d="M-30 -10 L-44 -2 L-40 2 L-26 -4Z"/>` +
    `<ellipse cx="-6" cy="-16" rx="24" ry="15" transform="rotate(-12 -6 -16)"/>` +
    `<circle cx="16" cy="-30" r="11"/>` +
    `<path d="M25 -33 L35 -29 L25 -26Z"/>` +
    `<path d="M-4 -2 L-2 2 M4 -2 L6 2" stroke="${fill}" stroke-width="2.5"/>` +
    `</g>`
  );
}

/** Flying bird as two curved wing strokes, span `span`, centred at the origin. */
export function flyingBird(span: number, stroke: string, width: number): string {
  const h = span / 2;
  return `<path d="M${f(-h)} ${f(-h * 0.15)} Q${f(-h * 0.45)} ${f(-h * 0.55)} 0 0 Q${f(h * 0.45)} ${f(-h * 0.55)} ${f(h)} ${f(-h * 0.15)}" fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/** Point on a cubic Bezier curve at parameter t. */
export function bezierPoint(
  p0: readonly [number, number],
  p1: readonly [number, number],
  p2: readonly [number, number],
  p3: readonly [number, number],
  t: number,
): [number, number] {
  const u = 1 - t;
  const a = u * u * u;
  const b = 3 * u * u * t;
  const c = 3 * u * t * t;
  const d = t * t * t;
  return [
    a * p0[0] + b * p1[0] + c * p2[0] + d * p3[0],
    a * p0[1] + b * p1[1] + c * p2[1] + d * p3[1],
  ];
}
