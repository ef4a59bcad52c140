import type { PictureSource } from '../platform/http';

/**
 * A CSS image of a packaged picture's sources: the browser takes the first whose type it can
 * draw (the re-encoded form), and the original otherwise.
 */
export function pictureCss(sources: readonly PictureSource[]): string | undefined {
  const url = (source: PictureSource) => `url("${source.url}")`;
  if (sources.length <= 1) return sources[0] && url(sources[0]);
  const options = sources.map((s) => (s.type ? `${url(s)} type("${s.type}")` : url(s)));
  return `image-set(${options.join(', ')})`;
}
