import { BrowserMediaPort, type StreamingLibraryLoader } from './browser-media-element';
import { AudioEngineCore } from './engine-core';
import type { Scheduler } from './scheduler';

export { durationMs, mediaErrorKind, playbackRouteOf, resolveSourceUri } from './browser-media-element';

/** Settings of the browser engine; every field has a default. */
export interface BrowserAudioEngineOptions {
  /** Maps the path of an "asset:///path" URI to the URL the app serves it at; null falls back to the site root. */
  readonly resolveAsset?: (path: string) => string | null;
  /** Longest wait for an item's metadata before its load fails, ms. */
  readonly loadTimeoutMs?: number;
  /** How long a recorded item may wait for data before the stall is reported as a network error, ms. */
  readonly stallTimeoutMs?: number;
  /** How long a live stream may wait for data before it is reconnected, ms. */
  readonly liveStallTimeoutMs?: number;
  /** Delays before each reconnect attempt of a live stream, ms. */
  readonly reconnectDelaysMs?: readonly number[];
  /** Step of the position stream while playing, ms (default 1000). */
  readonly positionIntervalMs?: number;
  readonly loadStreamingLibrary?: StreamingLibraryLoader;
  readonly fetch?: typeof fetch;
  readonly scheduler?: Scheduler;
}

/** Without a resolver, assets are looked up under the site root. */
const defaultResolveAsset = (path: string): string => new URL(`/${path.replace(/^\/+/, '')}`, document.baseURI).href;

/**
 * The audio engine of the browser: the shared engine core over one media element (and the
 * streaming library for HLS/DASH manifests, and a media buffer fed with a station's stream and titles), on the
 * page's timers.
 */
export class BrowserAudioEngine extends AudioEngineCore {
  /** Media elements and streaming-library players currently alive across all engines. */
  static liveResources(): { mediaElements: number; libraryInstances: number } {
    return BrowserMediaPort.liveResources();
  }

  constructor(options: BrowserAudioEngineOptions = {}) {
    const resolveAsset = options.resolveAsset;
    super(
      new BrowserMediaPort({
        resolveAsset: resolveAsset ? (path) => resolveAsset(path) ?? defaultResolveAsset(path) : defaultResolveAsset,
        loadStreamingLibrary: options.loadStreamingLibrary,
        fetch: options.fetch ?? ((input, init) => fetch(input, init)),
      }),
      options,
    );
  }
}
