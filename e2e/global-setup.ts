import { buildConsoleWhenStale } from '../builder-service/console/build-console';

/** The usage service serves the built console; build it once for the whole run when it changed. */
export default async function globalSetup(): Promise<void> {
  await buildConsoleWhenStale();
}
