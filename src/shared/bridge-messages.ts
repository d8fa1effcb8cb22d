/**
 * The messages between the bridge the page proxy puts into every framed page and the web view
 * that frames it. The page is untrusted, so the web view reads every message through
 * `readBridgeMessage` and never trusts its fields' types.
 */

/** The name every message carries, so that the page's own messages are told apart. */
export const bridgeName = 'tavoli-web-view';

/** Why the proxy could not fetch the page, in the web view's error terms. */
export const pageLoadFailures = ['hostLookup', 'connect', 'timeout', 'tooLarge', 'tooManyRedirects', 'badResponse'] as const;
export type PageLoadFailure = (typeof pageLoadFailures)[number];

/** What the bridge tells the web view. */
export type BridgeMessage =
  /** The page runs (`url`: where it ended after redirects); `doc` marks its document in every later message. */
  | { readonly type: 'page'; readonly url: string | null; readonly doc: string | null }
  | { readonly type: 'progress'; readonly progress: number }
  | { readonly type: 'httpError'; readonly status: number }
  /** The proxy met a failure instead of the page; `errorType` is a `PageLoadFailure` unless the page lies. */
  | { readonly type: 'error'; readonly errorType: string | null; readonly description: string }
  /** The page changed its own address (history.pushState / replaceState). */
  | { readonly type: 'history'; readonly url: string; readonly push: boolean }
  /** The page is about to navigate; the web view decides and loads. */
  | { readonly type: 'navigate'; readonly url: string }
  | { readonly type: 'pull'; readonly distance: number }
  | { readonly type: 'pullEnd'; readonly distance: number }
  /** The page unloads (from a window that may already be gone). */
  | { readonly type: 'leaving'; readonly doc: string };

/** What the web view tells the bridge: the page's layout settings, once it has loaded. */
export interface BridgeSettingsMessage {
  readonly bridge: typeof bridgeName;
  readonly type: 'settings';
  readonly scaleToFit: boolean;
}

/** Whether `data` carries the bridge's name and a message type (of any kind). */
export function isBridgeEnvelope(data: unknown): data is { readonly bridge: typeof bridgeName; readonly type: string } {
  return typeof data === 'object' && data !== null && (data as { bridge?: unknown }).bridge === bridgeName && typeof (data as { type?: unknown }).type === 'string';
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const count = (value: unknown): number => Number(value) || 0;

/**
 * The message `data` is, with its fields in their types; null when it is no bridge message, of
 * an unknown type, or lacks what its type needs. Fields that only qualify a message are read
 * leniently (a missing status is 0, a missing address of a navigation is empty).
 */
export function readBridgeMessage(data: unknown): BridgeMessage | null {
  if (!isBridgeEnvelope(data)) return null;
  const m = data as unknown as Record<string, unknown>;
  switch (data.type) {
    case 'page':
      return { type: 'page', url: text(m.url), doc: text(m.doc) };
    case 'progress':
      return typeof m.progress === 'number' ? { type: 'progress', progress: m.progress } : null;
    case 'httpError':
      return { type: 'httpError', status: count(m.status) };
    case 'error':
      return { type: 'error', errorType: text(m.errorType), description: String(m.description ?? '') };
    case 'history':
      return typeof m.url === 'string' ? { type: 'history', url: m.url, push: Boolean(m.push) } : null;
    case 'navigate':
      return { type: 'navigate', url: text(m.url) ?? '' };
    case 'pull':
    case 'pullEnd':
      return { type: data.type, distance: count(m.distance) };
    case 'leaving':
      return typeof m.doc === 'string' ? { type: 'leaving', doc: m.doc } : null;
    default:
      return null;
  }
}
