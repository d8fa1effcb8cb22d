/*
 * Passes the navigator's history calls straight to the window's session history and location,
 * keeping no copy, so each read reflects the browser's current entry.
 */
import type { NavigationHistory } from './navigation-history';

/** Session history over the History API; the back button and Android's back gesture arrive as popstate. */
export class BrowserNavigationHistory implements NavigationHistory {
  get state(): unknown {
    return window.history.state;
  }

  get path(): string {
    return window.location.pathname;
  }

  get suffix(): string {
    return window.location.search + window.location.hash;
  }

  push(state: unknown, path: string): void {
    // pushState and replaceState fire no popstate, so listeners hear of moves through the history
    // only.
    window.history.pushState(state, '', path);
  }

  replace(state: unknown, path: string): void {
    window.history.replaceState(state, '', path);
  }

  go(delta: number): void {
    window.history.go(delta);
  }

  onPopState(listener: (state: unknown) => void): () => void {
    // Kept in a constant because removal needs the same function reference.
    const handler = (event: PopStateEvent) => listener(event.state);
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  }
}
