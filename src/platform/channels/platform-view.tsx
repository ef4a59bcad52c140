import { useEffect, useRef } from 'react';
import type { ChannelValue } from './method-channel';

/** A view the native side (or a web stand-in) draws inside the app's layout. */
export interface EmbeddedView {
  readonly element: HTMLElement;
  /** Called when the app no longer shows the view. */
  dispose(): void;
}

/** Makes the view of one type for a fresh view id and the app's creation parameters. */
export type PlatformViewFactory = (viewId: number, creationParams: ChannelValue) => EmbeddedView;

/** The native view types the platform can embed, by name. */
export class PlatformViewRegistry {
  private readonly factories = new Map<string, PlatformViewFactory>();
  private nextId = 0;

  /** Installs the factory of `viewType`, replacing any earlier one. */
  registerViewFactory(viewType: string, factory: PlatformViewFactory): void {
    this.factories.set(viewType, factory);
  }

  /** Makes a view of `viewType` under a new view id; fails when no factory knows the type. */
  create(viewType: string, creationParams: ChannelValue): { viewId: number; view: EmbeddedView } {
    const factory = this.factories.get(viewType);
    if (!factory) throw new Error(`No platform view factory for view type ${viewType}`);
    const viewId = this.nextId++;
    // Creation parameters cross to the native side as a copy, as a message codec would carry them.
    return { viewId, view: factory(viewId, structuredClone(creationParams)) };
  }
}

/** The process's platform views; native shells and web stand-ins register their view types here. */
export const platformViews = new PlatformViewRegistry();

export interface PlatformViewProps {
  readonly registry: PlatformViewRegistry;
  readonly viewType: string;
  /** Read when the view is made; a new view is made when the view type changes, not for new params. */
  readonly creationParams: ChannelValue;
  /** Told the id of each view made; the function it returns runs when that view goes. */
  readonly onCreated: (viewId: number) => () => void;
}

/** Embeds a native view of `viewType`, filling this element's box. */
export function PlatformView({ registry, viewType, creationParams, onCreated }: PlatformViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const latest = useRef({ creationParams, onCreated });
  useEffect(() => {
    latest.current = { creationParams, onCreated };
  });
  useEffect(() => {
    const container = host.current;
    if (!container) return;
    const { viewId, view } = registry.create(viewType, latest.current.creationParams);
    container.append(view.element);
    const release = latest.current.onCreated(viewId);
    return () => {
      release();
      view.dispose();
      view.element.remove();
    };
  }, [registry, viewType]);
  return <div ref={host} style={{ width: '100%', height: '100%' }} />;
}
