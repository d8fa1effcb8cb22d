import type { NavigationHistory } from './navigation-history';

interface Entry {
  state: unknown;
  path: string;
}

/**
 * In-memory session history. Moves are reported asynchronously, as browsers do; `pressBack()`
 * is the system back press, and going back past the first entry marks the app as left.
 */
export class FakeNavigationHistory implements NavigationHistory {
  private entries: Entry[];
  private index = 0;
  private readonly listeners = new Set<(state: unknown) => void>();
  /** True once history went back past the app's first entry. */
  leftApp = false;

  constructor(initialPath = '/', readonly suffix = '') {
    this.entries = [{ state: null, path: initialPath }];
  }

  get state(): unknown {
    return this.entries[this.index].state;
  }

  get path(): string {
    return this.entries[this.index].path;
  }

  /** Number of entries up to and including the current one. */
  get depth(): number {
    return this.index + 1;
  }

  /** The paths of every entry, for assertions. */
  get paths(): string[] {
    return this.entries.map((e) => e.path);
  }

  push(state: unknown, path: string): void {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push({ state, path });
    this.index++;
  }

  replace(state: unknown, path: string): void {
    this.entries[this.index] = { state, path };
  }

  go(delta: number): void {
    const target = this.index + delta;
    if (target < 0) {
      this.leftApp = true;
      return;
    }
    if (target >= this.entries.length || delta === 0) return;
    this.index = target;
    const state = this.entries[target].state;
    queueMicrotask(() => this.listeners.forEach((l) => l(state)));
  }

  /** The system back press (browser back button or the back gesture). */
  pressBack(): void {
    this.go(-1);
  }

  onPopState(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
