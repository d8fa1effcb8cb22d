/*
 * These tests drive the search state holders without rendering anything. Query tests feed a cubit
 * from table-driven or delayed repositories and check the states it emits, its last results and
 * which queries reached the repository. Loader tests count how often the load function runs, alone
 * and behind a lazy repository. Search field tests attach a fake element to the focus handle and
 * record the focus and blur calls it receives. Each test builds its own state holder, so only the
 * two result constants are shared.
 */
import { describe, expect, it } from 'vitest';
import { testModel } from '../../test-support/test-activity';
import { CloseSearchBarEvent, OpenSearchBarEvent, SearchBarBloc, SearchBarClosedState, SearchBarOpenState } from './search-bar-bloc';
import { SearchError, SearchQueryCubit, SearchQueryEmpty, SearchResultsUpdated, type SearchQueryState } from './search-query-cubit';
import { LazySearchRepository, RetryingLoader } from './lazy-search-repository';
import { SearchResult, type SearchRepository } from './search-repository';

const contact = new SearchResult(testModel({ routeName: '/contact', title: 'Contact' }));
const audio = new SearchResult(testModel({ routeName: '/audio', title: 'Audio' }));

/**
 * The table decides each outcome: a list is returned, an `Error` is thrown and an unknown query
 * finds nothing. The query is logged before the outcome is chosen, so failing queries are recorded
 * too.
 */
function repositoryOf(table: Record<string, SearchResult[] | Error>): SearchRepository & { queries: string[] } {
  const queries: string[] = [];
  return {
    queries,
    async search(query) {
      queries.push(query);
      const r = table[query];
      if (r instanceof Error) throw r;
      return r ?? [];
    },
  };
}

/**
 * Collects the states emitted after the subscription; the initial empty state is not among them,
 * so it must be called before the first search.
 */
function record(cubit: SearchQueryCubit): SearchQueryState[] {
  const seen: SearchQueryState[] = [];
  cubit.stream.subscribe((s) => seen.push(s));
  return seen;
}

