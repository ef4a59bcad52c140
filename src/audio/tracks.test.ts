/*
 * Pins down how configured tracks become media entries and how a loading failure becomes the error
 * on the screen. The conversion is checked on single tracks and through `TrackListLoader` for
 * whole lists; the error mapping is checked together with what it logs.
 */
import { describe, expect, it, vi } from 'vitest';
import { AudioSourceType, type Track } from '../../contracts/app-document/records';
import { TrackListLoader, toMediaEntry, trackLoadingError } from './tracks';

/**
 * The cast lets a test pass a number outside the enum, such as 7. Without a `title`, the expected
 * entry title comes from the path.
 */
const track = (sourceType: number, path: string, title?: string): Track => ({
  sourceType: sourceType as AudioSourceType,
  path,
  info: { title, artist: 'Wendlecraft' },
});

describe('converting a track into a media entry', () => {
  it.each([
    {
      name: 'a packaged track',
      track: track(AudioSourceType.assets, 'downloaded_assets/a/b.mp3', 'Bells'),
      id: 'asset:///downloaded_assets/a/b.mp3',
      title: 'Bells',
    },
    {
      name: 'blanks around the path: trimmed id, title from the untrimmed path',
      track: track(AudioSourceType.assets, ' downloaded_assets/a/b.mp3 '),
      id: 'asset:///downloaded_assets/a/b.mp3',
      title: 'b.mp3 ',
    },
    {
      name: 'a path without "/" and without title',
      track: track(AudioSourceType.assets, 'bells.mp3'),
      id: 'asset:///bells.mp3',
      title: 'bells.mp3',
    },
    {
      name: 'a network track',
      track: track(AudioSourceType.network, ' https://example.org/x/y.mp3'),
      id: 'https://example.org/x/y.mp3',
      title: 'y.mp3',
    },
  ])('$name', ({ track, id, title }) => {
    // Trimming applies to the id only: ` downloaded_assets/a/b.mp3 ` gives an id without blanks,
    // but the title is what follows the last `/`, so `b.mp3 ` keeps its trailing blank.
    expect(toMediaEntry(track)).toEqual({
      id,
      title,
      album: '',
      artist: 'Wendlecraft',
      playable: true,
    });
  });

  // Ids are therefore not unique within a list, and code that needs one particular entry must also
  // go by its position.
  it('keeps two tracks of the same path as two entries', async () => {
    const same = track(AudioSourceType.assets, 'a.mp3');
    const list = await new TrackListLoader([same, same]).loadMediaEntries();
    expect(list.map((e) => e.id)).toEqual(['asset:///a.mp3', 'asset:///a.mp3']);
  });

  // The valid first track doesn't save the list: the promise rejects and no partial result is
  // returned.
  it('fails the whole list on a track of unknown type', async () => {
    const list = [track(AudioSourceType.assets, 'a.mp3'), track(7, 'b.mp3')];
    await expect(new TrackListLoader(list).loadMediaEntries()).rejects.toThrow('Wrong audio type');
  });
});

describe('the error shown for a loading failure', () => {
  it.each([
    {
      name: 'a time-out',
      failure: new DOMException('signal timed out', 'TimeoutError'),
      error: {
        title: 'Network error',
        message: 'Failed to get audio tracks. Is the device online?.',
      },
    },
    {
      name: 'a socket failure',
      failure: Object.assign(new Error('Connection reset'), { name: 'SocketException' }),
      error: {
        title: 'Network error',
        message: 'Failed to get audio track. Is the device online?.',
      },
    },
    {
      name: 'any other failure',
      failure: new TypeError('boom'),
      error: { title: 'Error', message: 'There was an error while trying to open audio tracks.' },
    },
  ])('$name', ({ failure, error }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(trackLoadingError(failure)).toEqual(error);
    // Only the general failure is logged, once; the two network errors leave the log empty.
    expect(log.mock.calls.length).toBe(error.title === 'Error' ? 1 : 0);
    log.mockRestore();
  });
});
