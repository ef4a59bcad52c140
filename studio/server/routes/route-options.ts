import type { Builds } from '../builds';
import type { StudioSession } from '../studio-session';

/** What every route plugin of the studio is registered with. */
export interface StudioRouteOptions {
  /** The app folder the studio works on now, and its document. */
  readonly session: StudioSession;
  /** The sample app folder new apps are made from. */
  readonly sampleFolder: string;
  /** The builds started from the page. */
  readonly builds: Builds;
  /** The preview's address: its path, with its key. */
  readonly preview: string;
}
