/*
 * Compares the strings the app shows, sends or logs with literals typed out by hand. Each table
 * row pairs a label and a producer with an expected value, and one parameterised test awaits the
 * producer and compares the result deeply, so a row may expect a string, an array or an object.
 * Two helpers turn behaviour into text: one returns the message of a failure, the other runs a
 * usage client on faked services and collects what it logs. A changed wording in the app needs the
 * same change in its row.
 */
import { Subject, VirtualTimeScheduler } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LifecycleState } from '../platform/device';
import type { Track } from '../../contracts/app-document/records';
import { MediaControls } from '../platform/audio';
import { playbackServiceSettings } from '../audio/playback-service';
import { playlistError, trackError } from '../audio/playback-handler';
import { TrackListLoader, noTracksError, trackLoadingError } from '../audio/tracks';
import { CouldNotLaunchError } from '../screens/custom-page/external-url';
import { UsageServiceClient, usageServiceClient } from '../usage-client/usage-service-client';
import { errorPageAsset } from '../screens/custom-page/custom-page-screen';

/**
 * Awaiting inside the `try` catches a synchronous throw and a rejected promise alike, so a row
 * need not care which way its code fails.
 */
const failureText = async (run: () => unknown): Promise<string> => {
  try {
    await run();
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  // Reached only when nothing failed. The marker matches no expected text, so an unexpected
  // success fails its row with a readable value.
  return '(no failure)';
};

// The texts the app shows, sends or logs, each written out here as the product words it, to the
// character (the odd "?." and "tack" included), beside what the code produces.
/** The lines the usage client logs for one ping and one event, each cut before its address. */
async function usageLogLines(): Promise<string[]> {
  const lines: string[] = [];
  // The faked `get` answers every request with status 200 and an empty body. The virtual-time
  // scheduler runs nothing until it is flushed, which never happens here, so no timed work can add
  // lines.
  const client = new UsageServiceClient(
    {
      baseUrl: 'https://usage.example',
      appUuid: '6d1f3c2a-8b7e-4f90-a2c5-3e9d7b1f0a64',
      signingKey: '9c4e1a7b',
      enabled: true,
    },
    {
      http: { get: async () => ({ status: 200, contentType: null, body: new Uint8Array() }) },
      lifecycle: { states$: new Subject<LifecycleState>() },
      log: (line) => lines.push(line),
      scheduler: new VirtualTimeScheduler(),
    },
  );
  // Awaited one after the other, so the ping's line is logged before the report's, the order the
  // row expects.
  await client.ping();
  await client.reportInterstitialShown();
  return lines
    .filter((line) => line.includes('https://'))
    .map((line) => line.split('https://')[0] ?? '');
}

/** What is looked at, how the code produces it, and the text it must be. */
type TextRow = [string, () => Promise<unknown>, unknown];

describe('the texts of the app, to the character', () => {
  // The failures the rows provoke are logged; the log is not what is looked at here.
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // Producers run inside their own test, so one that throws fails its row and not the building of
  // the table.
  it.each<TextRow>([
    ['no tracks: title', async () => noTracksError().title, 'No audio tracks found'],
    [
      'no tracks: message',
      async () => noTracksError().message,
      'No audio tracks have been added yet. Please, contact the developer.',
    ],
    [
      'a time-out while loading tracks',
      async () => trackLoadingError(new DOMException('late', 'TimeoutError')),
      { title: 'Network error', message: 'Failed to get audio tracks. Is the device online?.' },
    ],
    [
      'a socket failure while loading tracks',
      async () => trackLoadingError(Object.assign(new Error('reset'), { name: 'SocketException' })),
      { title: 'Network error', message: 'Failed to get audio track. Is the device online?.' },
    ],
    [
      'any other failure while loading tracks',
      async () => trackLoadingError(new TypeError('boom')),
      { title: 'Error', message: 'There was an error while trying to open audio tracks.' },
    ],
    [
      'a track of unknown type',
      () =>
        failureText(() =>
          new TrackListLoader([
            { path: 'a.mp3', sourceType: 7 } as unknown as Track,
          ]).loadMediaEntries(),
        ),
      'Wrong audio type',
    ],
    [
      'a playlist that cannot be set',
      async () => playlistError,
      {
        title: 'Player Error',
        message: 'An error has occurred while trying to set Audios Source...',
      },
    ],
    [
      'a track that fails to play',
      async () => trackError,
      { title: 'Track Error', message: 'An error has occurred while trying to play audio tack' },
    ],
    [
      'the notification channel',
      async () => playbackServiceSettings('com.example.app').androidNotificationChannelName,
      'Audio Service Demo',
    ],
    [
      'the notification buttons',
      async () => Object.values(MediaControls).map((control) => control.label),
      ['Previous', 'Play', 'Pause', 'Stop', 'Next'],
    ],
    [
      'an address nothing can open',
      async () => new CouldNotLaunchError('market://details?id=a.b').message,
      'Could not launch market://details?id=a.b',
    ],
    [
      'a process-wide service used before start-up',
      () => failureText(() => usageServiceClient.get()),
      'No initialized',
    ],
    ["the usage client's log lines", usageLogLines, ['Ping url -> ', 'Report url -> ']],
    [
      'the packaged error page',
      async () => errorPageAsset,
      'assets/flutter_sys_kestrow_error_page.html',
    ],
  ])('%s', async (_, produce, expected) => {
    // `toEqual` compares by structure, which lets plain literals stand for the objects that carry
    // a title and a message.
    expect(await produce()).toEqual(expected);
  });
});
