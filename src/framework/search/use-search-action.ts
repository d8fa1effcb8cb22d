import { useCallback, useEffect, useMemo } from 'react';
import { useProvided } from '../core/cubit-provider';
import { whenFirstScreenShown } from '../core/preloaded-lazy';
import { AppModelKey } from '../core/provided-keys';
import { SearchType } from '../core/base-activity-model';
import { LazySearchRepository, RetryingLoader } from './lazy-search-repository';
import { SearchQueryKey } from './search-keys';

// The matcher is not part of the first screen's code: it loads once the first screen has
// shown, and again on the next query if that failed (the query then shows the search error).
const repositoryModule = new RetryingLoader(() => import('./activity-tags-search-repository'));

/** The screen's search action: what its search type does with the field's text. */
export function useSearchAction(searchType: SearchType): (text: string) => void {
  const app = useProvided(AppModelKey);
  const query = useProvided(SearchQueryKey);
  useEffect(() => {
    if (searchType === SearchType.activityTags) void whenFirstScreenShown().then(() => repositoryModule.get()).catch(() => {});
  }, [searchType]);
  const repository = useMemo(
    () => new LazySearchRepository(async () => new (await repositoryModule.get()).ActivityTagsSearchRepository(() => app.activityList)),
    [app],
  );
  return useCallback(
    (text: string) => {
      // The e-commerce search is not available in this framework build; "none" searches nothing.
      if (searchType !== SearchType.activityTags) return;
      void query.search(text, repository);
    },
    [query, repository, searchType],
  );
}
