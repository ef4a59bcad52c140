import { memo } from 'react';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { MediaEntry } from '../../audio/media-entry';
import { sameEntry } from '../../audio/media-entry';
import type { PlayerController } from '../../audio/player-controller';
import type { PlayerState } from '../../audio/player-state';
import { useSelected } from '../../state';

interface NowPlaying {
  readonly attached: boolean;
  /** The current item while attached, else the first track. */
  readonly entry: MediaEntry | undefined;
}

function nowPlayingOf(state: PlayerState): NowPlaying {
  return { attached: state.attached, entry: state.attached ? state.currentItem : state.tracks[0] };
}

function sameNowPlaying(a: NowPlaying, b: NowPlaying): boolean {
  return a.attached === b.attached && sameEntry(a.entry, b.entry);
}

/**
 * Title and artist of what plays; before this activity plays, of its first track. While attached
 * an empty artist still takes its line; before, an empty artist is left out.
 */
export const NowPlayingInfo = memo(function NowPlayingInfo({
  controller,
}: {
  controller: PlayerController;
}) {
  const { attached, entry } = useSelected(controller, nowPlayingOf, sameNowPlaying);
  const artist = entry?.artist;
  const showArtist = artist !== undefined && (attached || artist !== '');
  return (
    <Stack spacing="5px" sx={{ alignItems: 'center', textAlign: 'center', px: 2 }}>
      <Typography variant="h5" component="h2">
        {entry?.title ?? ''}
      </Typography>
      {showArtist && (
        <Typography variant="subtitle1" component="p" sx={{ minHeight: '1.3em' }}>
          {artist}
        </Typography>
      )}
    </Stack>
  );
});
