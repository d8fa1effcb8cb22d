import { pageLoadFailures, type BridgeMessage } from '../../shared/bridge-messages';
import type { WebViewError, WebViewErrorType } from './web-view';
import { isAssetKey } from './web-view';

/** How far a pull must reach before it refreshes. */
export const pullThreshold = 80;

/** The pull-to-refresh indicator: how far the page is pulled, and whether a refresh runs. */
export interface PullState {
  readonly distance: number;
  readonly refreshing: boolean;
}

/** What the web view knows when a bridge message arrives. */
export interface BridgeState {
  /** The current load (each shown page is a load of its own). */
  readonly load: number;
  /** The load whose page has a bridge (it then reports its own end); -1 before one spoke. */
  readonly bridgedLoad: number;
  /**
   * The mark of the current page's document. A page that leaves for a page the frame policy
   * blocks says so from a window already gone (no message source), so it is known by this.
   */
  readonly pageDoc: string | null;
  /** The address of the current history entry ('' before the first). */
  readonly currentUrl: string;
  readonly pull: PullState;
}

/** What the web view does for a message, in order. */
export type BridgeEffect =
  /** The current history entry takes this address. */
  | { readonly kind: 'replaceEntry'; readonly url: string }
  /** A new history entry after the current one. */
  | { readonly kind: 'pushEntry'; readonly url: string }
  /** The screen hears of the visited address. */
  | { readonly kind: 'visited'; readonly url: string }
  | { readonly kind: 'progress'; readonly progress: number }
  /** The page finished loading. */
  | { readonly kind: 'loadEnded' }
  | { readonly kind: 'httpError'; readonly url: string; readonly status: number }
  | { readonly kind: 'error'; readonly error: WebViewError }
  /** The screen decides whether the page may go to `url`; allowed, it loads. */
  | { readonly kind: 'askNavigation'; readonly url: string }
  /** The screen's pull-to-refresh fires. */
  | { readonly kind: 'refresh' }
  /** The page of this load left on its own. */
  | { readonly kind: 'pageLeft'; readonly load: number };

/** Where a message came from and what the web view has. */
export interface BridgeContext {
  /** The message came from the current frame's window. */
  readonly fromFrame: boolean;
  readonly pullToRefresh: boolean;
}

const none = (state: BridgeState) => ({ state, effects: [] as BridgeEffect[] });

function errorTypeOf(errorType: string | null): WebViewErrorType {
  return pageLoadFailures.find((t) => t === errorType) ?? 'unspecified';
}

/**
 * The web view's rules for one bridge message: the state after it and what to do. A message
 * from anywhere but the current frame counts only when it says the current page is leaving.
 */
export function reduceBridgeMessage(state: BridgeState, message: BridgeMessage, context: BridgeContext): { state: BridgeState; effects: BridgeEffect[] } {
  if (message.type === 'leaving') {
    // Every navigation the app allows gets a frame of its own, so a page that unloads while
    // still the frame's page leaves on its own; made before it finished loading, it leaves the
    // frame no load event to tell by.
    return { state, effects: message.doc === state.pageDoc ? [{ kind: 'pageLeft', load: state.load }] : [] };
  }
  if (!context.fromFrame) return none(state);
  const current = state.currentUrl;
  switch (message.type) {
    case 'page': {
      const next = { ...state, bridgedLoad: state.load, pageDoc: message.doc };
      // A redirect: the entry takes the address the page ended at (asset entries keep their key).
      if (message.url && !isAssetKey(current) && message.url !== current) {
        return { state: { ...next, currentUrl: message.url }, effects: [{ kind: 'replaceEntry', url: message.url }, { kind: 'visited', url: message.url }] };
      }
      return { state: next, effects: [] };
    }
    case 'progress':
      return { state, effects: [message.progress < 100 ? { kind: 'progress', progress: Math.round(message.progress) } : { kind: 'loadEnded' }] };
    case 'httpError':
      return { state, effects: [{ kind: 'httpError', url: current, status: message.status }] };
    case 'error':
      return { state, effects: [{ kind: 'error', error: { url: current, type: errorTypeOf(message.errorType), description: message.description, isForMainFrame: true } }] };
    case 'history':
      return {
        state: { ...state, currentUrl: message.url },
        effects: [{ kind: message.push ? 'pushEntry' : 'replaceEntry', url: message.url }, { kind: 'visited', url: message.url }],
      };
    case 'navigate':
      return { state, effects: [{ kind: 'askNavigation', url: message.url }] };
    case 'pull':
      if (!context.pullToRefresh || state.pull.refreshing) return none(state);
      return { state: { ...state, pull: { distance: Math.max(0, message.distance), refreshing: false } }, effects: [] };
    case 'pullEnd':
      if (!context.pullToRefresh) return none(state);
      if (message.distance >= pullThreshold) return { state: { ...state, pull: { distance: pullThreshold, refreshing: true } }, effects: [{ kind: 'refresh' }] };
      return { state: state.pull.refreshing ? state : { ...state, pull: { distance: 0, refreshing: false } }, effects: [] };
  }
}
