/*
 * Drives `setTrackAs` against in-memory fakes and checks what it called, showed and logged.
 * `setup` builds one scenario from an optional service answer, SDK level and player state, and
 * returns the recorders together with `run`, which makes the request. The recorders keep call
 * order, so a test can check that the SDK level is asked before the sound is set. Theme and error
 * colours are computed once and shared, while fakes and player state are new for every `setup`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { argbToCss } from '../../contracts/app-document/colors';
import { resolveTheme } from '../core/config/construction';
import {
  PlatformError,
  PermissionStatus,
  type PermissionRequests,
  type RingtoneMethod,
  type RingtoneSetting,
} from '../platform/channels';
import { sampleRecords } from '../test/fixtures';
import { initialPlayerState, type PlayerState } from './player-state';
import {
  RingtoneKind,
  setTrackAs,
  settingsPermissionRefused,
  type OutcomeMessages,
} from './set-as-ringtone';
import { entries, nth } from '../test/fake-engine';

const { appConfig } = sampleRecords().records;
const theme = resolveTheme(
  appConfig,
  nth(
    appConfig.activities.map((entry) => entry.activity),
    0,
  ),
);
/**
 * Converted from the theme that `run` passes in, so the expected colours follow the fixture
 * instead of being fixed here.
 */
const errorLook = {
  background: argbToCss(theme.colorScheme.error),
  color: argbToCss(theme.colorScheme.onError),
};

/** A ringtone service that records its calls and answers as the test says. */
class FakeRingtones implements RingtoneSetting {
  readonly calls: string[] = [];
  /**
   * The default of 30 lies above the limit of 29, so scenarios that name no SDK level skip the
   * permission request.
   */
  constructor(
    private readonly answer: () => Promise<boolean>,
    private readonly sdk = 30,
  ) {}
  async platformSdk(): Promise<number> {
    this.calls.push('getPlatformSdk');
    return this.sdk;
  }
  setFromAsset(method: RingtoneMethod, path: string, title?: string): Promise<boolean> {
    this.calls.push(`asset ${method} ${path} "${title}"`);
    return this.answer();
  }
  setFromUrl(method: RingtoneMethod, url: string, title?: string): Promise<boolean> {
    this.calls.push(`url ${method} ${url} "${title}"`);
    return this.answer();
  }
}

function setup(
  options: { answer?: () => Promise<boolean>; sdk?: number; state?: Partial<PlayerState> } = {},
) {
  const shown: { message: string; look?: object; ms?: number }[] = [];
  const messages: OutcomeMessages = {
    show: (message, look, ms) => shown.push({ message, look, ms }),
  };
  const requested: number[] = [];
  const permissions: PermissionRequests = {
    request: async (code) => {
      requested.push(code);
      // Always refuses. `setTrackAs` doesn't look at the answer, so the sound is still set
      // afterwards.
      return PermissionStatus.denied;
    },
  };
  const ringtones = new FakeRingtones(options.answer ?? (async () => true), options.sdk);
  const tracks = entries(3);
  // `options.state` is spread last, so a test can replace even the three default tracks, for
  // example with an empty list.
  const state: PlayerState = { ...initialPlayerState, tracks, ...options.state };
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const run = (kind = RingtoneKind.ringtone) =>
    setTrackAs({ theme, messages, player: { state }, ringtones, permissions }, kind);
  return { shown, requested, ringtones, log, run, tracks };
}

// Puts the real `console.log` back, so that one test's log lines don't count in the next.
afterEach(() => vi.restoreAllMocks());

