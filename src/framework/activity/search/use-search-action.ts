import { useCallback } from 'react';
import { useProvided } from '../../core/cubit-provider';
import { AppModelKey } from '../../core/provided-keys';
import { SearchType } from '../base-activity-model';
import { SearchQueryKey } from './search-keys';

/** The screen's search action: what its search type does with the field's text. */
export function useSearchAction(searchType: SearchType): (text: string) => void {
  const app = useProvided(AppModelKey);
  const query = useProvided(SearchQueryKey);
  return useCallback(
    (text: string) => {
      // The e-commerce search is not available in this framework build; "none" searches nothing.
      if (searchType !== SearchType.activityTags) return;
      // The matcher loads with the first search, not with the first screen.
      void import('./activity-tags-search-repository').then((m) => query.search(text, new m.ActivityTagsSearchRepository(() => app.activityList)));
    },
    [app, query, searchType],
  );
}
