import { memo, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import type { MediaEntry } from '../../audio/media-entry';
import { sameEntry } from '../../audio/media-entry';
import type { PlayerController } from '../../audio/player-controller';
import { ActivePlayerStatus, type PlayerState } from '../../audio/player-state';
import { useSelected } from '../../state';

/** How long a cover takes to fade in once decoded, in milliseconds. */
export const artworkFadeMs = 500;

interface ArtworkFields {
  readonly attached: boolean;
  readonly status: ActivePlayerStatus;
  readonly currentItem: MediaEntry | undefined;
  readonly artwork: Uint8Array | undefined;
}

function artworkFieldsOf(state: PlayerState): ArtworkFields {
  const { attached, status, currentItem, artwork } = state;
  return { attached, status, currentItem, artwork };
}

// Presence while attached is the body's business; this view follows the item, cover and status.
function sameArtworkFields(a: ArtworkFields, b: ArtworkFields): boolean {
  return (
    a.status === b.status && a.artwork === b.artwork && sameEntry(a.currentItem, b.currentItem)
  );
}

/**
 * The current item's cover, filling its square: a spinner while the cover is read, the picture
 * once it is known, and nothing otherwise so that the placeholder beneath shows.
 */
export const ArtworkView = memo(function ArtworkView({
  controller,
}: {
  controller: PlayerController;
}) {
  const { attached, status, currentItem, artwork } = useSelected(
    controller,
    artworkFieldsOf,
    sameArtworkFields,
  );
  if (!attached) return null;
  if (status === ActivePlayerStatus.imageLoading) {
    return (
      <Box
        sx={{
          width: 100,
          height: 100,
          bgcolor: 'background.default',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <CircularProgress aria-label="Loading cover" thickness={(4 * 44) / 40} />
      </Box>
    );
  }
  if (status === ActivePlayerStatus.imageChanged && artwork) {
    return <CoverImage bytes={artwork} title={currentItem?.title ?? ''} />;
  }
  return null;
});

function CoverImage({ bytes, title }: { bytes: Uint8Array; title: string }) {
  const url = useDataUrl(bytes);
  const [ready, setReady] = useState(false);
  const [fade, setFade] = useState(true);
  return (
    <Card
      elevation={0}
      sx={{ width: '100%', height: '100%', bgcolor: 'transparent', borderRadius: 1 }}
    >
      <Box
        component="img"
        src={url}
        alt={title ? `Cover of ${title}` : 'Cover'}
        ref={(img: HTMLImageElement | null) => {
          // A picture already decoded shows at once, without the fade.
          if (img?.complete && img.naturalWidth > 0 && !ready) {
            setFade(false);
            setReady(true);
          }
        }}
        onLoad={() => setReady(true)}
        sx={{
          display: 'block',
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          imageRendering: 'auto',
          opacity: ready ? 1 : 0,
          transition: fade ? `opacity ${artworkFadeMs}ms cubic-bezier(0, 0, 0.58, 1)` : 'none',
        }}
      />
    </Card>
  );
}

/** A data URL of `bytes`; it needs no revoking, so it survives remounts. */
function useDataUrl(bytes: Uint8Array): string {
  return useMemo(() => {
    let binary = '';
    const chunk = 0x8000;
    for (let i = 0; i < bytes.length; i += chunk) {
      binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
    }
    return `data:${imageType(bytes)};base64,${btoa(binary)}`;
  }, [bytes]);
}

/** The picture's type from its first bytes; browsers sniff the rest. */
function imageType(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  return 'application/octet-stream';
}
