import { type ComponentType, lazy, type LazyExoticComponent } from 'react';

/**
 * A component whose module loads on its first render, or ahead of it through `preload`, which resolves once the
 * module is in (or its load failed: the render then tries again).
 */
export type Preloadable<P> = LazyExoticComponent<ComponentType<P>> & { preload(): Promise<void> };

/**
 * `lazy(load)` that can be loaded ahead: once `preload` has brought the module in, the first render shows the
 * component at once instead of suspending for a turn. A failed load is tried again on the next call or render.
 */
export function preloadable<P extends object>(load: () => Promise<ComponentType<P>>): Preloadable<P> {
  let loaded: { default: ComponentType<P> } | undefined;
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const start = () =>
    (loading ??= load().then(
      (component) => (loaded = { default: component }),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  // React reads a thenable that answers within `then` as already loaded: nothing suspends.
  const answerAtOnce = (module: { default: ComponentType<P> }) =>
    ({ then: (resolve: (value: typeof module) => void) => resolve(module) }) as unknown as Promise<typeof module>;
  const component = lazy(() => (loaded ? answerAtOnce(loaded) : start()));
  return Object.assign(component, { preload: () => start().then(() => undefined, () => undefined) });
}
