import { lazy, useEffect, type ComponentType, type ReactNode } from 'react';

let releaseDeferred: () => void = () => {};
const firstScreenShown = new Promise<void>((resolve) => {
  releaseDeferred = resolve;
});

/** Resolves once the first screen has shown; code that can wait loads after it. */
export function whenFirstScreenShown(): Promise<void> {
  return firstScreenShown;
}

let started = false;
let holds = 0;
function releaseWhenFree(): void {
  if (started && holds === 0) releaseDeferred();
}

/** Lets the deferred code load (the root app calls this when its first screen is up; tests at once), once no hold is left. */
export function startDeferredLoads(): void {
  started = true;
  releaseWhenFree();
}

/**
 * Keeps the deferred code back until `until` settles: a part of the first screen that is still
 * on its way (the page's first reveal, a notice that opens on start) gets the link to itself.
 * A hold taken once the deferred code has started changes nothing.
 */
export function holdDeferredLoads(until: Promise<unknown>): void {
  holds++;
  const done = () => {
    holds--;
    releaseWhenFree();
  };
  until.then(done, done);
}

/** Resolves once the browser has painted the next frame (its frame callback, then a task after it). */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    }),
  );
}

/**
 * A component whose code is its own chunk; `preload()` fetches it once the first screen has
 * shown, `load()` at once (for a part of the first screen that opens it).
 */
export type PreloadedComponent<P extends object> = ComponentType<P> & { preload(): void; load(): Promise<void> };

/**
 * A component whose code is its own chunk, fetched once the first screen has shown (so it does
 * not take the slow link's bandwidth from the first screen), or at once when it is needed
 * earlier. Once the chunk is there it renders without suspending. With `preload: 'when-asked'`
 * the chunk is fetched only once `preload()` is called (by the control that opens it, when that
 * control is on screen), so a screen without that control never fetches it.
 */
export function preloadedLazy<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  options: { preload?: 'first-screen' | 'when-asked' } = {},
): PreloadedComponent<P> {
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
  const preload = () => void firstScreenShown.then(fetchChunk).catch(() => {});
  if (options.preload !== 'when-asked') preload();
  const Suspending = lazy(async () => ({ default: await fetchChunk() }));
  function PreloadedLazy(props: P): ReactNode {
    const Component = loaded ?? Suspending;
    return <Component {...props} />;
  }
  const loadNow = () => fetchChunk().then(() => {});
  return Object.assign(PreloadedLazy, { preload, load: loadNow });
}

/** Fetches the chunks of what the calling control opens once it is on screen (and the first screen is up). */
export function usePreload(...components: readonly { preload(): void }[]): void {
  useEffect(() => {
    for (const c of components) c.preload();
    // The components are module-level constants: once per mount is enough.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
