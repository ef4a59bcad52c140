/*
 * Tests which banner an activity gets and how that banner behaves on the page, with the native
 * side played by the test. `setUp` joins a real channel host and view registry to a
 * `BannerRegistry` and records in `made` what the view factory is asked for. Units go in through
 * `add`, `pick` turns one into a `BannerAdView`, and drawing it makes the native view and sets the
 * handler of its event channel. That channel is named after the view id, so a banner must be
 * rendered before `host.invokeOnApp` can reach it.
 */
import { useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChannelHost, PlatformViewRegistry, type ChannelValue } from '../platform/channels';
import { BannerSlot } from '../ui/banner-slot';
import { renderInShell } from '../test/shell';
import { sampleRecords } from '../test/fixtures';
import { BannerRegistry } from './banner-registry';
import { sampleRoutes } from '../test/sample-routes';

const config = sampleRecords().records.appConfig;
const main = config.activities.find(
  (entry) => entry.activity.route === sampleRoutes.mainDashboard,
)?.activity;
// Narrows `main` to an activity for the tests and fails the whole file at load if the sample has
// none.
if (!main) throw new Error('no main dashboard');

/** A registry over a fake native side that records the banner views it makes. */
function setUp(units: readonly string[] = ['b1'], random = () => 0) {
  const host = new ChannelHost();
  const views = new PlatformViewRegistry();
  const made: { viewId: number; params: ChannelValue; disposed: boolean }[] = [];
  views.registerViewFactory('mopub/bannerAd', (viewId, params) => {
    const view = { viewId, params, disposed: false };
    made.push(view);
    const element = document.createElement('div');
    element.textContent = `native banner ${viewId}`;
    // Disposal only marks the record, which lets a test see that the native view was released
    // after it left the page.
    return { element, dispose: () => void (view.disposed = true) };
  });
  // With the default draw of 0 the index is floor(0 * length) = 0, so the first unit is picked.
  const registry = new BannerRegistry({ channels: host, views }, random);
  for (const unitId of units) registry.add({ unitId });
  const heightOf = (unitId: string) => {
    const box = document.querySelector(`[data-ad-unit="${unitId}"]`);
    return box && getComputedStyle(box).height;
  };
  return { host, registry, made, heightOf };
}

describe('BannerRegistry.pick', () => {
  it.each([
    { name: 'no placement is registered', units: [], activity: main },
    {
      name: 'the activity shows no banner',
      units: ['b1'],
      activity: { ...main, showBanner: false },
    },
    {
      name: 'the activity lists another placement',
      units: ['b1'],
      activity: { ...main, bannerPlacements: ['otherBanner'] },
    },
  ])('gives no banner when $name', ({ units, activity }) => {
    expect(setUp(units).registry.pick(activity)).toBeNull();
  });

  it.each([
    { random: 0, chosen: 'b1' },
    { random: 0.5, chosen: 'b2' },
    { random: 0.9999, chosen: 'b3' },
  ])(
    'chooses among the registered placements at random: $random gives $chosen',
    ({ random, chosen }) => {
      // The index is floor(random * 3): 0 gives 0, 0.5 gives floor(1.5) = 1 and 0.9999 gives
      // floor(2.9997) = 2, so a draw just below 1 stays inside the list.
      const { registry } = setUp(['b1', 'b2', 'b3'], () => random);
      render(<>{registry.pick(main)}</>);
      expect(document.querySelector('[data-ad-unit]')?.getAttribute('data-ad-unit')).toBe(chosen);
    },
  );

  it('never takes a navigation over', () => {
    expect(setUp().registry.willOpen(main, () => undefined)).toBe(false);
  });
});

describe('BannerAdView', () => {
  it('embeds the native banner with its creation parameters, a hairline high until it loads', async () => {
    const { host, registry, made, heightOf } = setUp();
    render(<>{registry.pick(main)}</>);
    expect(made).toEqual([
      { viewId: 0, params: { adUnitId: 'b1', autoRefresh: false, height: 50 }, disposed: false },
    ]);
    expect(screen.getByText('native banner 0')).toBeInTheDocument();
    expect(heightOf('b1')).toBe('0.5px');

    // An error reaches the listener but emits no height, so the box stays at 0.5; `act` lets a
    // re-render finish before the height is read.
    await act(() => host.invokeOnApp('mopub/bannerAd_0', 'error'));
    expect(heightOf('b1')).toBe('0.5px');
    await act(() => host.invokeOnApp('mopub/bannerAd_0', 'loaded'));
    expect(heightOf('b1')).toBe('50px');
  });

  it('stops listening on its channel and lets the native view go when it leaves the screen', async () => {
    const { host, registry, made } = setUp();
    const view = render(<>{registry.pick(main)}</>);
    view.unmount();
    expect(made[0]?.disposed).toBe(true);
    // The cleanup returned by `onCreated` sets the handler to null, so the host finds no receiver
    // and the call rejects.
    await expect(host.invokeOnApp('mopub/bannerAd_0', 'loaded')).rejects.toThrow(
      'No implementation found',
    );
  });

  it('is what the banner slot of a screen shows', () => {
    const { registry } = setUp();
    renderInShell(<BannerSlot activity={main} />, { services: { banners: registry } });
    expect(screen.getByTestId('banner-slot')).toContainElement(screen.getByText('native banner 0'));
  });

  it('is chosen once by a banner slot and kept through its later renders', () => {
    // The check at the top does not narrow `main` inside a hoisted function declaration such as
    // `Screen`; this constant carries the narrowed type there.
    const activity = main;
    // A second pick on a later render would take the next draw, 0.5, and change the unit.
    const draws = [0, 0.5, 0.9999];
    const { registry, made } = setUp(['b1', 'b2', 'b3'], () => draws.shift() ?? 0);
    const shown = () => document.querySelector('[data-ad-unit]')?.getAttribute('data-ad-unit');
    function Screen() {
      const [renders, setRenders] = useState(1);
      return (
        <>
          <button onClick={() => setRenders(renders + 1)}>Render {renders}</button>
          <BannerSlot activity={activity} />
        </>
      );
    }
    renderInShell(<Screen />, { services: { banners: registry } });
    const first = shown();
    fireEvent.click(screen.getByRole('button', { name: 'Render 1' }));
    fireEvent.click(screen.getByRole('button', { name: 'Render 2' }));
    expect(screen.getByRole('button', { name: 'Render 3' })).toBeInTheDocument();
    expect(shown()).toBe(first);
    // A remount would make another native view even for the same unit, so the count is checked
    // too.
    expect(made).toHaveLength(1);
  });
});
