import { useCallback, useEffect } from 'react';
import { useProvided } from '../../core/cubit-provider';
import { whenFirstScreenShown } from '../../core/preloaded-lazy';
import { AppModelKey } from '../../core/provided-keys';
import { SearchType } from '../base-activity-model';
import { SearchQueryKey } from './search-keys';

type RepositoryModule = typeof import('./activity-tags-search-repository');

// The matcher is not part of the first screen's code: it loads once the first screen has shown.
let repositoryModule: RepositoryModule | null = null;
let loading: Promise<RepositoryModule> | null = null;
function loadRepositoryModule(): Promise<RepositoryModule> {
  return (loading ??= import('./activity-tags-search-repository').then(
    (m) => (repositoryModule = m),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  ));
}

/** The screen's search action: what its search type does with the field's text. */
export function useSearchAction(searchType: SearchType): (text: string) => void {
  const app = useProvided(AppModelKey);
  const query = useProvided(SearchQueryKey);
  useEffect(() => {
    if (searchType === SearchType.activityTags) void whenFirstScreenShown().then(loadRepositoryModule).catch(() => {});
  }, [searchType]);
  return useCallback(
    (text: string) => {
      // The e-commerce search is not available in this framework build; "none" searches nothing.
      if (searchType !== SearchType.activityTags) return;
      const run = (m: RepositoryModule) => void query.search(text, new m.ActivityTagsSearchRepository(() => app.activityList));
      if (repositoryModule) run(repositoryModule);
      else void loadRepositoryModule().then(run, () => {});
    },
    [app, query, searchType],
  );
}
