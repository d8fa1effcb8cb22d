import type { AudioEngineError, AudioSourceKind, IcyMetadata } from './audio-engine';

/**
 * What the media under the engine reports. The engine core reads these and nothing else from
 * the media, so the element driver and the virtual-time fake are held to one state machine.
 */
export type MediaPortEvent =
  /** The loaded source's metadata is known (its length, or none for an endless stream). */
  | { readonly type: 'loaded'; readonly durationMs: number | null }
  | { readonly type: 'durationChange'; readonly durationMs: number | null }
  /** Enough data to play on. */
  | { readonly type: 'canPlay' }
  | { readonly type: 'seeking' }
  | { readonly type: 'seeked' }
  /** Sound started (or started again after waiting). */
  | { readonly type: 'playing' }
  /** Playback waits for data. */
  | { readonly type: 'waiting' }
  /** The download makes no progress. */
  | { readonly type: 'stalled' }
  | { readonly type: 'paused' }
  | { readonly type: 'ended' }
  /** A failure of the media; `recoverable` when it retries by itself. */
  | { readonly type: 'error'; readonly error: AudioEngineError; readonly recoverable: boolean }
  /** Play was refused (the browser wants a user gesture). */
  | { readonly type: 'playRefused' };

/** A running reader of a live stream's titles. */
export interface MetadataReader {
  stop(): void;
}

/** One source to load: its address as the playlist gives it, its form and where to start, ms. */
export interface MediaLoadRequest {
  readonly uri: string;
  readonly kind: AudioSourceKind;
  readonly positionMs: number;
  /** A station (see `AudioSource.live`). */
  readonly live?: boolean;
  /** Whether this load is still wanted; checked after each of the port's own waits. */
  readonly isCurrent: () => boolean;
}

/**
 * The media one engine plays through: one source at a time. Events come back through the
 * listener given to `listen`; a released source reports nothing more.
 */
export interface MediaPort {
  listen(listener: (event: MediaPortEvent) => void): void;
  /** Starts loading a source; rejects when it cannot even be attached (its later failures are events). */
  load(request: MediaLoadRequest): Promise<void>;
  /** Puts a start position given while loading into effect once the metadata is known. */
  applyStartPosition(positionMs: number): void;
  /** Asks to play while the source still loads, where the media can start on its first data. */
  playWhileLoading(): void;
  play(): void;
  pause(): void;
  seek(positionMs: number): void;
  setRate(rate: number): void;
  /** Lets go of the current source so it stops using the network. */
  release(): void;
  dispose(): void;
  /** Position, ms. */
  readonly positionMs: number;
  /** Length of the loaded source, ms; null when unknown or endless. */
  readonly durationMs: number | null;
  /** End of the buffered range around the position, ms. */
  readonly bufferedEndMs: number;
  /** Enough data to play on at the position. */
  readonly canPlayNow: boolean;
  readonly canSeek: boolean;
  /** Opens the live stream's reader of titles, or null where this source has none to read. */
  openMetadataReader(onMetadata: (metadata: IcyMetadata) => void): MetadataReader | null;
}
