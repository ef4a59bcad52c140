import { lazy, useState, type ComponentType } from 'react';

/** A component whose code loads on demand, and that draws at once when its code is in. */
export interface Loadable<P extends object> {
  /** Draws the component; suspends only while its code is still loading. */
  readonly Component: ComponentType<P>;
  /**
   * Starts loading the code unless it is in. A failed preload is forgotten, so that drawing the
   * component later tries again (and shows the failure to the nearest error boundary).
   */
  preload(): void;
}

/**
 * Wraps the code-split component that `load` imports. Unlike `React.lazy` alone, a component
 * whose code is already in draws in the same render instead of suspending first, so no Suspense
 * boundary shows its fallback (and holds the screen back) for code that was preloaded.
 */
export function loadable<P extends object>(
  load: () => Promise<ComponentType<P>>,
  name: string,
): Loadable<P> {
  let loaded: ComponentType<P> | undefined;
  const keep = (component: ComponentType<P>) => (loaded = component);
  const Lazy = lazy(() => load().then((component) => ({ default: keep(component) })));
  function Component(props: P) {
    // Chosen once per mounted instance, so the element type never changes under it.
    const [Draw] = useState<ComponentType<P>>(() => loaded ?? (Lazy as ComponentType<P>));
    return <Draw {...props} />;
  }
  Component.displayName = name;
  return {
    Component,
    preload() {
      if (!loaded) void load().then(keep, () => undefined);
    },
  };
}
