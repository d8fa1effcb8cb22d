/*
 * Shows a web page inside the app's common activity layout, with a refresh action placed first in
 * the app bar. Each page gets its own `WebViewCubit` from a provider: the web view's load events
 * feed it, and the refresh button, the menu entry and the back gesture act through it. Navigations
 * the page attempts go to `decideNavigation`, which may hand an address to another application,
 * open an activity or push a further web-view page. The screen resolves its activity's model first
 * and then renders that same page widget.
 */
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { AppBarAction } from '../core/base-activity-model';
import { BaseActivityWidget } from '../scaffold/base-activity-widget';
import { LightTooltip as Tooltip } from '../scaffold/light-tooltip';
import { openExternally } from '../scaffold/open-externally';
import { useResolvedModel } from '../scaffold/use-resolved-model';
import { createProvidedKey, Provide, useCubitState, useProvided } from '../core/cubit-provider';
import { usePlatformServices } from '../core/platform-services';
import type { AssetBundle } from '../../platform/asset-bundle/asset-bundle';
import { AppModelKey } from '../core/provided-keys';
import { useNavigationController } from '../navigation/navigation-controller';
import { NavigatorKey } from '../core/navigator-api';
import { useBackPressHandler } from '../navigation/use-back-press-handler';
import type { WebViewActivity } from './web-view-activity';
import { WebViewCubit } from './web-view-cubit';
import type { WebViewModel } from './web-view-model';
import { decideNavigation, loadEventProps, webViewBack } from './web-view-rules';
import { WebViewRefreshing, type WebViewState } from './web-view-state';
import { englishWords, useInterfaceWords } from '../language/interface-words';

/** Provides the page's `WebViewCubit`. */
export const WebViewCubitKey = createProvidedKey<WebViewCubit>('WebViewCubit');

/**
 * `instanceof` binds tighter than `!==`, so this compares two booleans. Initial and refreshed both
 * show the button, so a change between them does not count; a change into or out of refreshing
 * does.
 */
const refreshingChanged = (a: WebViewState, b: WebViewState) => a instanceof WebViewRefreshing !== b instanceof WebViewRefreshing;

/**
 * Takes the cubit from the provider and not from props, because the app bar action passes on the
 * component itself. It therefore has to be rendered below the page's `Provide`.
 */
function RefreshActionButton(): ReactNode {
  const cubit = useProvided(WebViewCubitKey);
  const state = useCubitState(cubit, refreshingChanged);
  const words = useInterfaceWords();
  if (state instanceof WebViewRefreshing) {
    return (
      <div data-role="web-view-loading" role="progressbar" aria-label={words.loadingPage} style={{ margin: 8, width: 20, height: 20, display: 'flex', alignItems: 'center', justifyContent: 'center', color: 'inherit' }}>
        {/* A 4-pixel stroke: the thickness is in units of a 44-wide box. */}
        <CircularProgress size={20} thickness={(4 * 44) / 20} color="inherit" />
      </div>
    );
  }
  return (
    <Tooltip title={words.refresh}>
      <IconButton color="inherit" aria-label={words.refresh} onClick={() => cubit.reload()}>
        <RefreshIcon />
      </IconButton>
    </Tooltip>
  );
}

/** The refresh action of one page: a spinner while loading, else a button; "Refresh" in the menu. */
function refreshAction(cubit: WebViewCubit): AppBarAction {
  return { id: 'web-view-refresh', label: englishWords.refresh, labelWord: 'refresh', IconButton: RefreshActionButton, onMenuSelected: () => cubit.reload() };
}

async function hasTextAsset(assetBundle: AssetBundle, key: string): Promise<boolean> {
  try {
    const bytes = await assetBundle.load(key);
    // With `fatal` set, bytes that are not valid UTF-8 throw, so an asset that exists but is not
    // text counts as missing, just like a failed load. The caller then shows the error page.
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return true;
  } catch {
    return false;
  }
}

function WebViewPage(props: { model: WebViewModel }): ReactNode {
  const { model } = props;
  const cubit = useProvided(WebViewCubitKey);
  const app = useProvided(AppModelKey);
  const navigator = useProvided(NavigatorKey);
  const navigationController = useNavigationController();
  const { appCloser, webView, urlLauncher, assetBundle, developerLog } = usePlatformServices();
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just in `useRef`, because React's strict mode runs the cleanup and
    // the effect once more in development, which would otherwise leave the flag false on a live
    // page.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The refresh action goes into a copy of the model, so the configured actions are left as they
  // were and follow after it. The memo keeps the same copy until the model or the cubit changes.
  const screenModel = useMemo(() => model.copyWith({ appBarActions: [refreshAction(cubit), ...model.appBarActions] }), [model, cubit]);
  useBackPressHandler(() =>
    webViewBack({
      controller: cubit.webViewController,
      // Passed as a function so that the flag is read when the gesture happens, not when the page
      // rendered.
      isMounted: () => mounted.current,
      canPop: () => navigator.canPop(),
      pop: () => navigator.pop(),
      closeApp: () => appCloser.close(),
    }),
  );
  const { WebView } = webView;
  const body = (
    <WebView
      initialUrl={model.initialUrl}
      settings={{ scaleToFit: false }}
      title={model.title}
      {...loadEventProps(cubit, () => mounted.current)}
      shouldOverrideUrlLoading={async (url) =>
        decideNavigation(url, {
          activities: app.activityList.map((a) => a.model),
          launch: (address) => void openExternally(address, urlLauncher),
          openActivity: (target) => void navigationController.openActivity(target, navigator),
          pushWebViewPage: (target, initialUrl) => {
            // The asset lookup is asynchronous, so this page may have been closed by the time the
            // answer arrives; then nothing is pushed.
            if (!mounted.current) return;
            // The copy keeps the target activity's settings and replaces just the first address,
            // for example with `downloaded_assets/news/2024/a.html`. The pushed widget creates its
            // own cubit, so its controller and loading state stay apart from this page's.
            void navigator.pushPage(() => <WebViewActivityWidget model={target.copyWith({ initialUrl })} />);
          },
          hasTextAsset: (key) => hasTextAsset(assetBundle, key),
          log: (message) => developerLog.log(message),
        })
      }
    />
  );
  return <BaseActivityWidget model={screenModel} body={body} />;
}

/** A web-view page for `model`, with its own state holder. */
export function WebViewActivityWidget(props: { model: WebViewModel }): ReactNode {
  return (
    <Provide of={WebViewCubitKey} create={() => new WebViewCubit()}>
      <WebViewPage model={props.model} />
    </Provide>
  );
}

/** The WebView kind's screen (loaded when first opened). */
export default function WebViewScreen(props: { activity: WebViewActivity }): ReactNode {
  const model = useResolvedModel(props.activity);
  return <WebViewActivityWidget model={model} />;
}
