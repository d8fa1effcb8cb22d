import type { BaseActivityModel } from '../base-activity-model';

/** One activity found by a search. */
export class SearchResult {
  constructor(readonly model: BaseActivityModel) {}
  equals(other: unknown): boolean {
    return other instanceof SearchResult && other.model.equals(this.model);
  }
}

/** A source of search results. */
export interface SearchRepository {
  search(query: string): Promise<SearchResult[]>;
}
