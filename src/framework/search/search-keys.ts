import { createProvidedKey } from '../core/cubit-provider';
import type { SearchBarBloc } from './search-bar-bloc';
import type { SearchQueryCubit } from './search-query-cubit';

/** Provides a screen's search query state holder. */
export const SearchQueryKey = createProvidedKey<SearchQueryCubit>('SearchQueryCubit');
/** Provides a screen's search-bar state holder. */
export const SearchBarKey = createProvidedKey<SearchBarBloc>('SearchBarBloc');