describe('setTrackAs', () => {
  it.each([
    [RingtoneKind.ringtone, 'setRingtone', 'Ringtone set'],
    [RingtoneKind.notification, 'setNotification', 'Notification set'],
    [RingtoneKind.alarm, 'setAlarm', 'Alarm set'],
  ])('sets kind %s through %s and says "%s" in the default colours', async (kind, method, text) => {
    const { shown, ringtones, run } = setup();
    await run(kind);
    expect(ringtones.calls).toEqual(['getPlatformSdk', `asset ${method} t0.mp3 "Track 0"`]);
    expect(shown).toEqual([{ message: text, look: {}, ms: 4000 }]);
  });

  const failed = { message: 'Error. Something went wrong', look: errorLook, ms: 4000 };
  // Each row gives the service's answer, then the expected messages and log lines. A platform
  // error is logged by its message alone, any other failure through `String`, which is why only
  // the last row's line carries the `TypeError:` prefix.
  it.each<[string, () => Promise<boolean>, (typeof failed)[], string[]]>([
    ['false', async () => false, [failed], ['Ringtone not set. setRingtone() result: false']],
    [
      'the refusal of the settings permission',
      async () => {
        // The permission text must end the message, whatever precedes it. `setTrackAs` then
        // returns before both the log line and the failure message, so both lists are empty.
        throw new PlatformError('ERROR', `com.example ${settingsPermissionRefused}`);
      },
      [],
      [],
    ],
    [
      'another platform error',
      async () => {
        throw new PlatformError('ERROR', 'disk full');
      },
      [failed],
      ['Ringtone set exception: disk full'],
    ],
    [
      'any other failure',
      async () => {
        throw new TypeError('setAlarm gave no result: null');
      },
      [failed],
      ['Ringtone set exception: TypeError: setAlarm gave no result: null'],
    ],
  ])(
    'answered with %s, shows and logs what the user must know',
    async (_, answer, messages, lines) => {
      const { shown, log, run } = setup({ answer });
      await run(RingtoneKind.alarm);
      expect(shown).toEqual(messages);
      expect(log.mock.calls.map(([line]) => line)).toEqual(lines);
    },
  );

  it('does not treat a message that merely contains the permission text as the refusal', async () => {
    const { shown, run } = setup({
      answer: async () => {
        // The added tail makes the `endsWith` check fail, so this counts as an ordinary platform
        // error and the user sees the failure message.
        throw new PlatformError('ERROR', `${settingsPermissionRefused} (retry later)`);
      },
    });
    await run();
    expect(shown.map((s) => s.message)).toEqual(['Error. Something went wrong']);
  });

  // 28 and 29 sit on either side of the limit: 28 < 29 requests the storage permission, whose code
  // is 15 here, while 29 already requests nothing.
  it.each([
    [28, [15]],
    [29, []],
    [33, []],
  ])('on SDK level %i asks for the storage permission %j before setting', async (sdk, codes) => {
    const { requested, ringtones, run } = setup({ sdk });
    await run();
    expect(requested).toEqual(codes);
    expect(ringtones.calls.at(-1)).toBe('asset setRingtone t0.mp3 "Track 0"');
  });

  it('hands a network track to the URL operation with its full id', async () => {
    const url = 'https://sounds.example/bells.mp3';
    const { ringtones, run } = setup({
      state: { tracks: [{ id: url, title: 'Bells', album: '', playable: true }] },
    });
    await run();
    expect(ringtones.calls).toContain(`url setRingtone ${url} "Bells"`);
  });

  it('sets the item that plays, also when shuffle put it at another queue position', async () => {
    const tracks = entries(3);
    // Position 0 holds Track 2 in the queue but Track 0 in `tracks`. Looking up
    // `tracks[currentIndex]` would set `t0.mp3`; `currentItem` gives `t2.mp3`.
    const shuffled = [nth(tracks, 2), nth(tracks, 0), nth(tracks, 1)];
    const { ringtones, run } = setup({
      state: { tracks, queue: shuffled, currentIndex: 0, currentItem: nth(tracks, 2) },
    });
    await run();
    expect(ringtones.calls).toContain('asset setRingtone t2.mp3 "Track 2"');
  });

  // The initial state has no `currentItem` and a `currentIndex` of 0, so the lookup falls back to
  // `tracks[0]`.
  it('before playback sets the first track, which the screen shows', async () => {
    const { ringtones, run } = setup();
    await run();
    expect(ringtones.calls).toContain('asset setRingtone t0.mp3 "Track 0"');
  });

  it('without any track reports a failure instead of calling the service', async () => {
    const { shown, ringtones, log, run } = setup({ state: { tracks: [] } });
    await run();
    // The missing track throws before the SDK level is asked, so not even that call is recorded.
    expect(ringtones.calls).toEqual([]);
    expect(shown.map((s) => s.message)).toEqual(['Error. Something went wrong']);
    expect(log).toHaveBeenCalledWith('Ringtone set exception: Error: No current track');
  });

  it('runs quick repeated requests independently, each with its own message', async () => {
    let answers = 0;
    // The three runs share this counter: 0 gives true, 1 false and 2 true, hence success, failure,
    // success in the order they were started.
    const { shown, run } = setup({ answer: async () => answers++ % 2 === 0 });
    await Promise.all([run(), run(), run()]);
    expect(shown.map((s) => s.message)).toEqual([
      'Ringtone set',
      'Error. Something went wrong',
      'Ringtone set',
    ]);
  });
});
