import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import type { AppConfig } from '../../contracts/app-document/records';
import type { RootViewServices } from './root-view';

/**
 * Draws the root view for `config` into `container`. The toolkit's renderer and the app's views
 * are set up in separate tasks (the page preloads both), and the first render runs as a
 * transition, which the toolkit splits into short slices: drawing the first screen never blocks
 * input for long. Resolves with the function that takes the view out again.
 */
export async function attachRootView(
  container: HTMLElement,
  config: AppConfig,
  services: RootViewServices,
): Promise<() => void> {
  const root = createRoot(container);
  const { RootView } = await import('./root-view');
  startTransition(() => {
    root.render(
      <StrictMode>
        <RootView config={config} services={services} />
      </StrictMode>,
    );
  });
  return () => root.unmount();
}
