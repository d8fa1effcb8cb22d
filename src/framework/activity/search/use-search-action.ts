import { useCallback } from 'react';
import { useProvided } from '../../core/cubit-provider';
import { AppModelKey } from '../../core/provided-keys';
import { SearchType } from '../base-activity-model';
import { ActivityTagsSearchRepository } from './activity-tags-search-repository';
import { SearchQueryKey } from './search-keys';

/** The screen's search action: what its search type does with the field's text. */
export function useSearchAction(searchType: SearchType): (text: string) => void {
  const app = useProvided(AppModelKey);
  const query = useProvided(SearchQueryKey);
  return useCallback(
    (text: string) => {
      // The e-commerce search is not available in this framework build; "none" searches nothing.
      if (searchType !== SearchType.activityTags) return;
      void query.search(text, new ActivityTagsSearchRepository(() => app.activityList));
    },
    [app, query, searchType],
  );
}
