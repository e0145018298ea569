import { lazy, useState, type ComponentType, type LazyExoticComponent } from 'react';

/**
 * React's `lazy` for a file fetched over the network, such as a split part of the web export.
 * `lazy` keeps a failed load for good, so the "Reintentar" of the boundary around it (which
 * mounts it again) would meet the same failure on a bad connection. The hook returned gives each
 * mount after a failure a component that loads anew; while loads succeed it is always the same.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- as React's own lazy
export function retryableLazy<Loaded extends ComponentType<any>>(
  load: () => Promise<Loaded>,
): () => LazyExoticComponent<Loaded> {
  let failed = false;
  const make = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          failed = true;
          throw error;
        },
      ),
    );
  let current = make();
  return function useRetryableLazy() {
    const [component] = useState(() => {
      if (failed) {
        failed = false;
        current = make();
      }
      return current;
    });
    return component;
  };
}
