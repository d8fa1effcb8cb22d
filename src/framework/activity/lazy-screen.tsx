import { lazy, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';

interface Retryable {
  reset(): void;
}

// Loads that failed: "Try again" starts them afresh (a lazy component keeps its failure for good).
const failedLoads = new Set<Retryable>();

/** Starts every failed screen load again on its next render. */
export function retryFailedScreenLoads(): void {
  for (const load of [...failedLoads]) load.reset();
  failedLoads.clear();
}

/**
 * A screen loaded on first use, like `React.lazy`, whose failed download can be tried again
 * (`retryFailedScreenLoads`). Render it under a Suspense and the screen's error boundary.
 */
export function lazyScreen<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): ComponentType<P> {
  let current: LazyExoticComponent<ComponentType<P>>;
  const holder: Retryable = {
    reset: () => {
      current = lazy<ComponentType<P>>(async () => {
        try {
          return await load();
        } catch (error) {
          failedLoads.add(holder);
          throw error;
        }
      });
    },
  };
  holder.reset();
  function LazyScreen(props: P): ReactNode {
    const Screen = current;
    return <Screen {...props} />;
  }
  return LazyScreen;
}
