import type { Argb } from './records';

/** The alpha channel of an ARGB colour, 0…255. */
export function alphaOf(color: Argb): number {
  return Math.floor(color / 0x1000000) & 0xff;
}

/** A CSS colour for an ARGB value: "#rrggbb" when opaque, otherwise "rgba(…)". */
export function argbToCss(color: Argb): string {
  const a = alphaOf(color);
  const r = (color >> 16) & 0xff;
  const g = (color >> 8) & 0xff;
  const b = color & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}
