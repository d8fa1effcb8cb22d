import { Suspense, useEffect, type ReactNode } from 'react';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import { BannerManagerKey } from '../ads/banner-manager';
import { BottomBanner } from '../ads/bottom-banner';
import { Provide, useCubitState, useMaybeProvided, useProvided } from '../core/cubit-provider';
import { preloadedLazy, usePreload } from '../core/preloaded-lazy';
import { modalRoutes } from '../navigation/app-navigator';
import { AppModelKey, ScreenOverlayKey } from '../core/provided-keys';
import type { AppDrawer } from '../core/app-drawer';
import { NavigatorKey } from '../core/navigator-api';
import { useRouteScope } from '../navigation/route-context';
import { useDirectedTheme } from '../language/text-direction';
import { RateAppKey } from '../rate-app/rate-app';
import { AppBarWithSearchBar } from './app-bar-with-search-bar';
import type { BaseActivityModel } from '../core/base-activity-model';
import { SearchBarBloc } from '../search/search-bar-bloc';
import { SearchQueryCubit, showsSearchResults } from '../search/search-query-cubit';
import { SearchBarKey, SearchQueryKey } from '../search/search-keys';
import type { ResultsPanelLayout } from '../search/search-results-panel';
import { inChosenLanguage, useInterfaceWords } from '../language/interface-words';

/** How long the body and the search results cross-fade. */
export const searchFadeMs = 200;

function FadeLayer(props: { shown: boolean; children: ReactNode }): ReactNode {
  const { shown, children } = props;
  return (
    <div
      aria-hidden={shown ? undefined : true}
      inert={!shown}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        opacity: shown ? 1 : 0,
        visibility: shown ? 'visible' : 'hidden',
        transition: shown ? `opacity ${searchFadeMs}ms, visibility 0s` : `opacity ${searchFadeMs}ms, visibility 0s linear ${searchFadeMs}ms`,
      }}
    >
      {children}
    </div>
  );
}

// The results panel and the drawer are not part of the first screen's code.
const AppDrawerView = preloadedLazy<{ drawer: AppDrawer }>(() => import('../drawer/app-drawer-view').then((m) => ({ default: m.AppDrawerView })), { preload: 'when-asked' });
const SearchResultsPanel = preloadedLazy<{ layout: ResultsPanelLayout }>(() => import('../search/search-results-panel').then((m) => ({ default: m.SearchResultsPanel })));

/** The body and the search results laid over each other, cross-fading by the query's state. */
export function BodyOrSearchResults(props: { body: ReactNode; layout: ResultsPanelLayout }): ReactNode {
  const searchQuery = useProvided(SearchQueryKey);
  const query = useCubitState(searchQuery, (a, b) => showsSearchResults(a) !== showsSearchResults(b));
  const results = showsSearchResults(query);
  return (
    <>
      <FadeLayer shown={!results}>{props.body}</FadeLayer>
      <FadeLayer shown={results}>
        {results ? (
          <Suspense fallback={null}>
            <SearchResultsPanel layout={props.layout} />
          </Suspense>
        ) : null}
      </FadeLayer>
    </>
  );
}

/** Opens the app's drawer as a route above the screen. */
export function useOpenDrawer(drawer: AppDrawer | null): () => void {
  const navigator = useProvided(NavigatorKey);
  const words = useInterfaceWords();
  return () => {
    if (drawer) {
      void navigator.showModal(
        'drawer',
        () => (
          <Suspense fallback={null}>
            <AppDrawerView drawer={drawer} />
          </Suspense>
        ),
        { label: words.navigationMenu },
      );
    }
  };
}

/** Fetches the drawer's code once a screen that can open it is up. */
function DrawerPreload(): null {
  usePreload(AppDrawerView, modalRoutes);
  return null;
}

function ContentColumn(props: { model: BaseActivityModel; body: ReactNode; drawer: AppDrawer | null }): ReactNode {
  const { model, body, drawer } = props;
  const openDrawer = useOpenDrawer(drawer);
  return (
    <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {drawer ? <DrawerPreload /> : null}
      <AppBarWithSearchBar model={model} hasDrawer={drawer !== null} onOpenDrawer={openDrawer} />
      <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
        <BodyOrSearchResults body={body} layout={{ kind: 'screen' }} />
      </div>
    </div>
  );
}

/** The document title of a screen: its title and the app's name (the name alone where they are the same). */
export function documentTitle(screenTitle: string, appName: string): string {
  return !screenTitle || screenTitle === appName ? appName : `${screenTitle} – ${appName}`;
}

function ScreenFrame(props: { model: BaseActivityModel; children: ReactNode }): ReactNode {
  const { model } = props;
  const app = useProvided(AppModelKey);
  const theme = useTheme();
  const navigator = useProvided(NavigatorKey);
  const route = useRouteScope();
  const rateApp = useProvided(RateAppKey);
  const bannerManager = useProvided(BannerManagerKey);
  const Overlay = useMaybeProvided(ScreenOverlayKey);
  const visible = route?.isCurrent ?? true;
  const words = useInterfaceWords();
  // After every build of the visible screen the rate prompt may be offered; covered screens never ask.
  useEffect(() => {
    if (visible) rateApp.showIfDue({ navigator, label: words.rateApp });
  });
  // The document is titled after the visible screen, so the browser's history and screen readers say where the listener is.
  useEffect(() => {
    if (visible) document.title = documentTitle(model.title, app.appName);
  }, [visible, model.title, app.appName]);
  return (
    <main
      aria-label={inChosenLanguage(words, model.accessibilityLabel)}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: theme.palette.background.default,
        color: theme.palette.text.primary,
        fontFamily: theme.typography.fontFamily,
      }}
    >
      <Provide of={SearchQueryKey} create={() => new SearchQueryCubit()}>
        <Provide of={SearchBarKey} create={() => new SearchBarBloc()}>
          {props.children}
        </Provide>
      </Provide>
      <div data-role="bottom-area" style={{ flex: '0 0 auto', display: 'flex', flexDirection: 'column' }}>
        {Overlay ? (
          <Suspense fallback={null}>
            <Overlay routeName={model.routeName} />
          </Suspense>
        ) : null}
        <BottomBanner model={model} manager={bannerManager} />
      </div>
    </main>
  );
}

/**
 * What every activity screen shares around its content: the theme (the model's, else the app's),
 * the screen's search state holders, the bottom banner area and the rate-prompt request after
 * each build. `content` gets the drawer when the leading type asks for one.
 */
export function ActivityScreenFrame(props: { model: BaseActivityModel; content: (drawer: AppDrawer | null) => ReactNode }): ReactNode {
  const { model, content } = props;
  const app = useProvided(AppModelKey);
  const theme = useDirectedTheme(model.theme ?? app.globalTheme);
  const drawer = model.appBarLeadingType === 'drawer' ? app.appDrawer : null;
  return (
    <ThemeProvider theme={theme}>
      <ScreenFrame model={model}>{content(drawer)}</ScreenFrame>
    </ThemeProvider>
  );
}

/** The common scaffold of an activity screen: theme, app bar with search, body, bottom banner area, optional drawer. */
export function BaseActivityWidget(props: { model: BaseActivityModel; body: ReactNode }): ReactNode {
  const { model, body } = props;
  return <ActivityScreenFrame model={model} content={(drawer) => <ContentColumn model={model} body={body} drawer={drawer} />} />;
}
