/** The browser's session history as the navigator uses it: entries with a state and a path. */
export interface NavigationHistory {
  /** The state object of the current entry (null when the entry has none). */
  readonly state: unknown;
  /** The current entry's path (pathname only). */
  readonly path: string;
  /** The current entry's query and fragment, kept when the navigator rewrites paths. */
  readonly suffix: string;
  /** Adds an entry after the current one (dropping any forward entries). */
  push(state: unknown, path: string): void;
  /** Replaces the current entry. */
  replace(state: unknown, path: string): void;
  /** Moves by `delta` entries; the move is reported later through `onPopState`. */
  go(delta: number): void;
  /** Called with the new entry's state after every move (the system back press included). */
  onPopState(listener: (state: unknown) => void): () => void;
}
