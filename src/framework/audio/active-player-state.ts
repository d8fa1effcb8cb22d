import { ValueRecord, recordEquals } from '../../platform/value-record/value-record';
import type { MediaItem } from '../../platform/media-session/media-item';
import type { ProcessingState } from '../../platform/media-session/playback-state';
import type { LoopMode } from '../../platform/audio-engine/audio-engine';

/** Error and cover-image status of a player. */
export type ActivePlayerStatus = 'initial' | 'error' | 'imageLoading' | 'imageChanged' | 'imageError';

/** Progress of loading a player's own playlist. */
export type TracksStatus = 'initial' | 'tracksLoading' | 'tracksLoaded' | 'tracksEmpty' | 'tracksError';

/** Which kind of background handler a controller starts (index order matters to the factory). */
export enum AudioPlayerType {
  podcast = 0,
  radio = 1,
  regular = 2,
}

/** A failure to show. It declares no equality, so it compares by identity: the same texts twice are two failures. */
export class ErrorState {
  constructor(
    readonly title: string = '',
    readonly message: string = '',
  ) {}
}

type Fields = {
  loopMode: LoopMode;
  inactiveQueue: readonly MediaItem[];
  queue: readonly MediaItem[];
  currentMediaItem?: MediaItem;
  currentInactiveMediaItem?: MediaItem;
  currentIndex: number;
  inactivePlayerIndex: number;
  /** ms */
  position: number;
  activePlayerStatus: ActivePlayerStatus;
  processingState: ProcessingState;
  isPlayerActive: boolean;
  playing: boolean;
  /** ms */
  duration: number;
  /** The current item is a live stream: it has no times and cannot be sought. */
  live: boolean;
  errorState: ErrorState;
  tracksStatus: TracksStatus;
  coverImage?: Uint8Array;
  speed: number;
};

/** The player controller's state; immutable, changed only by `copyWith` (which keeps fields given as undefined). */
export class ActivePlayerState extends ValueRecord implements Fields {
  readonly loopMode!: LoopMode;
  readonly inactiveQueue!: readonly MediaItem[];
  readonly queue!: readonly MediaItem[];
  readonly currentMediaItem?: MediaItem;
  readonly currentInactiveMediaItem?: MediaItem;
  readonly currentIndex!: number;
  readonly inactivePlayerIndex!: number;
  readonly position!: number;
  readonly activePlayerStatus!: ActivePlayerStatus;
  readonly processingState!: ProcessingState;
  readonly isPlayerActive!: boolean;
  readonly playing!: boolean;
  readonly duration!: number;
  readonly live!: boolean;
  readonly errorState!: ErrorState;
  readonly tracksStatus!: TracksStatus;
  readonly coverImage?: Uint8Array;
  readonly speed!: number;

  constructor(fields: Partial<Fields> = {}) {
    super();
    Object.assign(this, {
      loopMode: 'off',
      inactiveQueue: [],
      queue: [],
      currentMediaItem: undefined,
      currentInactiveMediaItem: undefined,
      currentIndex: 0,
      inactivePlayerIndex: 0,
      position: 0,
      activePlayerStatus: 'initial',
      processingState: 'idle',
      isPlayerActive: false,
      playing: false,
      duration: 0,
      live: false,
      errorState: new ErrorState(),
      tracksStatus: 'initial',
      coverImage: undefined,
      speed: 1.0,
      ...stripUndefined(fields),
    } satisfies Fields);
    Object.freeze(this);
  }

  /**
   * All fields equal (media items by id, the error by identity, cover bytes by content), and the
   * current items' display subtitles too: a new live-stream title is a new state.
   */
  override equals(other: unknown): boolean {
    return recordEquals(this, other) && this.currentMediaItem?.displaySubtitle === (other as ActivePlayerState).currentMediaItem?.displaySubtitle;
  }
}

function stripUndefined<T extends object>(o: T): Partial<T> {
  const out: Partial<T> = {};
  for (const [k, v] of Object.entries(o)) if (v !== undefined) (out as Record<string, unknown>)[k] = v;
  return out;
}
