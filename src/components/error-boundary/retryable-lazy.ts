import { lazy, useState, type ComponentType, type LazyExoticComponent } from 'react';

/** A component that comes in a file of its own, fetched over the network on first use. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- as React's own lazy
export interface LazyComponent<Loaded extends ComponentType<any>> {
  /** The component for a new mount; each mount keeps the one it got for its whole life. */
  useComponent(): Loaded | LazyExoticComponent<Loaded>;
  /** Fetches it now, before a mount needs it; settles once it is at hand (or failed). */
  preload(): Promise<void>;
  /** Whether its file has arrived: a new mount then draws it at once. */
  isLoaded(): boolean;
}

/**
 * React's `lazy` for a file fetched over the network, such as a split part of the web export.
 *
 * - Once the file has arrived, a new mount gets the component itself. A lazy component that
 *   was never drawn suspends on its first draw even then, and React holds back what a Suspense
 *   boundary reveals for up to 300 ms.
 * - `lazy` keeps a failed load for good, so the "Reintentar" of the boundary around it (which
 *   mounts it again) would meet the same failure on a bad connection. A mount after a failure
 *   gets a component that loads anew.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- as React's own lazy
export function retryableLazy<Loaded extends ComponentType<any>>(
  load: () => Promise<Loaded>,
): LazyComponent<Loaded> {
  let loaded: Loaded | undefined;
  let failed = false;
  const keep = (component: Loaded) => {
    loaded = component;
    return component;
  };
  const make = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: keep(component) }),
        (error: unknown) => {
          failed = true;
          throw error;
        },
      ),
    );
  let current = make();
  return {
    useComponent() {
      const [component] = useState<Loaded | LazyExoticComponent<Loaded>>(() => {
        if (loaded) return loaded;
        if (failed) {
          failed = false;
          current = make();
        }
        return current;
      });
      return component;
    },
    isLoaded: () => loaded !== undefined,
    preload() {
      if (loaded) return Promise.resolve();
      return load().then(
        (component) => void keep(component),
        () => {},
      );
    },
  };
}
