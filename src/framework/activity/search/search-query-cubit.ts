import { Cubit } from '../../core/cubit';
import type { BaseActivity } from '../base-activity';

/** Nothing searched yet (or the search was cleared): the screen shows its body. */
export class SearchInitial {
  readonly kind = 'initial';
  equals(other: unknown): boolean {
    return other instanceof SearchInitial;
  }
}

/** A search is running. */
export class SearchLoading {
  readonly kind = 'loading';
  constructor(readonly query: string) {}
  equals(other: unknown): boolean {
    return other instanceof SearchLoading && other.query === this.query;
  }
}

/** Results of a search: the screen shows them in place of its body. */
export class SearchResultsUpdated {
  readonly kind = 'resultsUpdated';
  constructor(
    readonly query: string,
    readonly results: readonly BaseActivity[],
  ) {}
  equals(other: unknown): boolean {
    return (
      other instanceof SearchResultsUpdated &&
      other.query === this.query &&
      other.results.length === this.results.length &&
      other.results.every((r, i) => r === this.results[i])
    );
  }
}

/** A failed search: the screen shows the error in place of its body. */
export class SearchError {
  readonly kind = 'error';
  constructor(readonly message: string) {}
  equals(other: unknown): boolean {
    return other instanceof SearchError && other.message === this.message;
  }
}

/** The states of a screen's search query. */
export type SearchQueryState = SearchInitial | SearchLoading | SearchResultsUpdated | SearchError;

/** Whether the screen shows search results (or a search error) instead of its body. */
export function showsSearchResults(state: SearchQueryState): boolean {
  return state instanceof SearchResultsUpdated || state instanceof SearchError;
}

/** The search query of one screen; the search fills it through `emit`. */
export class SearchQueryCubit extends Cubit<SearchQueryState> {
  constructor() {
    super(new SearchInitial());
  }

  /** Back to the body. */
  clear(): void {
    this.emit(new SearchInitial());
  }
}
