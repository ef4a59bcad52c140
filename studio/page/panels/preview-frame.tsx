import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useRef, useState } from 'react';
import type { StudioDocument } from '../document/types';
import type { StudioState } from '../store';
import { useStore, useStudioState } from '../studio-context';
import {
  previewChannel as channel,
  type PreviewDocumentMessage,
  type PreviewShowMessage,
} from '../../../contracts/studio-wire/preview-messages';

/** What the preview says: it is ready for documents, or the user moved to the screen of `route`. */
type PreviewSays = { readonly kind: 'ready' } | { readonly kind: 'route'; readonly route: string };

/** A message of the preview, from its own frame and the studio's origin only. */
function previewMessage(
  event: MessageEvent,
  frame: HTMLIFrameElement | null,
): PreviewSays | undefined {
  if (event.origin !== window.location.origin || !frame || event.source !== frame.contentWindow)
    return undefined;
  const data: unknown = event.data;
  if (typeof data !== 'object' || data === null) return undefined;
  const {
    channel: on,
    kind,
    route,
  } = data as Partial<Record<'channel' | 'kind' | 'route', unknown>>;
  if (on !== channel) return undefined;
  if (kind === 'ready') return { kind };
  if (kind === 'route' && typeof route === 'string') return { kind, route };
  return undefined;
}

/** The route of the screen whose form is open, if one is. */
const selectedRoute = (s: StudioState) =>
  s.selection.section === 'activities' && s.selection.activity !== undefined
    ? s.history.present.activities[s.selection.activity]?.route
    : undefined;

/**
 * The real app in a phone-sized frame. It shows the last document without problems, so the app
 * keeps working while the publisher fixes one. The screen whose form opens is opened in the app,
 * and a screen the publisher opens in the app opens its form.
 */
export const PreviewFrame = memo(function PreviewFrame() {
  const store = useStore();
  const route = useStudioState(selectedRoute);
  const lastValid = useStudioState((s) => s.lastValid);
  const stale = useStudioState((s) => s.problems.length > 0 || s.checked !== s.history.present);
  const hasProblems = useStudioState((s) => s.problems.length > 0);
  const folder = useStudioState((s) => s.session?.folder);
  const address = useStudioState((s) => s.session?.preview);
  const frame = useRef<HTMLIFrameElement>(null);
  const [ready, setReady] = useState(false);
  const shown = useRef<StudioDocument | undefined>(undefined);

  useEffect(() => {
    const post = (document: StudioDocument | undefined) => {
      if (!document || !frame.current?.contentWindow) return;
      shown.current = document;
      const message: PreviewDocumentMessage = { channel, kind: 'document', document };
      frame.current.contentWindow.postMessage(message, window.location.origin);
    };
    if (ready && lastValid !== shown.current) post(lastValid);
    const onMessage = (event: MessageEvent) => {
      const said = previewMessage(event, frame.current);
      if (said?.kind === 'ready') {
        // A frame that (re)loaded takes the document again.
        setReady(true);
        post(lastValid);
      } else if (said?.kind === 'route') {
        const index = store.document.activities.findIndex((a) => a.route === said.route);
        if (index >= 0) store.select({ section: 'activities', activity: index });
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [store, ready, lastValid]);

  useEffect(() => {
    if (!ready || route === undefined) return;
    const message: PreviewShowMessage = { channel, kind: 'show', route };
    frame.current?.contentWindow?.postMessage(message, window.location.origin);
  }, [ready, route]);

  return (
    <Box
      component="section"
      aria-labelledby="preview-heading"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', p: 2, gap: 1 }}
    >
      <Typography
        id="preview-heading"
        component="h2"
        variant="subtitle2"
        sx={{ fontWeight: 700, alignSelf: 'flex-start' }}
      >
        Preview
      </Typography>
      <Box
        sx={{
          width: 360 + 2 * 10,
          // A phone's height where the window has it; the app inside scrolls as on a phone.
          height: 'min(740px, calc(100vh - 150px))',
          minHeight: 480,
          maxWidth: '100%',
          border: '10px solid #1d1d1f',
          borderRadius: '28px',
          overflow: 'hidden',
          bgcolor: '#000',
          boxShadow: 3,
          flexShrink: 0,
        }}
      >
        <Box
          component="iframe"
          key={folder}
          ref={frame}
          src={address}
          title="App preview"
          sx={{ width: '100%', height: '100%', border: 0, display: 'block', bgcolor: '#fff' }}
        />
      </Box>
      <Typography
        variant="caption"
        color="text.secondary"
        role="status"
        sx={{ maxWidth: 380, textAlign: 'center' }}
      >
        {hasProblems
          ? 'The preview shows the app as it last was without problems.'
          : stale
            ? 'Checking…'
            : 'The app as it is now. Tap it as you would on a phone.'}
      </Typography>
    </Box>
  );
});
