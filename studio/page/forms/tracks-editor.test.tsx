/*
 * These tests draw the tracks form over a real store whose requests go to a fake studio, then act
 * on it as a user would: dropping files and pressing named buttons. After an action they look at
 * the store's document, the screen, or both, since the form is meant to show what the document
 * holds. Each test opens its own store, so no edit carries over to the next. The playback test
 * also swaps methods on the shared media prototype and has to put them back.
 */
import { configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { StudioApi } from '../api';
import { StudioStore } from '../store';
import { StoreContext } from '../studio-context';
import { FakeStudio } from '../test/fake-studio';
import TracksEditor from './tracks-editor';

// A busy machine (the whole suite at once) draws the lazy forms slowly: wait for them longer.
configure({ asyncUtilTimeout: 10_000 });

/**
 * The store is loaded before drawing because the editor draws nothing until activity 0 is an audio
 * player. The store is handed back so that a test can read the document and undo a notice.
 */
async function openTracks() {
  const fake = new FakeStudio();
  const store = new StudioStore(new StudioApi('secret', fake.fetch));
  await store.load();
  render(
    <StoreContext value={store}>
      <TracksEditor index={0} />
    </StoreContext>,
  );
  return { fake, store };
}

/**
 * The content is all zero bytes, so there is no tag to read; the name, the size and the type are
 * what the tests vary.
 */
const file = (name: string, bytes: number, type = 'audio/mpeg') =>
  new File([new Uint8Array(bytes)], name, { type });

describe('the tracks of a sound player', { timeout: 30_000 }, () => {
  it('adds dropped mp3 files in their order and refuses what is not one, or too large, saying why', async () => {
    const { store } = await openTracks();
    const drop = screen.getByText(/or drop mp3 files here/).parentElement as HTMLElement;
    fireEvent.drop(drop, {
      dataTransfer: {
        files: [
          file('Sea_Waves.mp3', 10),
          file('notes.txt', 10, 'text/plain'),
          file('Huge.mp3', 4096),
          file('Gulls.mp3', 10),
        ],
      },
    });
    // The alert is set once, after the last file has been dealt with. Waiting for it therefore
    // means both good files are already in the document, and the checks below need no waiting.
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('notes.txt: not an mp3 file.');
    expect(alert).toHaveTextContent('Huge.mp3: a track may be at most 1 MB');
    const player = store.document.activities[0];
    // The sample player starts with 9 tracks, so slice(9) leaves just the new ones. Any other kind
    // of activity gives an empty list, which fails the check.
    const added = player?.kind === 'audioPlayer' ? player.tracks.slice(9) : [];
    // Untagged files are named after the file, by the player's artist.
    expect(added.map((t) => t.info)).toEqual([
      { title: 'Sea Waves', artist: 'Wendlecraft' },
      { title: 'Gulls', artist: 'Wendlecraft' },
    ]);
    // 9 tracks from the sample and 2 accepted files make 11 rows; the two refused files add none.
    expect(screen.getAllByRole('region', { name: /^Track \d+$/ })).toHaveLength(11);
  });

  it('moves and removes a track by its named buttons', async () => {
    const { store } = await openTracks();
    // A function rather than a value, so that each call reads the document as it stands after the
    // latest edit.
    const titles = () => {
      const a = store.document.activities[0];
      return a?.kind === 'audioPlayer' ? a.tracks.map((t) => t.info.title) : [];
    };
    fireEvent.click(screen.getByRole('button', { name: 'Move track Morning Chimes down' }));
    expect(titles().slice(0, 2)).toEqual(['Rain on Leaves', 'Morning Chimes']);
    fireEvent.click(screen.getByRole('button', { name: 'Remove track Rain on Leaves' }));
    expect(titles()).toHaveLength(8);
    expect(
      within(screen.getAllByRole('region')[0] as HTMLElement).getByLabelText('Track title'),
    ).toHaveValue('Morning Chimes');
  });
});

describe('trying and clearing the tracks', { timeout: 30_000 }, () => {
  it('plays one track at a time from its row, and a second press stops it', async () => {
    const played: string[] = [];
    const paused: number[] = [];
    // The form makes its audio element itself, out of the test's reach, so play and pause are
    // replaced on the prototype that every media element shares.
    const media = HTMLMediaElement.prototype;
    const [play, pause] = [media.play, media.pause];
    media.play = function (this: HTMLMediaElement) {
      played.push(this.src);
      return Promise.resolve();
    };
    media.pause = () => void paused.push(1);
    // jsdom keeps no blobs for addresses; the browser does.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:${Math.random()}`);
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    try {
      await openTracks();
      const first = screen.getByRole('button', { name: 'Play track Morning Chimes' });
      fireEvent.click(first);
      expect(first).toHaveAttribute('aria-pressed', 'true');
      // The button shows as pressed at once, but play is called only after the file has been read,
      // hence the wait.
      await waitFor(() => expect(played).toHaveLength(1));
      // The packaged file, read with the secret and played from memory.
      expect(played[0]).toMatch(/^blob:/);
      fireEvent.click(screen.getByRole('button', { name: 'Play track Rain on Leaves' }));
      expect(screen.getByRole('button', { name: 'Play track Morning Chimes' })).toHaveAttribute(
        'aria-pressed',
        'false',
      );
      await waitFor(() => expect(played).toHaveLength(2));
      // Starting a track pauses the element too, so the stop is measured as one pause more than
      // before, not as a total.
      const pausedBefore = paused.length;
      fireEvent.click(screen.getByRole('button', { name: 'Stop track Rain on Leaves' }));
      expect(paused.length).toBe(pausedBefore + 1);
      expect(played).toHaveLength(2);
    } finally {
      // These two were assigned by hand, so restoreAllMocks, which knows only the spies, would
      // leave them replaced for later tests.
      Object.assign(media, { play, pause });
      vi.restoreAllMocks();
    }
  });

  it('removes all tracks at once, and the notice can bring them back', async () => {
    const { store } = await openTracks();
    fireEvent.click(screen.getByRole('button', { name: 'Remove all tracks' }));
    expect(screen.getByText('No tracks yet.')).toBeInTheDocument();
    expect(store.state.notice?.text).toBe('Removed all 9 tracks of “Quillmere Sounds”.');
    store.undoNotice();
    expect(await screen.findAllByRole('region', { name: /^Track \d+$/ })).toHaveLength(9);
  });
});
