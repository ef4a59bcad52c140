import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import type { AppConfig } from '../core/config/records';
import { RootView, type RootViewServices } from './root-view';

/**
 * Draws the root view for `config` into `container`. The first render runs as a transition, which
 * the toolkit splits into short slices, so drawing the first screen never blocks input for long.
 */
export function attachRootView(
  container: HTMLElement,
  config: AppConfig,
  services: RootViewServices,
): void {
  const root = createRoot(container);
  startTransition(() => {
    root.render(
      <StrictMode>
        <RootView config={config} services={services} />
      </StrictMode>,
    );
  });
}
