import { createContext, useContext, type ReactNode } from 'react';
import type { AudioEngine } from './audio-engine';

const AudioEngineContext = createContext<AudioEngine | null>(null);

/** Provides the process's audio engine to the player screens below. */
export function AudioEngineProvider({
  value,
  children,
}: {
  value: AudioEngine;
  children: ReactNode;
}) {
  return <AudioEngineContext.Provider value={value}>{children}</AudioEngineContext.Provider>;
}

/** The audio engine that start-up provided; "No initialized" before that. */
export function useAudioEngine(): AudioEngine {
  const engine = useContext(AudioEngineContext);
  if (!engine) throw new Error('No initialized');
  return engine;
}
