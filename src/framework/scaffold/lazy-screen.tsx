import { lazy, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import { failedModuleUrl } from '../../platform/app-update/app-update';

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

/** The address of a code file with a query that makes it a new address for the module loader. */
export function freshModuleAddress(url: string, attempt: number): string {
  const address = new URL(url);
  address.searchParams.set('retry', String(attempt));
  return address.toString();
}

/**
 * A screen loaded on first use, like `React.lazy`, whose failed download can be tried again
 * (`retryFailedScreenLoads`). The browser keeps a failed module import for its address, so a
 * retry imports the file under a new address. Render it under a Suspense and the screen's error
 * boundary. `pick` takes the screen out of the module (default: its default export); `importAt`
 * imports a module by its address (tests give their own).
 */
export function lazyScreen<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): ComponentType<P>;
export function lazyScreen<P extends object, M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
  importAt?: (address: string) => Promise<unknown>,
): ComponentType<P>;
export function lazyScreen<P extends object, M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P> = (module) => (module as { default: ComponentType<P> }).default,
  importAt: (address: string) => Promise<unknown> = (address) => import(/* @vite-ignore */ address),
): ComponentType<P> {
  let current: LazyExoticComponent<ComponentType<P>>;
  let failedUrl: string | null = null;
  let attempts = 0;
  const holder: Retryable = {
    reset: () => {
      current = lazy<ComponentType<P>>(async () => {
        try {
          const module = failedUrl ? ((await importAt(freshModuleAddress(failedUrl, ++attempts))) as M) : await load();
          return { default: pick(module) };
        } catch (error) {
          failedUrl = failedModuleUrl(error) || failedUrl;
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
