import { screen } from '@testing-library/dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelHost } from '../method-channel';
import { PlatformViewRegistry } from '../platform-view';
import {
  AdSdkStandIn,
  defaultAdStandInSettings,
  storedAdStandInSettings,
  type AdStandInSettings,
} from './ad-sdk';
import { captureDebugLog } from '../../../test/debug-log';

const debugLines = captureDebugLog();

/** The stand-in on a fresh host, with the app's side of every channel it answers on recorded. */
function setUp(settings: Partial<AdStandInSettings> = {}) {
  const host = new ChannelHost();
  const views = new PlatformViewRegistry();
  new AdSdkStandIn({ ...defaultAdStandInSettings, loadDelayMs: 100, ...settings }).register(
    host,
    views,
  );
  const told: string[] = [];
  // An event on a channel without an app handler ends up as a log line only, so a test must listen
  // before the clock reaches the event.
  const listen = (channel: string) =>
    host.channel(channel).setMethodCallHandler(({ method }) => {
      told.push(`${channel} ${method}`);
      return true;
    });
  listen('mopub/interstitialAd_A');
  const interstitials = host.channel('mopub/interstitialAd');
  const load = () => interstitials.invokeMethod('loadInterstitialAd', { adUnitId: 'A' });
  const show = () => interstitials.invokeMethod('showInterstitialAd', { adUnitId: 'A' });
  return { host, views, told, listen, load, show };
}

// Rebuilding the body also clears away a banner that an earlier case appended, which would
// otherwise make the lookup by role find two.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="root"><button>Play</button></div>';
});
afterEach(() => vi.useRealTimers());

describe('the test interstitial', () => {
  it('loads after the delay, covers the page marked "Test ad", and is dismissed by its close button', async () => {
    const { told, load, show } = setUp();
    // Focus starts on Play so that its return after closing can be told from focus merely leaving
    // the ad.
    screen.getByRole('button', { name: 'Play' }).focus();
    await load();
    // The delay is 100 ms: at 99 nothing may have been told, and one more millisecond fires the
    // timer.
    await vi.advanceTimersByTimeAsync(99);
    expect(told).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(told).toEqual(['mopub/interstitialAd_A loaded']);

    await show();
    const ad = screen.getByRole('dialog', { name: 'Test ad' });
    expect(ad).toHaveTextContent('Test ad');
    expect(screen.getByRole('button', { name: 'Close ad' })).toHaveFocus();
    expect(document.getElementById('root')).toHaveAttribute('inert');
    expect(told.at(-1)).toBe('mopub/interstitialAd_A displayed');

    screen.getByRole('button', { name: 'Close ad' }).click();
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.getElementById('root')).not.toHaveAttribute('inert');
    expect(screen.getByRole('button', { name: 'Play' })).toHaveFocus();
    expect(told.at(-1)).toBe('mopub/interstitialAd_A dismissed');
    expect(debugLines()).toEqual(['Test ad: interstitial A loaded']);
  });

  // With no-fill the unit never becomes ready, so the show fails for want of a loaded ad; with
  // show-fails the unit is ready, and the setting alone turns the show into an error.
  it.each([
    {
      settings: { interstitial: 'no-fill' },
      loadTo: 'error',
      showTo: 'error',
      loaded: 'not filled',
    },
    {
      settings: { interstitial: 'show-fails' },
      loadTo: 'loaded',
      showTo: 'error',
      loaded: 'loaded',
    },
  ] as const)(
    'with $settings answers a load with $loadTo and a show with $showTo',
    async ({ settings, loadTo, showTo, loaded }) => {
      const { told, load, show } = setUp(settings);
      await load();
      await vi.advanceTimersByTimeAsync(100);
      await show();
      // A failed show is reported from a zero-delay timer, so the clock must be run, even by 0 ms,
      // before the error is seen.
      await vi.advanceTimersByTimeAsync(0);
      expect(told).toEqual([
        `mopub/interstitialAd_A ${loadTo}`,
        `mopub/interstitialAd_A ${showTo}`,
      ]);
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(debugLines()).toEqual([
        `Test ad: interstitial A ${loaded}`,
        'Test ad: interstitial A could not be shown',
      ]);
    },
  );

  it('answers a show with nothing loaded with "error"', async () => {
    const { told, show } = setUp();
    await show();
    await vi.advanceTimersByTimeAsync(0);
    expect(told).toEqual(['mopub/interstitialAd_A error']);
    expect(debugLines()).toEqual(['Test ad: interstitial A could not be shown']);
  });
});

describe('the test banner view', () => {
  it.each([
    { banner: 'fill', answer: 'loaded' },
    { banner: 'no-fill', answer: 'error' },
  ] as const)(
    'is a 320 × 50 "Test ad" that answers $answer after the delay',
    async ({ banner, answer }) => {
      const { views, told, listen } = setUp({ banner });
      const { viewId, view } = views.create('mopub/bannerAd', { adUnitId: 'B', height: 50 });
      // The channel name carries the view id, known only once the view is made; listening this
      // late still works because the load timer waits for the fake clock.
      listen(`mopub/bannerAd_${viewId}`);
      document.body.append(view.element);
      expect(screen.getByRole('complementary', { name: 'Test ad' })).toHaveTextContent('Test ad');
      expect(view.element.style.width).toBe('320px');
      expect(view.element.style.height).toBe('50px');
      await vi.advanceTimersByTimeAsync(100);
      expect(told).toEqual([`mopub/bannerAd_${viewId} ${answer}`]);
    },
  );

  it('sends nothing once the app has let the view go', async () => {
    const { views, told, listen } = setUp();
    const { viewId, view } = views.create('mopub/bannerAd', null);
    listen(`mopub/bannerAd_${viewId}`);
    view.dispose();
    // Ten times the load delay passes with a handler in place, so silence here means that
    // disposing cancelled the timer.
    await vi.advanceTimersByTimeAsync(1000);
    expect(told).toEqual([]);
  });
});

describe('the stored test-ad settings', () => {
  it.each([
    { stored: null, expected: defaultAdStandInSettings, logged: [] },
    {
      stored: 'not json',
      expected: defaultAdStandInSettings,
      logged: [expect.stringMatching(/^Test ads: ignoring the stored settings: SyntaxError/)],
    },
    {
      stored: '{"interstitial":"no-fill","loadDelayMs":0}',
      expected: { ...defaultAdStandInSettings, interstitial: 'no-fill', loadDelayMs: 0 },
      logged: [],
    },
    {
      stored: '{"interstitial":"never","banner":"no-fill","loadDelayMs":-5}',
      expected: { ...defaultAdStandInSettings, banner: 'no-fill' },
      logged: [],
    },
  ])('$stored gives $expected', ({ stored, expected, logged }) => {
    // Fields are judged one by one: in the last row "never" and -5 fall back to "fill" and 1000,
    // while the valid banner value is kept. A delay of 0 is valid and stays 0.
    expect(storedAdStandInSettings(() => stored)).toEqual(expected);
    expect(debugLines()).toEqual(logged);
  });
});
