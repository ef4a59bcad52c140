/*
 * Renders PreviewFrame over a real StudioStore whose api talks to a FakeStudio, and checks the
 * messages that pass between the studio and the app in the frame. Message events dispatched on
 * window play the part of the app, while a spy on the frame's postMessage records what the
 * component sends to it. The tests therefore drive one side with store edits and selections, the
 * other with say, and compare the recorded document names and routes or the store's selection.
 * Nothing is recorded until a test says “ready”, so each test that expects messages does that
 * first.
 */
import { act, configure, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { StudioApi } from '../api';
import type { StudioDocument } from '../document/types';
import { StudioStore } from '../store';
import { StoreContext } from '../studio-context';
import { FakeStudio } from '../test/fake-studio';
import { PreviewFrame } from './preview-frame';

// A busy machine (the whole suite at once) draws the lazy forms slowly: wait for them longer.
configure({ asyncUtilTimeout: 10_000 });

/**
 * Loads the store before rendering, so the frame is drawn with a session and a document already
 * there.
 */
async function openPreview() {
  const fake = new FakeStudio();
  // An empty app name is the one thing this fake objects to: 'Renamed' passes the check, while ''
  // yields a single error and leaves the document before it as the last valid one.
  fake.problemsOf = (doc) =>
    doc.appName === ''
      ? [
          {
            file: 'app.json',
            path: ['appName'],
            message: 'must not be empty',
            severity: 'error' as const,
          },
        ]
      : [];
  const store = new StudioStore(new StudioApi('secret', fake.fetch));
  await store.load();
  render(
    <StoreContext value={store}>
      <PreviewFrame />
    </StoreContext>,
  );
  const frame = screen.getByTitle('App preview') as HTMLIFrameElement;
  const view = frame.contentWindow as Window;
  // Spying after render misses nothing, since the component posts only after “ready”. The empty
  // implementation keeps the messages from reaching the frame's own window.
  const posted = vi.spyOn(view, 'postMessage').mockImplementation(() => {});
  // A message comes from the frame and the studio's origin unless a test overrides either. The
  // source is compared with undefined rather than defaulted with ??, so that an explicit null
  // stays null.
  const say = (data: unknown, from: { origin?: string; source?: Window | null } = {}) =>
    act(() => {
      window.dispatchEvent(
        new MessageEvent('message', {
          data,
          origin: from.origin ?? window.location.origin,
          source: from.source === undefined ? view : from.source,
        }),
      );
    });
  // Checks the target origin of every recorded message, whatever its kind, before keeping those of
  // the kind asked for in the order they were sent.
  const sent = (kind: string) =>
    posted.mock.calls.flatMap(([message, origin]) => {
      expect(origin).toBe(window.location.origin);
      const m = message as { kind: string; document?: StudioDocument; route?: string };
      return m.kind === kind ? [m] : [];
    });
  const documents = () => sent('document').map((m) => m.document?.appName);
  const shownRoutes = () => sent('show').map((m) => m.route);
  return { store, say, documents, shownRoutes, frame };
}

describe('the preview frame', { timeout: 30_000 }, () => {
  it('is the app preview in a frame of the studio', async () => {
    const { frame } = await openPreview();
    expect(frame).toHaveAttribute('src', '/preview/k3y/');
  });

  it('takes “ready” only from its own frame and the studio’s origin, then posts the document', async () => {
    const { say, documents } = await openPreview();
    say({ channel: 'studio-preview', kind: 'ready' }, { origin: 'http://evil.example' });
    say({ channel: 'studio-preview', kind: 'ready' }, { source: window });
    say({ channel: 'other', kind: 'ready' });
    expect(documents()).toEqual([]);
    say({ channel: 'studio-preview', kind: 'ready' });
    expect(documents()).toEqual(['Quillmere Sounds HD']);
  });

  it('keeps showing the last document without problems while the present one has some', async () => {
    const { store, say, documents } = await openPreview();
    say({ channel: 'studio-preview', kind: 'ready' });
    act(() => store.edit((d) => ({ ...d, appName: 'Renamed' })));
    // An edited document is posted once it has become the store's last valid one, not at the edit
    // itself, hence the wait.
    await waitFor(() => expect(documents()).toEqual(['Quillmere Sounds HD', 'Renamed']));
    act(() => store.edit((d) => ({ ...d, appName: '' })));
    await screen.findByText('The preview shows the app as it last was without problems.');
    expect(documents()).toEqual(['Quillmere Sounds HD', 'Renamed']);
  });

  it('opens the screen whose form is chosen, and a screen opened in the app opens its form', async () => {
    const { store, say, shownRoutes } = await openPreview();
    const routes = store.document.activities.map((a) => a.route);
    act(() => store.select({ section: 'activities', activity: 2 }));
    // Nothing goes to a frame before it is ready.
    expect(shownRoutes()).toEqual([]);
    say({ channel: 'studio-preview', kind: 'ready' });
    // The screen was chosen before the frame was ready; readiness runs the effect again, which
    // sends the route then.
    expect(shownRoutes()).toEqual([routes[2]]);
    act(() => store.select({ section: 'theme' }));
    // The theme section has no route, so the app is left on the screen it shows.
    expect(shownRoutes()).toEqual([routes[2]]);

    say(
      { channel: 'studio-preview', kind: 'route', route: routes[1] },
      { origin: 'http://evil.example' },
    );
    expect(store.state.selection).toEqual({ section: 'theme' });
    // A route that no activity has finds no index, and the selection stays.
    say({ channel: 'studio-preview', kind: 'route', route: '/nowhere' });
    expect(store.state.selection).toEqual({ section: 'theme' });
    say({ channel: 'studio-preview', kind: 'route', route: routes[1] });
    expect(store.state.selection).toEqual({ section: 'activities', activity: 1 });
    // The form follows; asking the app for the screen it shows changes nothing there.
    expect(shownRoutes()).toEqual([routes[2], routes[1]]);
  });
});
