import type { ReactNode } from 'react';
import { act } from '@testing-library/react';
import { onTestFinished } from 'vitest';
import type { AudioPlayerConfig, Track } from '../../contracts/app-document/records';
import { CurrentRouteHolder } from '../core/navigation/current-route';
import { AudioEngineProvider } from '../audio/audio-engine-context';
import type { MediaEntry } from '../audio/media-entry';
import { PlayerController } from '../audio/player-controller';
import type { PlayerState } from '../audio/player-state';
import { fakeEngine, nth } from './fake-engine';
import { sampleRecords } from './fixtures';
import { whenRendered } from './render';
import { renderInShell } from './shell';
import { sampleRoutes } from './sample-routes';

/** The route of the sample app's audio player. */
export const playerRoute = sampleRoutes.player;

/** The sample app's audio-player activity, its tracks optionally replaced. */
export function samplePlayer(tracks?: readonly Track[]): AudioPlayerConfig {
  const entry = sampleRecords().records.appConfig.activities.find(
    (e) => e.activity.route === playerRoute,
  );
  if (entry?.activity.kind !== 'audioPlayer') throw new Error(playerRoute);
  return tracks ? { ...entry.activity, tracks } : entry.activity;
}

/** Lets pending promise callbacks and React updates run, also those a tap holds back. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    await whenRendered();
  });
}

/**
 * A controller of the sample player over a fake engine, with its tracks loaded. It is closed when
 * the test ends, so that no cover read of it runs on into later tests.
 */
export async function loadedController() {
  const fake = fakeEngine();
  const activity = samplePlayer();
  const routeState = new CurrentRouteHolder();
  const controller = new PlayerController(activity, routeState, fake.engine);
  onTestFinished(() => controller.close());
  await controller.loadTracks(activity.tracks);
  return { ...fake, activity, routeState, controller };
}

/** Replaces some fields of the controller's state, as the controller itself would. */
export function emitState(controller: PlayerController, change: Partial<PlayerState>): void {
  act(() => controller.emit({ ...controller.state, ...change }));
}

/** A state in which this activity plays `queue`, on item `index`. */
export function playingOn(queue: readonly MediaEntry[], index: number): Partial<PlayerState> {
  return {
    attached: true,
    playing: true,
    queue,
    currentIndex: index,
    currentItem: nth(queue, index),
    playbackInfo: undefined,
  };
}

/** Renders player parts in the app's providers, with the fake engine provided. */
export function renderPart(ui: ReactNode, engine = fakeEngine().engine) {
  return renderInShell(<AudioEngineProvider value={engine}>{ui}</AudioEngineProvider>, {
    route: playerRoute,
  });
}
