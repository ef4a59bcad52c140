/*
 * Tests the player's menu buttons by rendering them in the app shell and acting on them as a user
 * would, through roles and accessible names. They share a real PlayerController over a fake
 * engine, which counts as attached once the route holder names the activity's route as the
 * player's owner. The speed tests read the result from the controller's state and the button face.
 * The sleep timer tests replace pause with a spy and move a fake clock by hand. The set-as tests
 * answer the native channels themselves and check which ringtone methods were called, in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { AudioPlayerConfig } from '../../../contracts/app-document/records';
import { CurrentRouteHolder } from '../../core/navigation/current-route';
import { PlayerController } from '../../audio/player-controller';
import { fakeEngine, nth } from '../../test/fake-engine';
import { channelHost, permissionChannelName, ringtoneChannelName } from '../../platform/channels';
import { AppBarActions } from '../../ui/app-bar-actions';
import { renderInShell } from '../../test/shell';
import { sampleRecords } from '../../test/fixtures';
import { SleepTimerButton } from './sleep-timer-button';
import { SpeedMenuButton } from './speed-menu-button';
import { useSetAsAction } from './set-as-action';

/**
 * The type guard in the filter narrows the union, so the tests can read audio player fields
 * without a cast.
 */
const sampleActivity = nth(
  sampleRecords()
    .records.appConfig.activities.map((entry) => entry.activity)
    .filter((activity): activity is AudioPlayerConfig => activity.kind === 'audioPlayer'),
  0,
);

/**
 * Hands back attach instead of calling it, so a test chooses whether and when the controller
 * becomes attached. The route set must equal the activity's own route. The act wrapper flushes the
 * updates this causes in components already on screen, as in the sleep timer setup, which renders
 * first.
 */
function makeController(activity = sampleActivity) {
  const routes = new CurrentRouteHolder();
  const controller = new PlayerController(activity, routes, fakeEngine().engine);
  const attach = () => act(() => routes.setPlayerOwnerRoute(activity.route));
  return { controller, attach };
}

describe('SpeedMenuButton', () => {
  it.each([
    [1, 'Playback speed 1.0x', '1.0x'],
    [0.25, 'Playback speed 0.25x', '0.25x'],
    [1.5, 'Playback speed 1.5x', '1.5x'],
    [2, 'Playback speed 2.0x', '2.0x'],
  ])('at speed %s reads "%s"', async (speed, name, face) => {
    // Never attached here: setSpeed still has to change the speed shown. It is awaited before
    // rendering, so the first render already has the new value.
    const { controller } = makeController();
    await controller.setSpeed(speed);
    renderInShell(<SpeedMenuButton controller={controller} />);
    expect(screen.getByRole('button', { name })).toHaveTextContent(face);
  });

  it('offers the eight speeds, disabled while not attached', () => {
    const { controller } = makeController();
    renderInShell(<SpeedMenuButton controller={controller} />);
    fireEvent.click(screen.getByRole('button', { name: /Playback speed/ }));
    const items = within(screen.getByRole('menu')).getAllByRole('menuitem');
    expect(items.map((item) => item.textContent)).toEqual([
      '0.25x',
      '0.5x',
      '0.75x',
      '1.0x',
      '1.25x',
      '1.5x',
      '1.75x',
      '2x',
    ]);
    // Being detached does not keep the menu from opening; it only disables the entries.
    expect(items.every((item) => item.getAttribute('aria-disabled') === 'true')).toBe(true);
  });

  it('while attached sets the chosen speed, and the face follows', async () => {
    const { controller, attach } = makeController();
    attach();
    renderInShell(<SpeedMenuButton controller={controller} />);
    fireEvent.click(screen.getByRole('button', { name: /Playback speed/ }));
    fireEvent.click(screen.getByRole('menuitem', { name: '2x' }));
    // Read straight after the click, so the state must change synchronously. The face is awaited
    // instead, and writes 2.0x where the menu entry says 2x.
    expect(controller.state.speed).toBe(2);
    expect(await screen.findByRole('button', { name: 'Playback speed 2.0x' })).toBeVisible();
  });
});

