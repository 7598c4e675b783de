import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

export interface LazyComponent<P extends object> {
  readonly Component: LazyExoticComponent<ComponentType<P>>;
  /** Starts loading the chunk; resolves once the component renders without waiting. */
  preload(): Promise<void>;
}

/**
 * A component from its own chunk. Once the chunk is in, it renders at once (the loader
 * answers synchronously), so a screen loaded ahead never shows an empty frame.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchIt = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed chunk is asked for again next time.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Component = lazy<ComponentType<P>>(() => {
    const ready = loaded;
    if (ready)
      return { then: (resolve: (module: { default: ComponentType<P> }) => void) => resolve({ default: ready }) } as unknown as Promise<{
        default: ComponentType<P>;
      }>;
    return fetchIt().then((component) => ({ default: component }));
  });
  return { Component, preload: () => fetchIt().then(() => undefined) };
}
