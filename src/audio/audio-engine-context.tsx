import { requiredContext } from '../state';
import type { AudioEngine } from './audio-engine';

const engine = requiredContext<AudioEngine>();

/** Provides the process's audio engine to the player screens below. */
export const AudioEngineProvider = engine.Provider;

/** The audio engine that start-up provided; "No initialized" before that. */
export const useAudioEngine = engine.useValue;
