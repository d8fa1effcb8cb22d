import { ValueRecord } from '../../platform/value-record/value-record';
import type { BaseActivityModel } from '../core/base-activity-model';

/** One activity found by a search. */
export class SearchResult extends ValueRecord {
  constructor(readonly model: BaseActivityModel) {
    super();
  }
}

/** A source of search results. */
export interface SearchRepository {
  search(query: string): Promise<SearchResult[]>;
}
