import materialIcons from '@fontsource/material-icons/files/material-icons-latin-400-normal.woff2?url';
import faRegular from '@fortawesome/fontawesome-free/webfonts/fa-regular-400.woff2?url';
import faSolid from '@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2?url';

/** Each icon font's named glyphs, as [name, code point]. */
export type GlyphCatalogue = Readonly<Record<string, readonly (readonly [string, number])[]>>;

/** The faces the studio draws the app's icon fonts with, by the document's family name. */
const faces: Readonly<Record<string, { family: string; url: string; weight: string }>> = {
  MaterialIcons: { family: 'Studio Material Icons', url: materialIcons, weight: '400' },
  FontAwesome5_Solid: { family: 'Studio Font Awesome', url: faSolid, weight: '900' },
  FontAwesome5: { family: 'Studio Font Awesome', url: faRegular, weight: '400' },
};

let drawn: Promise<void> | undefined;

/** Makes the icon fonts' faces known to the page, once (a page without FontFace draws none). */
export function drawGlyphs(): Promise<void> {
  drawn ??= (async () => {
    if (typeof FontFace === 'undefined') return;
    await Promise.all(
      Object.values(faces).map(async ({ family, url, weight }) => {
        const face = new FontFace(family, `url(${url})`, { weight, display: 'block' });
        document.fonts.add(face);
        await face.load();
      }),
    );
  })().catch(() => undefined);
  return drawn;
}

/** The CSS that draws a glyph of `family`. */
export function glyphFace(family: string): { fontFamily: string; fontWeight: number } {
  const face = faces[family] ?? faces.MaterialIcons;
  return { fontFamily: `"${face?.family}"`, fontWeight: Number(face?.weight ?? 400) };
}

/** The glyphs of the app's icon fonts, by name (loaded apart: it is long). */
export async function loadGlyphCatalogue(): Promise<GlyphCatalogue> {
  return (await import('virtual:glyph-catalogue')).default;
}
