import { memo, useLayoutEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import type { MediaEntry } from '../../audio/media-entry';
import { sameEntry } from '../../audio/media-entry';
import type { PlayerController } from '../../audio/player-controller';
import { ActivePlayerStatus, type PlayerState } from '../../audio/player-state';
import { browserObjectUrls, type ObjectUrls } from '../../platform/tags';
import { useSelected } from '../../state';

/** How long a cover takes to fade in once decoded, in milliseconds. */
const artworkFadeMs = 500;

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
  const url = useCoverUrl(bytes);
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
        // Decoded away from the page's thread: a cover is a picture of some hundred kilobytes.
        decoding="async"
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

/**
 * Object URLs of the covers on screen, one per cover shared by every view of it, and freed once no
 * view has shown it for a task (a remount keeps it). Made without copying the picture into text.
 */
class CoverUrls {
  private readonly held = new Map<Uint8Array, { readonly url: string; users: number }>();

  constructor(private readonly urls: ObjectUrls = browserObjectUrls) {}

  /** The URL of `bytes`; freed after this task unless a view takes it. */
  urlOf(bytes: Uint8Array): string {
    let entry = this.held.get(bytes);
    if (!entry) {
      entry = { url: this.urls.create(bytes), users: 0 };
      this.held.set(bytes, entry);
      this.freeUnused(bytes);
    }
    return entry.url;
  }

  /** A view shows `bytes`; the returned function says it no longer does. */
  take(bytes: Uint8Array): () => void {
    this.urlOf(bytes);
    const entry = this.held.get(bytes);
    if (entry) entry.users++;
    return () => {
      if (entry) entry.users--;
      this.freeUnused(bytes);
    };
  }

  private freeUnused(bytes: Uint8Array): void {
    setTimeout(() => {
      const entry = this.held.get(bytes);
      if (!entry || entry.users > 0) return;
      this.held.delete(bytes);
      this.urls.revoke(entry.url);
    }, 0);
  }
}

const coverUrls = new CoverUrls();

function useCoverUrl(bytes: Uint8Array): string {
  const url = useMemo(() => coverUrls.urlOf(bytes), [bytes]);
  useLayoutEffect(() => coverUrls.take(bytes), [bytes]);
  return url;
}
