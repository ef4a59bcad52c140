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

async function openPreview() {
  const fake = new FakeStudio();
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
  const posted = vi.spyOn(view, 'postMessage').mockImplementation(() => {});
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
  const documents = () =>
    posted.mock.calls.map(([message, origin]) => {
      expect(origin).toBe(window.location.origin);
      return (message as { document: StudioDocument }).document.appName;
    });
  return { store, say, documents, frame };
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
    await waitFor(() => expect(documents()).toEqual(['Quillmere Sounds HD', 'Renamed']));
    act(() => store.edit((d) => ({ ...d, appName: '' })));
    await screen.findByText('The preview shows the app as it last was without problems.');
    expect(documents()).toEqual(['Quillmere Sounds HD', 'Renamed']);
  });
});
