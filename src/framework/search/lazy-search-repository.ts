import type { SearchRepository, SearchResult } from './search-repository';

/**
 * A value loaded on first use (a code chunk, typically). A failed load is not kept: the next call
 * loads again, so a blocked chunk, a lost connection or a stale deploy is not fatal for good.
 */
export class RetryingLoader<T> {
  private value: { readonly loaded: T } | null = null;
  private loading: Promise<T> | null = null;

  constructor(private readonly load: () => Promise<T>) {}

  get(): Promise<T> {
    if (this.value) return Promise.resolve(this.value.loaded);
    return (this.loading ??= this.load().then(
      (loaded) => {
        this.value = { loaded };
        return loaded;
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    ));
  }
}

/** A repository whose code loads when it first searches; a failed load fails that search. */
export class LazySearchRepository implements SearchRepository {
  constructor(private readonly repository: () => Promise<SearchRepository>) {}

  async search(query: string): Promise<SearchResult[]> {
    return (await this.repository()).search(query);
  }
}
