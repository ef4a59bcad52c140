import type { AudioPlayerConfig } from '../../contracts/app-document/records';
import { useAppConfig } from '../core/shell/context';
import { createWebAudioEngine, type AudioEngine } from '../audio/audio-engine';
import { AudioEngineProvider } from '../audio/audio-engine-context';
import { useScreenServices } from '../core/screen-services';
import { PlayerScreen } from './player-screen';

let engine: AudioEngine | null = null;

/**
 * The route of an audio-player activity. The process's audio engine is made when the first player
 * opens, so the engine's code loads with the player and not before the first screen.
 */
export function PlayerRoute({ activity }: { activity: AudioPlayerConfig }) {
  const config = useAppConfig();
  const { assets } = useScreenServices();
  engine ??= createWebAudioEngine({ applicationId: config.applicationId, assets });
  return (
    <AudioEngineProvider value={engine}>
      <PlayerScreen activity={activity} />
    </AudioEngineProvider>
  );
}
