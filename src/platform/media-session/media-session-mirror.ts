import { Subscription } from 'rxjs';
import type { AudioHandler } from './audio-handler';
import type { MediaServiceConfig } from './media-session-service';
import type { MediaItem } from './media-item';
import type { PlaybackState } from './playback-state';

/** The system actions the mirror routes to the handler. */
export const mirroredActions = ['play', 'pause', 'stop', 'previoustrack', 'nexttrack', 'seekto', 'seekbackward', 'seekforward'] as const;

/** One of `mirroredActions`. */
export type MirroredAction = (typeof mirroredActions)[number];

/** What the system is told about the current item. */
export interface MirroredMetadata {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly artwork: readonly { readonly src: string }[];
}

/** Where the session position goes: seconds, as the system's position state takes them. */
export interface MirroredPosition {
  readonly duration: number;
  readonly position: number;
  readonly playbackRate: number;
}

/** Details of an invoked action (`seekTime` in seconds for "seekto"). */
export interface MirroredActionDetails {
  readonly seekTime?: number;
}

/** The system side the mirror writes to: the browser's media session, or a recorder in tests. */
export interface MediaSessionTarget {
  setMetadata(metadata: MirroredMetadata | null): void;
  setPlaybackState(state: 'none' | 'paused' | 'playing'): void;
  /** null clears the position (unknown length). */
  setPositionState(state: MirroredPosition | null): void;
  setActionHandler(action: MirroredAction, handler: ((details: MirroredActionDetails) => void) | null): void;
}

/** Options of the mirror. */
export interface MediaSessionMirrorOptions {
  /**
   * Turns an art URI the system cannot load as it is ("file:///" temporary files, "asset:///"
   * assets) into one it can, or null when there is none; http(s), blob and data URIs and
   * relative paths are used directly.
   */
  readonly resolveArtUri?: (uri: string) => Promise<string | null> | string | null;
  readonly now?: () => number;
}

/** Art URIs usable as they are; others need the resolver. */
function directArt(uri: string): string | null {
  if (/^(https?:|blob:|data:)/i.test(uri)) return uri;
  if (/^[a-z][a-z0-9+.-]*:/i.test(uri)) return null;
  return uri; // a path relative to the app
}

/**
 * What the system is told: playing, or paused while there is an item to take up again (also
 * after a failure or a stop, when Play tries once more); none only without an item.
 */
export function playbackStateOf(state: PlaybackState, item: MediaItem | null): 'none' | 'paused' | 'playing' {
  if (state.playing) return 'playing';
  return item || state.processingState !== 'idle' ? 'paused' : 'none';
}

/** Keeps a media-session target in step with one audio handler and routes its actions back. */
export class MediaSessionMirror {
  private subscription = new Subscription();
  private item: MediaItem | null = null;
  private state: PlaybackState | null = null;
  private artGeneration = 0;
  private readonly resolveArtUri: (uri: string) => Promise<string | null> | string | null;
  private readonly now: () => number;

  constructor(
    private readonly target: MediaSessionTarget,
    options: MediaSessionMirrorOptions = {},
  ) {
    this.resolveArtUri = options.resolveArtUri ?? (() => null);
    this.now = options.now ?? Date.now;
  }

  /** Starts mirroring `handler`, replacing whatever handler was mirrored before. */
  attach(handler: AudioHandler, config: MediaServiceConfig): void {
    this.detach();
    const run = (op: () => Promise<unknown>) => () => {
      op().catch(() => {
        /* a failed action shows in the handler's own state and errors */
      });
    };
    const routes: Record<MirroredAction, (details: MirroredActionDetails) => void> = {
      play: run(() => handler.play()),
      pause: run(() => handler.pause()),
      stop: run(() => handler.stop()),
      previoustrack: run(() => handler.skipToPrevious()),
      nexttrack: run(() => handler.skipToNext()),
      seekto: (details) => {
        const t = details.seekTime;
        if (typeof t === 'number' && Number.isFinite(t)) run(() => handler.seek(Math.max(0, Math.round(t * 1000))))();
      },
      // The handler's own relative seeks use the configured intervals.
      seekbackward: run(() => (config.rewindInterval > 0 ? handler.rewind() : Promise.resolve())),
      seekforward: run(() => (config.fastForwardInterval > 0 ? handler.fastForward() : Promise.resolve())),
    };
    for (const action of mirroredActions) this.target.setActionHandler(action, routes[action]);
    this.subscription.add(handler.mediaItem.subscribe((item) => this.onItem(item)));
    this.subscription.add(handler.playbackState.subscribe((state) => this.onState(state)));
  }

  /** Stops following the current handler (its actions stay routed until another attaches). */
  detach(): void {
    this.subscription.unsubscribe();
    this.subscription = new Subscription();
    this.artGeneration++;
  }

  private onItem(item: MediaItem | null): void {
    this.item = item;
    if (this.state) this.target.setPlaybackState(playbackStateOf(this.state, item));
    const generation = ++this.artGeneration;
    if (!item) {
      this.target.setMetadata(null);
      this.updatePosition();
      return;
    }
    const base = {
      title: item.displayTitle ?? item.title,
      artist: item.displaySubtitle ?? item.artist ?? '',
      album: item.album ?? '',
    };
    this.target.setMetadata({ ...base, artwork: [] });
    this.updatePosition();
    if (!item.artUri) return;
    void Promise.resolve()
      .then(() => directArt(item.artUri!) ?? this.resolveArtUri(item.artUri!))
      .then(
        (src) => {
          if (src && generation === this.artGeneration) this.target.setMetadata({ ...base, artwork: [{ src }] });
        },
        () => {
          /* unusable art: the metadata stays without it */
        },
      );
  }

  private onState(state: PlaybackState): void {
    this.state = state;
    this.target.setPlaybackState(playbackStateOf(state, this.item));
    this.updatePosition();
  }

  private updatePosition(): void {
    const state = this.state;
    const durationMs = this.item?.duration;
    if (!state || durationMs == null || !Number.isFinite(durationMs) || durationMs <= 0) {
      this.target.setPositionState(null);
      return;
    }
    const rate = state.speed > 0 && Number.isFinite(state.speed) ? state.speed : 1;
    const advancing = state.playing && state.processingState === 'ready';
    const elapsed = advancing && state.updateTime > 0 ? Math.max(0, this.now() - state.updateTime) * rate : 0;
    const position = Math.min(durationMs, Math.max(0, state.updatePosition + elapsed));
    this.target.setPositionState({ duration: durationMs / 1000, position: position / 1000, playbackRate: rate });
  }
}