describe('SleepTimerButton', () => {
  // The fake clock must be in place before a countdown schedules anything. Real timers come back
  // afterwards because the set-as tests wait with findBy queries.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup() {
    const { controller, attach } = makeController();
    // Spied on before the button renders, so the button can only reach the stub and the fake
    // engine is never asked to pause.
    const pause = vi.spyOn(controller, 'pause').mockResolvedValue();
    const view = renderInShell(<SleepTimerButton controller={controller} />);
    const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
    return { controller, attach, pause, view, advance };
  }

  it('ignores taps while not attached', () => {
    const { advance } = setup();
    fireEvent.click(screen.getByRole('button', { name: 'Sleep timer' }));
    // Gives a picker that opens with a delay the time to appear, so its absence means something.
    advance(1000);
    expect(screen.queryByRole('spinbutton', { name: 'Hours' })).toBeNull();
  });

  it('"Ok" at zero pauses one second later, and the face returns to "Sleep timer"', () => {
    const { attach, pause, advance } = setup();
    attach();
    fireEvent.click(screen.getByRole('button', { name: 'Sleep timer' }));
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    // The sheet's closing slide takes less than the first tick.
    advance(500);
    expect(screen.getByRole('button', { name: 'Stop sleep timer, 0 min : 0 sec' })).toBeVisible();
    // Brings the clock to 999 ms after "Ok"; the single millisecond that follows completes the
    // first tick, and only that may pause.
    advance(499);
    expect(pause).not.toHaveBeenCalled();
    advance(1);
    expect(pause).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Sleep timer' })).toBeVisible();
  });

  it('counts a picked time down, stops on a tap and resumes from the time left', () => {
    const { attach, pause, advance } = setup();
    attach();
    fireEvent.click(screen.getByRole('button', { name: 'Sleep timer' }));
    const minutes = screen.getByRole('spinbutton', { name: 'Minutes' });
    fireEvent.keyDown(minutes, { key: 'ArrowUp' });
    // One wheel notch down raises the seconds from 0 to 1, so with the arrow key on the minutes
    // the picked time is 1 min 1 sec.
    fireEvent.wheel(screen.getByRole('spinbutton', { name: 'Seconds' }), { deltaY: 100 });
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    advance(500);
    expect(screen.getByRole('button', { name: /1 min : 1 sec/ })).toBeVisible();
    // With the 500 ms before, 2000 ms have passed: two ticks take 61 seconds down to 59, the time
    // the next tap stops at.
    advance(1500);
    fireEvent.click(screen.getByRole('button', { name: /59 sec/ }));
    expect(screen.getByRole('button', { name: 'Sleep timer' })).toBeVisible();
    advance(120_000);
    expect(pause).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Sleep timer' }));
    // The picker shows the time left, and "Ok" starts from it.
    expect(screen.getByRole('spinbutton', { name: 'Seconds' })).toHaveAttribute(
      'aria-valuenow',
      '59',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    // Pausing comes one tick after zero is reached, so 59 seconds left means 60,000 ms, just as
    // zero seconds means 1000 ms.
    advance(59_999);
    expect(pause).not.toHaveBeenCalled();
    advance(1);
    expect(pause).toHaveBeenCalledTimes(1);
  });

  it('"Cancel" starts nothing', () => {
    const { attach, pause, advance } = setup();
    attach();
    fireEvent.click(screen.getByRole('button', { name: 'Sleep timer' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    advance(5000);
    expect(pause).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Sleep timer' })).toBeVisible();
  });

  it('a countdown still running when the screen goes ends without pausing', () => {
    const { attach, pause, view, advance } = setup();
    attach();
    fireEvent.click(screen.getByRole('button', { name: 'Sleep timer' }));
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    // Unmounts right after "Ok"; the 10 seconds that follow are well past the one second at which
    // a zero countdown would pause.
    view.unmount();
    advance(10_000);
    expect(pause).not.toHaveBeenCalled();
  });

  it('turns the wheels by dragging, clamped to their range', () => {
    const { attach } = setup();
    attach();
    fireEvent.click(screen.getByRole('button', { name: 'Sleep timer' }));
    const hours = screen.getByRole('spinbutton', { name: 'Hours' });
    fireEvent.pointerDown(hours, { clientY: 300, pointerId: 1 });
    // Moving up by 120 pixels raises the hours from 0 to 3, which fits 40 pixels for one value.
    fireEvent.pointerMove(hours, { clientY: 180, pointerId: 1 });
    fireEvent.pointerUp(hours, { pointerId: 1 });
    expect(hours).toHaveAttribute('aria-valuenow', '3');
    // End jumps to the highest hour, 23, and the arrow key after it must neither pass it nor wrap
    // round to 0.
    fireEvent.keyDown(hours, { key: 'End' });
    fireEvent.keyDown(hours, { key: 'ArrowUp' });
    expect(hours).toHaveAttribute('aria-valuenow', '23');
  });
});

/**
 * A hook can only run inside a component, so this one calls it and shows the resulting action in a
 * real app bar. The empty context is enough as long as the action needs nothing from it.
 */
function SetAsBar({
  activity,
  controller,
}: {
  activity: AudioPlayerConfig;
  controller: PlayerController;
}) {
  const action = useSetAsAction(activity, controller);
  return <AppBarActions actions={[action]} context={{} as never} iconColor="#000" />;
}

describe('useSetAsAction', () => {
  const calls: string[] = [];
  beforeEach(() => {
    // Emptied in place, since the handler registered below pushes into this same array.
    calls.length = 0;
    // Records ringtone channel calls only; the permission channel answers without leaving a trace,
    // so the exact lists expected below leave it out.
    channelHost.registerNative(ringtoneChannelName, ({ method }) => {
      calls.push(method);
      return method === 'getPlatformSdk' ? 33 : true;
    });
    channelHost.registerNative(permissionChannelName, () => ({}));
  });

  const assets = {
    url: (path: string) => `https://app.example/${path}`,
    pictureSources: () => [],
    load: async () => new Uint8Array([1, 2, 3]),
  };

  it.each<[boolean, boolean, string, string[]]>([
    [false, false, 'Set as ringtone', []],
    [true, false, 'Set as...', ['Set as ringtone', 'Set as notification']],
    [false, true, 'Set as...', ['Set as ringtone', 'Set as alarm']],
    [true, true, 'Set as...', ['Set as ringtone', 'Set as notification', 'Set as alarm']],
  ])(
    'with notification %s and alarm %s is "%s" with the menu %j',
    async (allowSetAsNotification, allowSetAsAlarm, label, items) => {
      const activity = { ...sampleActivity, allowSetAsNotification, allowSetAsAlarm };
      const { controller } = makeController(activity);
      await controller.loadTracks(activity.tracks);
      renderInShell(<SetAsBar activity={activity} controller={controller} />, {
        services: { assets },
      });
      fireEvent.click(screen.getByRole('button', { name: label }));
      // An empty list stands for the case with neither extra allowed: the tap sets the ringtone
      // directly and no menu opens.
      if (items.length === 0) {
        expect(screen.queryByRole('menu')).toBeNull();
        expect(await screen.findByText('Ringtone set')).toBeVisible();
        expect(calls).toEqual(['getPlatformSdk', 'setRingtone']);
        return;
      }
      const menu = await screen.findByRole('menu', { name: 'Set as' });
      // Compares only the last child of an entry, which holds the label, so text placed before it
      // does not count.
      const texts = within(menu)
        .getAllByRole('menuitem')
        .map((item) => item.lastChild?.textContent);
      expect(texts).toEqual(items);
      // Picks the last entry, which is the alarm whenever it is allowed and otherwise the
      // notification. With both allowed, kind is "Alarm" and the expected calls are
      // getPlatformSdk, then setAlarm.
      fireEvent.click(within(menu).getByRole('menuitem', { name: items.at(-1) }));
      const kind = allowSetAsAlarm ? 'Alarm' : 'Notification';
      expect(await screen.findByText(`${kind} set`)).toBeVisible();
      expect(calls).toEqual(['getPlatformSdk', `set${kind}`]);
    },
  );
});
