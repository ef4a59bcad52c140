import type { CSSProperties } from 'react';
import { useScreenServices } from './screen-services';

/** Props of a glyph drawn from one of the shipped icon fonts. */
export interface GlyphIconProps {
  readonly codePoint: number;
  readonly fontFamily: string;
  /** Font size in pixels; 24 by default. */
  readonly size?: number;
  readonly color?: string;
  readonly opacity?: number;
}

/** An icon-font glyph addressed by code point; decorative, so hidden from assistive technology. */
export function GlyphIcon({ codePoint, fontFamily, size = 24, color, opacity }: GlyphIconProps) {
  const glyph = useScreenServices().fonts.glyph(codePoint, fontFamily);
  const style: CSSProperties = {
    fontFamily: glyph.cssFamily,
    fontWeight: glyph.weight,
    fontStyle: 'normal',
    fontSize: size,
    lineHeight: 1,
    width: size,
    height: size,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    color,
    opacity,
    // A missing weight must not be faked by the browser: it would smear the glyph.
    fontSynthesis: 'none',
  };
  return (
    <span aria-hidden="true" style={style}>
      {glyph.text}
    </span>
  );
}

/** Code points, in the shipped Material Icons font, of the glyphs the app's own controls use. */
export const materialGlyphs = {
  infoOutline: 0xe88f,
  menu: 0xe5d2,
  arrowBack: 0xe5c4,
  moreVert: 0xe5d4,
  search: 0xe8b6,
} as const;
