import { Cubit } from '../core/cubit';
import { ValueRecord } from '../../platform/value-record/value-record';
import type { SearchRepository, SearchResult } from './search-repository';

/** Compared by kind and value over both fields. */
abstract class QueryState extends ValueRecord {
  constructor(
    readonly results: readonly SearchResult[],
    readonly isLoading: boolean,
  ) {
    super();
  }
}

/** No query: the screen shows its body. */
export class SearchQueryEmpty extends QueryState {
  constructor() {
    super([], false);
  }
}

/** Results of a query, or the previous results while the next query runs (`isLoading`). */
export class SearchResultsUpdated extends QueryState {}

/** The query failed. */
export class SearchError extends QueryState {
  constructor() {
    super([], false);
  }
}

/** The states of a screen's search query. */
export type SearchQueryState = SearchQueryEmpty | SearchResultsUpdated | SearchError;

/** Whether the screen shows the results panel instead of its body. */
export function showsSearchResults(state: SearchQueryState): boolean {
  return state instanceof SearchResultsUpdated || state instanceof SearchError;
}

/** The search query of one screen. */
export class SearchQueryCubit extends Cubit<SearchQueryState> {
  /** The results of the last finished search. */
  lastResults: readonly SearchResult[] = [];
  // Counts the queries; a search that finishes after a later query was given is dropped.
  private generation = 0;

  constructor() {
    super(new SearchQueryEmpty());
  }

  /**
   * Searches `query`. Only the latest query's outcome is shown: an earlier search that finishes
   * after it (typing on, or clearing the field) would otherwise bring back stale results.
   */
  async search(query: string, repository: SearchRepository): Promise<void> {
    if (query.length >= 2 && query.endsWith(' ')) return;
    const generation = ++this.generation;
    if (query.length === 0) {
      this.emit(new SearchQueryEmpty());
      return;
    }
    this.emit(new SearchResultsUpdated(this.lastResults, true));
    let results: SearchResult[];
    try {
      results = await repository.search(query);
    } catch {
      if (generation === this.generation) this.emit(new SearchError());
      return;
    }
    if (generation !== this.generation) return;
    this.lastResults = results;
    this.emit(new SearchResultsUpdated(results, false));
  }
}
