import type { BaseActivityModel } from '../core/base-activity-model';
import type { NavigationDecision, PullToRefreshControl, WebViewController, WebViewError, WebViewProps } from '../../platform/web-view/web-view';
import { WebViewModel } from './web-view-model';

/** The asset key of the page both web views show when a main page cannot be loaded. */
export const errorPageAssetPath = 'framework/web-view/assets/web-view-error-page.html';
/** The error page's file name, by which a current address is recognised as the error page. */
export const errorPageFileName = 'web-view-error-page.html';
/** The file name without its extension (what the back rule looks for). */
export const errorPageName = 'web-view-error-page';

/** The folder of asset pages that in-app links name. */
export const inAppAssetFolder = 'downloaded_assets';

/** The builder's own link scheme, in the only two spellings that count. */
const inAppPrefixes = ['zentrikV3://', 'zentrikv3://'];
/** Schemes handed unchanged to another application (tested on the lower-cased address). */
const handedOverPrefixes = ['sms:', 'mailto:', 'market://', 'tel:'];

/** An in-app link that cannot be split into a route. */
export class MalformedInAppLinkError extends Error {
  constructor(address: string) {
    super(`Malformed in-app link: "${address}"`);
    this.name = 'MalformedInAppLinkError';
  }
}

/** Splits an in-app link into the route it names and the path after it (empty, or starting with "/"). */
export function splitInAppLink(address: string): { route: string; path: string } {
  const parts = address.split('://');
  const rest = parts[1];
  if (rest === undefined || rest === '') throw new MalformedInAppLinkError(address);
  const slash = rest.indexOf('/');
  const first = slash < 0 ? rest : rest.slice(0, slash);
  return { route: `/${first}`, path: slash < 0 ? '' : rest.slice(slash) };
}

/** What the navigation decision may do besides answering. */
export interface NavigationDecisionDeps {
  /** The app's activities, in their configured order. */
  readonly activities: readonly BaseActivityModel[];
  /** Hands an address to another application (after asking whether it can be opened). */
  readonly launch: (url: string) => void;
  /** Opens an activity through the navigation controller. */
  readonly openActivity: (model: BaseActivityModel) => void;
  /** Pushes a web-view page for `model` opened at `initialUrl` (unless the screen has gone). */
  readonly pushWebViewPage: (model: WebViewModel, initialUrl: string) => void;
  /** Whether the app's assets hold a text asset under `key`. */
  readonly hasTextAsset: (key: string) => Promise<boolean>;
  /** Writes a line to the developer log. */
  readonly log: (message: string) => void;
}

/** Decides a navigation the page is about to make: allow it to load here, or cancel it (having acted on it). */
export function decideNavigation(address: string, deps: NavigationDecisionDeps): NavigationDecision {
  if (address === '') return 'allow';
  if (inAppPrefixes.some((p) => address.startsWith(p))) {
    try {
      openInAppLink(address, deps);
      return 'cancel';
    } catch (error) {
      deps.log(error instanceof Error ? error.message : String(error));
      return 'allow';
    }
  }
  const lower = address.toLowerCase();
  if (handedOverPrefixes.some((p) => lower.startsWith(p))) {
    deps.launch(address);
    return 'cancel';
  }
  if (lower.startsWith('intent://')) {
    // Only the spelling as written is replaced: "Intent://" is handed over unchanged.
    deps.launch(address.replace('intent://', 'https://'));
    return 'cancel';
  }
  return 'allow';
}

function openInAppLink(address: string, deps: NavigationDecisionDeps): void {
  const { route, path } = splitInAppLink(address);
  const target = deps.activities.find((a) => a.routeName === route);
  if (!target) return;
  if (target instanceof WebViewModel && path !== '') {
    const key = `${inAppAssetFolder}${route}${path}`;
    void deps.hasTextAsset(key).then(
      (found) => deps.pushWebViewPage(target, found ? key : errorPageAssetPath),
      () => deps.pushWebViewPage(target, errorPageAssetPath),
    );
    return;
  }
  deps.openActivity(target);
}

/** What a main-frame load failure may touch. */
export interface LoadErrorDeps {
  readonly controller: WebViewController | null;
  readonly isMounted: () => boolean;
  readonly loadingEnded: () => void;
}

/** A main-frame failure of a specific type shows the error page (unless it is showing), then loading ends. */
export function handleLoadError(error: WebViewError, deps: LoadErrorDeps): void {
  if (!error.isForMainFrame || error.type === 'unspecified') return;
  const current = deps.controller?.getUrl() ?? '';
  if (!current.includes(errorPageFileName)) deps.controller?.loadFile(errorPageAssetPath);
  if (deps.isMounted()) deps.loadingEnded();
}

/**
 * Reloads the page; on the error page, that is the page that failed (the entry before it), so
 * a refresh once the network is back shows the page rather than the error page again.
 */
export function reloadPage(controller: WebViewController | null): void {
  if (!controller) return;
  if ((controller.getUrl() ?? '').includes(errorPageFileName) && controller.canGoBackOrForward(-1)) controller.goBackOrForward(-1);
  else controller.reload();
}

/** What a web-view page's state holder does with its web view's load events. */
export interface WebViewLoadTarget {
  webViewController: WebViewController | null;
  readonly pullToRefreshController: PullToRefreshControl;
  progress(percent: number): void;
  loadingEnded(): void;
}

/** The web view's load callbacks wired to the page's state holder, as both web-view pages use them. */
export function loadEventProps(
  cubit: WebViewLoadTarget,
  isMounted: () => boolean,
): Pick<WebViewProps, 'pullToRefresh' | 'onCreated' | 'onProgressChanged' | 'onLoadStop' | 'onReceivedHttpError' | 'onReceivedError'> {
  return {
    pullToRefresh: cubit.pullToRefreshController,
    onCreated: (controller) => {
      cubit.webViewController = controller;
    },
    onProgressChanged: (progress) => cubit.progress(progress),
    onLoadStop: () => cubit.loadingEnded(),
    onReceivedHttpError: () => cubit.loadingEnded(),
    onReceivedError: (error) => handleLoadError(error, { controller: cubit.webViewController, isMounted, loadingEnded: () => cubit.loadingEnded() }),
  };
}

/** What the back gesture on a web-view page may touch. */
export interface WebViewBackDeps {
  readonly controller: WebViewController | null;
  readonly isMounted: () => boolean;
  readonly canPop: () => boolean;
  readonly pop: () => void;
  readonly closeApp: () => void;
}

/**
 * Back walks the page's history (two steps from the error page, past the address that failed),
 * then pops the page, or closes the app when the page is its first one.
 */
export function webViewBack(deps: WebViewBackDeps): void {
  const controller = deps.controller;
  if (controller) {
    const steps = (controller.getUrl() ?? '').includes(errorPageName) ? -2 : -1;
    if (controller.canGoBackOrForward(steps)) {
      controller.goBackOrForward(steps);
      return;
    }
  }
  if (!deps.isMounted()) return;
  if (deps.canPop()) deps.pop();
  else deps.closeApp();
}
