import type { ComponentType } from 'react';
import type { PageLoadFailure } from '../../shared/bridge-messages';

/** The answer to a navigation the page is about to make. */
export type NavigationDecision = 'allow' | 'cancel';

/**
 * The kind of a load failure. `unspecified` is the generic kind that screens ignore; the others
 * name what went wrong with the main page (the page proxy's failures among them).
 */
export type WebViewErrorType =
  | 'unspecified'
  | PageLoadFailure
  | 'unsupportedScheme'
  | 'fileNotFound'
  /** The page left by a navigation the web view could not follow (a script navigation the browser blocked). */
  | 'unsupportedNavigation';

/** A failed load. */
export interface WebViewError {
  readonly url: string;
  readonly type: WebViewErrorType;
  readonly description: string;
  /** Whether the failed request was the page itself (not one of its images, styles or scripts). */
  readonly isForMainFrame: boolean;
}

/** The handle of one web view, given to the screen when the web view is created. */
export interface WebViewController {
  /** Loads an address (a web address, or an asset key) as a new history entry. */
  loadUrl(url: string): void;
  /** Loads a file of the app's assets as a new history entry. */
  loadFile(assetPath: string): void;
  reload(): void;
  /** The address of the current history entry, or null before the first load. */
  getUrl(): string | null;
  /** Whether the history holds an entry `steps` away (negative: back). */
  canGoBackOrForward(steps: number): boolean;
  goBackOrForward(steps: number): void;
}

/** The pull-to-refresh control of a web view: its gesture calls `onRefresh`; `endRefreshing` hides it. */
export interface PullToRefreshControl {
  readonly onRefresh: () => void;
  /** Called by the web view with a function that ends the refreshing animation. */
  attach(endRefreshing: () => void): void;
}

/** A pull-to-refresh control whose end call reaches the web view once it is attached. */
export class PullToRefreshController implements PullToRefreshControl {
  private end: (() => void) | null = null;

  constructor(readonly onRefresh: () => void) {}

  attach(endRefreshing: () => void): void {
    this.end = endRefreshing;
  }

  endRefreshing(): void {
    this.end?.();
  }
}

/** How the page is laid out. */
export interface WebViewSettings {
  /** Scale the page to fit the screen (wide viewport, overview mode, zoom) rather than laying it out at the screen's width. */
  readonly scaleToFit: boolean;
}

/** What a web view is created with: its first address, settings and the screen's event handlers. */
export interface WebViewProps {
  readonly initialUrl: string;
  readonly settings: WebViewSettings;
  readonly pullToRefresh?: PullToRefreshControl;
  /** The accessible name of the page's frame. */
  readonly title?: string;
  readonly onCreated?: (controller: WebViewController) => void;
  readonly onProgressChanged?: (progress: number) => void;
  readonly onLoadStop?: (url: string) => void;
  readonly onReceivedHttpError?: (url: string, status: number) => void;
  readonly onReceivedError?: (error: WebViewError) => void;
  readonly onUpdateVisitedHistory?: (url: string) => void;
  /** Asked before every navigation the page makes; without it every navigation is allowed. */
  readonly shouldOverrideUrlLoading?: (url: string) => Promise<NavigationDecision>;
}

/** The platform's web view: a component that renders one page. */
export interface WebViewPlatform {
  readonly WebView: ComponentType<WebViewProps>;
}

/** A scheme the web view itself can load (other schemes fail as `unsupportedScheme`). */
export function isLoadableScheme(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/** Whether `url` names an asset rather than an address: it has no scheme. */
export function isAssetKey(url: string): boolean {
  return url.length > 0 && !/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(url);
}
