import { lazy, type ComponentType, type ReactNode } from 'react';

let releaseDeferred: () => void = () => {};
const firstScreenShown = new Promise<void>((resolve) => {
  releaseDeferred = resolve;
});

/** Resolves once the first screen has shown; code that can wait loads after it. */
export function whenFirstScreenShown(): Promise<void> {
  return firstScreenShown;
}

/** Lets the deferred code load (the root app calls this when its first screen is up; tests at once). */
export function startDeferredLoads(): void {
  releaseDeferred();
}

/**
 * A component whose code is its own chunk, fetched once the first screen has shown (so it does
 * not take the slow link's bandwidth from the first screen), or at once when it is needed
 * earlier. Once the chunk is there it renders without suspending.
 */
export function preloadedLazy<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchChunk = () =>
    (pending ??= load().then(
      (m) => (loaded = m.default),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));
  void firstScreenShown.then(fetchChunk).catch(() => {});
  const Suspending = lazy(async () => ({ default: await fetchChunk() }));
  function PreloadedLazy(props: P): ReactNode {
    const Component = loaded ?? Suspending;
    return <Component {...props} />;
  }
  return PreloadedLazy;
}
