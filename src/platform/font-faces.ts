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
 * whose range holds a drawn character.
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
    fontSet.add(new FontFace(face.family, `url("${face.url}") format("woff2")`, descriptors));
  }
}