describe('the search query state holder', () => {
  it('shows loading with the last results, then the new results, and keeps them as the last results', async () => {
    const cubit = new SearchQueryCubit();
    const seen = record(cubit);
    const repo = repositoryOf({ phone: [contact], audio: [audio] });
    await cubit.search('phone', repo);
    await cubit.search('audio', repo);
    // The third state shows the handover: while "audio" runs, the results of "phone" stay visible
    // with the loading flag set.
    expect(seen).toEqual([
      new SearchResultsUpdated([], true),
      new SearchResultsUpdated([contact], false),
      new SearchResultsUpdated([contact], true),
      new SearchResultsUpdated([audio], false),
    ]);
    expect(cubit.lastResults).toEqual([audio]);
  });

  it('goes back to empty for an empty query without asking the repository', async () => {
    const cubit = new SearchQueryCubit();
    const repo = repositoryOf({ phone: [contact] });
    await cubit.search('phone', repo);
    await cubit.search('', repo);
    expect(cubit.state).toEqual(new SearchQueryEmpty());
    expect(repo.queries).toEqual(['phone']);
  });

  // A query of two or more characters ending in a space is skipped, as typing a space after a word
  // adds nothing to look up. A single space has length 1 and is still searched.
  it.each([
    { query: 'phone ', searched: false },
    { query: 'a  ', searched: false },
    { query: ' ', searched: true },
  ])('"$query" (trailing space) asks the repository: $searched', async ({ query, searched }) => {
    const cubit = new SearchQueryCubit();
    const repo = repositoryOf({ phone: [contact] });
    await cubit.search('phone', repo);
    await cubit.search(query, repo);
    expect(repo.queries).toEqual(searched ? ['phone', query] : ['phone']);
    // The skipped query returns before any state is emitted, so the results of "phone" remain.
    if (!searched) expect(cubit.state).toEqual(new SearchResultsUpdated([contact], false));
  });

  it('shows only the latest query: a search that finishes after the field was cleared or typed on is dropped', async () => {
    const cubit = new SearchQueryCubit();
    const slow: SearchRepository = { search: () => new Promise((r) => setTimeout(() => r([audio]), 5)) };
    const fast = repositoryOf({ phone: [contact] });
    // Not awaited on purpose: the call runs up to its wait for the repository and takes generation
    // 1. Clearing the field takes generation 2, so the late audio results no longer match and are
    // dropped.
    const first = cubit.search('audio', slow);
    await cubit.search('', fast);
    await first;
    expect(cubit.state).toEqual(new SearchQueryEmpty());
    const again = cubit.search('audio', slow);
    await cubit.search('phone', fast);
    await again;
    expect(cubit.state).toEqual(new SearchResultsUpdated([contact], false));
    // The overtaken search must leave the last results alone too, or the next loading state would
    // show audio.
    expect(cubit.lastResults).toEqual([contact]);
  });

  it('shows an error when the repository fails, keeps the last good results, and searches again on the next change', async () => {
    const cubit = new SearchQueryCubit();
    const repo = repositoryOf({ phone: [contact], bad: new Error('index broken') });
    await cubit.search('phone', repo);
    await cubit.search('bad', repo);
    expect(cubit.state).toBeInstanceOf(SearchError);
    // The error state carries no results of its own; the good ones survive only in `lastResults`,
    // ready for the next loading state.
    expect(cubit.state.results).toEqual([]);
    expect(cubit.state.isLoading).toBe(false);
    expect(cubit.lastResults).toEqual([contact]);
    await cubit.search('phone', repo);
    expect(cubit.state).toEqual(new SearchResultsUpdated([contact], false));
  });

  it('shows an error when the search code fails to load, and loads it again on the next query', async () => {
    // Outcomes are used up in order, one per load: the first load fails, the second delivers the
    // repository.
    const outcomes: (SearchRepository | Error)[] = [new Error('chunk blocked'), repositoryOf({ phone: [contact], audio: [audio] })];
    let loads = 0;
    const loader = new RetryingLoader(async () => {
      const next = outcomes[loads++];
      if (next instanceof Error) throw next;
      return next;
    });
    // The loader is asked on each search. Handing over one promise instead would repeat its first
    // failure for every query.
    const repo = new LazySearchRepository(() => loader.get());
    const cubit = new SearchQueryCubit();
    const seen = record(cubit);
    await cubit.search('phone', repo);
    expect(seen).toEqual([new SearchResultsUpdated([], true), new SearchError()]);
    await cubit.search('phone', repo);
    expect(cubit.state).toEqual(new SearchResultsUpdated([contact], false));
    // Loaded once it worked; queries that overlap share one load.
    await Promise.all([cubit.search('audio', repo), cubit.search('phone', repo)]);
    // "phone" was given last, so it wins whichever of the two finishes first.
    expect(cubit.state).toEqual(new SearchResultsUpdated([contact], false));
    expect(loads).toBe(2);
  });

  it('shares one pending load between callers and forgets it when it fails', async () => {
    // Replaced by the promise's own `reject` as soon as the load starts, so the test decides when
    // the load fails.
    let fail: (e: Error) => void = () => {};
    let loads = 0;
    const loader = new RetryingLoader(
      () =>
        new Promise<string>((_resolve, reject) => {
          loads++;
          fail = reject;
        }),
    );
    // Both calls come before the failure, so the second receives the promise the first one
    // started. `allSettled` collects both rejections without throwing.
    const both = Promise.allSettled([loader.get(), loader.get()]);
    fail(new Error('offline'));
    expect((await both).map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(loads).toBe(1);
    // The failure has cleared the pending promise, so this call loads again. The load function
    // runs synchronously inside `get`, so the count can be checked at once although this promise
    // never settles.
    void loader.get().catch(() => {});
    expect(loads).toBe(2);
  });
});

describe('the search field state holder', () => {
  it('opens and closes with one focus handle, asking for focus when open and dropping it when closed', async () => {
    const bloc = new SearchBarBloc();
    const node = bloc.state.focusNode;
    const focus: string[] = [];
    // Attaching alone gives no focus, because nothing has asked for it yet.
    node.attach({ focus: () => focus.push('focus'), blur: () => focus.push('blur') });
    expect(bloc.state).toBeInstanceOf(SearchBarClosedState);
    bloc.add(new OpenSearchBarEvent());
    expect(bloc.state).toEqual(new SearchBarOpenState(node));
    bloc.add(new CloseSearchBarEvent());
    expect(bloc.state).toEqual(new SearchBarClosedState(node));
    expect(focus).toEqual(['focus', 'blur']);
    await bloc.close();
    // Closing releases the handle: it lets go of the field and ignores later requests.
    node.requestFocus();
    node.attach({ focus: () => focus.push('late focus'), blur: () => {} });
    node.requestFocus();
    // The second blur comes from closing: disposing the handle drops focus while the field is
    // still attached, and only then lets go of it. No "late focus" appears because a disposed
    // handle ignores both attaching and requests.
    expect(focus).toEqual(['focus', 'blur', 'blur']);
    expect(node.hasFocusRequest).toBe(false);
  });

  it('focuses a field that attaches after the open event', () => {
    const bloc = new SearchBarBloc();
    // With no field attached the request is only remembered; attaching then focuses the field at
    // once.
    bloc.add(new OpenSearchBarEvent());
    const focus: string[] = [];
    bloc.state.focusNode.attach({ focus: () => focus.push('focus'), blur: () => {} });
    expect(focus).toEqual(['focus']);
  });
});
