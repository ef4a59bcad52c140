import { debugLogFailure } from './log';

/** One font file the app ships, as the build lists it. */
export interface FontFaceSource {
  /** The CSS family the face belongs to ("Roboto", "Material Icons"). */
  readonly family: string;
  /** The URL of its woff2 file. */
  readonly url: string;
  readonly weight: number;
  readonly style: 'normal' | 'italic';
  /** "swap" for text, so text shows at once in a fallback font; "block" for icon glyphs. */
  readonly display: 'swap' | 'block';
  /** The characters the file holds; all when absent. */
  readonly unicodeRange?: string;
}

/**
 * Makes the shipped faces known to the page without any @font-face rule in its style sheet. As
 * with such a rule, a face's file loads only when the page draws text in it, and only the files
 * whose range holds a drawn character. A file that fails to load is written to the debug log.
 */
export function registerFontFaces(
  faces: readonly FontFaceSource[],
  fontSet: FontFaceSet | undefined = typeof document === 'undefined' ? undefined : document.fonts,
): void {
  if (!fontSet || typeof FontFace === 'undefined') return;
  for (const face of faces) {
    const descriptors: FontFaceDescriptors = {
      weight: String(face.weight),
      style: face.style,
      display: face.display,
    };
    if (face.unicodeRange) descriptors.unicodeRange = face.unicodeRange;
    const fontFace = new FontFace(face.family, `url("${face.url}") format("woff2")`, descriptors);
    // A face that fails to load leaves its text in a fallback font; the failure is only logged.
    fontFace.loaded.catch((error: unknown) =>
      debugLogFailure(`Font not loaded: ${face.family} ${face.weight} ${face.url}`, error),
    );
    fontSet.add(fontFace);
  }
}
