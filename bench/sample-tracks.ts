import { appDocument } from '../e2e/app-document';

/** The packaged tracks of the app folder's first audio player, in playlist order. */
export function sampleTracks(): { readonly path: string; readonly title: string }[] {
  const player = appDocument().activities.find((a) => a.kind === 'audioPlayer');
  const tracks = player?.kind === 'audioPlayer' ? player.tracks : [];
  return tracks
    .filter((track) => track.sourceType === 'assets')
    .map((track) => ({
      path: track.path,
      title: track.info?.title ?? track.path.slice(track.path.lastIndexOf('/') + 1),
    }));
}
