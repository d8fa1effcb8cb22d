import { lazy, type ComponentType, type ReactNode } from 'react';

/**
 * A component whose code is its own chunk, fetched as soon as this is created (after the first
 * screen's code, not before its first paint). Once the chunk is there it renders at once; before
 * that it suspends like `React.lazy`.
 */
export function preloadedLazy<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  const pending = load().then((m) => (loaded = m.default));
  pending.catch(() => {});
  const Suspending = lazy(async () => ({ default: await pending.catch(() => load().then((m) => (loaded = m.default))) }));
  function PreloadedLazy(props: P): ReactNode {
    const Component = loaded ?? Suspending;
    return <Component {...props} />;
  }
  return PreloadedLazy;
}
