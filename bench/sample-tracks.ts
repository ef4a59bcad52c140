import sample from '../apps/quillmere/app.json';

/** The sample player's tracks, in playlist order. */
export function sampleTracks(): { readonly path: string; readonly title: string }[] {
  const player = sample.activities.find((a) => 'tracks' in a) as
    { tracks: { path: string; info?: { title?: string } }[] } | undefined;
  return (player?.tracks ?? []).map((track) => ({
    path: track.path,
    title: track.info?.title ?? track.path.slice(track.path.lastIndexOf('/') + 1),
  }));
}

/** The middle value of `values` (the upper one of an even count); NaN for none. */
export const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
