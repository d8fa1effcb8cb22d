import type { Observable } from 'rxjs';
import type { ProcessingState } from '../media-session/playback-state';

/** How the engine reads one source. */
export type AudioSourceKind = 'progressive' | 'hls' | 'dash';

/** Engine loop settings. */
export type LoopMode = 'off' | 'one' | 'all';

/** One entry of the concatenated playlist; `tag` is what the sequence reports back (a media item). */
export interface AudioSource {
  readonly uri: string;
  readonly kind: AudioSourceKind;
  readonly tag?: unknown;
  /** A station: read as one stream carrying its sound and its titles where the media allows. */
  readonly live?: boolean;
  /** Identity of the source; a fresh UUID where the caller asks for one. */
  readonly id: string;
}

/** Picks the streaming form from the URI: a path ending ".mpd" is DASH, ".m3u8" HLS, else progressive. */
export function sourceKindOf(uri: string): AudioSourceKind {
  let path = uri;
  try {
    path = new URL(uri, 'http://x/').pathname;
  } catch {
    /* an unparsable URI is read as progressive; the load then fails */
  }
  const p = path.toLowerCase();
  if (p.endsWith('.mpd')) return 'dash';
  if (p.endsWith('.m3u8')) return 'hls';
  return 'progressive';
}

let sourceCounter = 0;

/** Builds an engine source from a URI; the engine chooses the form unless `kind` is given. */
export function audioSourceFromUri(uri: string, tag?: unknown, options: { kind?: AudioSourceKind; id?: string; live?: boolean } = {}): AudioSource {
  const source = { uri, tag, kind: options.kind ?? sourceKindOf(uri), id: options.id ?? `src-${++sourceCounter}` };
  return options.live ? { ...source, live: true } : source;
}

/** The kinds of failure the engine reports; the handler treats them differently. */
export type AudioEngineErrorKind = 'platform' | 'player' | 'network';

/** A load or playback failure of the engine. */
export class AudioEngineError extends Error {
  constructor(
    message: string,
    readonly kind: AudioEngineErrorKind,
    /** MediaError-like code (4: source not supported), or 0 when none. */
    readonly code: number = 0,
    /** Index of the item that failed, when known. */
    readonly index: number | null = null,
  ) {
    super(message);
    this.name = 'AudioEngineError';
  }
}

/** A playback event: the engine's state at one moment; positions and durations in ms. */
export interface PlaybackEvent {
  readonly processingState: ProcessingState;
  readonly updatePosition: number;
  readonly bufferedPosition: number | null;
  readonly duration: number | null;
  readonly currentIndex: number | null;
  /** Wall-clock time of the event, ms. */
  readonly updateTime: number;
}

/**
 * Whether an event shows a live stream: an item that plays, waits for data or reconnects, and has
 * no length (both engines treat an item of unknown length as live). Loading, stopped and failed
 * items are not: their length is merely not known.
 */
export function isLivePlayback(event: PlaybackEvent): boolean {
  return event.currentIndex !== null && event.duration === null && (event.processingState === 'ready' || event.processingState === 'buffering');
}

/** Live-stream metadata (ICY): `info` from in-band titles, `headers` from the response. */
export interface IcyMetadata {
  readonly info: { readonly title: string | null; readonly url: string | null } | null;
  readonly headers: {
    readonly bitrate: number | null;
    readonly genre: string | null;
    readonly name: string | null;
    readonly metadataInterval: number | null;
    readonly url: string | null;
    readonly isPublic: boolean;
  } | null;
}

/**
 * An audio player engine playing a concatenated playlist. All times are milliseconds.
 * Streams hold their latest value for new subscribers where the value is state
 * (playing, position, duration, current index, sequence); events (errors, ICY) do not.
 */
export interface AudioEngine {
  /**
   * Loads the playlist and starts at `initialIndex` (position `initialPosition`, default 0).
   * Resolves with the start item's duration (null when unknown) once it can play; rejects with
   * an `AudioEngineError` when that item cannot be loaded, leaving the engine idle at that item
   * with its playing request as it was (the caller decides what comes next).
   */
  loadPlaylist(sources: readonly AudioSource[], options?: { initialIndex?: number; initialPosition?: number }): Promise<number | null>;
  /** Requests playback; resolves once the request is taken (not when playback ends). */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops and releases the loaded media (processing state idle); the playlist stays. */
  stop(): Promise<void>;
  /**
   * Seeks to `position` (ms; null means the start) within item `index` (default: the current item).
   * While idle (stopped or failed) another item is only selected: it loads at the next `play()`.
   * On a live stream the position is meaningless: asking for its item again while playing
   * reconnects with a fresh request.
   */
  seek(position: number | null, index?: number): Promise<void>;
  skipForward(): Promise<void>;
  skipBackward(): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  setShuffle(enabled: boolean): Promise<void>;
  /** Appends a source to the playlist. */
  appendSource(source: AudioSource): Promise<void>;
  /** Removes the source at `index` from the playlist. */
  removeSourceAt(index: number): Promise<void>;
  /** Releases the media element and every library instance; the engine is unusable afterwards. */
  dispose(): Promise<void>;
  /**
   * Whether the position is on screen (default true). Off screen the position stream rests; the
   * playback events still carry the position and its time for whoever extrapolates it.
   */
  setOnScreen(onScreen: boolean): void;

  readonly playing: boolean;
  readonly processingState: ProcessingState;
  /** The media makes sound now (it has started playing and not paused, waited or ended since). */
  readonly sounding: boolean;
  readonly position: number;
  readonly bufferedPosition: number;
  readonly duration: number | null;
  readonly currentIndex: number | null;
  readonly speed: number;
  readonly loopMode: LoopMode;
  readonly shuffleEnabled: boolean;
  readonly shuffleIndices: readonly number[];
  readonly sequence: readonly AudioSource[];
  readonly hasNext: boolean;
  readonly hasPrevious: boolean;

  readonly playbackEvents: Observable<PlaybackEvent>;
  readonly playingStream: Observable<boolean>;
  /**
   * The position: after each move (load, seek, end, pause) and, while a recorded item sounds
   * on screen, each time it enters a new second. Never on its own for a live stream.
   */
  readonly positionStream: Observable<number>;
  readonly durationStream: Observable<number | null>;
  readonly currentIndexStream: Observable<number | null>;
  readonly sequenceStream: Observable<readonly AudioSource[]>;
  /**
   * Playback failures, each once: an item that cannot load or stops playing, a recorded item
   * that stalls beyond the engine's stall timer, a live stream whose reconnect attempts all
   * failed. After a failure the engine rests idle, not playing, at the failed item and position:
   * `play()` tries that item again there with a fresh request.
   */
  readonly errorStream: Observable<AudioEngineError>;
  /** Live-stream titles, each when its audio plays; given out only while someone listens. */
  readonly liveMetadataStream: Observable<IcyMetadata | null>;
}

/** Creates engines; the handler makes one per start. */
export type AudioEngineFactory = () => AudioEngine;
