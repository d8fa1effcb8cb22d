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

/** A failure to show: compared by identity, so the same texts twice are two failures. */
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
  errorState: ErrorState;
  tracksStatus: TracksStatus;
  coverImage?: Uint8Array;
  speed: number;
};

/** The player controller's state; immutable, changed only by `copyWith`. */
export class ActivePlayerState implements Fields {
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
  readonly errorState!: ErrorState;
  readonly tracksStatus!: TracksStatus;
  readonly coverImage?: Uint8Array;
  readonly speed!: number;

  constructor(fields: Partial<Fields> = {}) {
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
      errorState: new ErrorState(),
      tracksStatus: 'initial',
      coverImage: undefined,
      speed: 1.0,
      ...stripUndefined(fields),
    } satisfies Fields);
    Object.freeze(this);
  }

  /** A copy with the given fields replaced; an absent (undefined) field keeps its value. */
  copyWith(fields: Partial<Fields>): ActivePlayerState {
    return new ActivePlayerState({ ...this.fields(), ...stripUndefined(fields) });
  }

  private fields(): Fields {
    return { ...this };
  }

  /** All fields equal (media items by id, the error by identity), plus the current item's display subtitle. */
  equals(other: unknown): boolean {
    if (!(other instanceof ActivePlayerState)) return false;
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const a = this;
    const b = other;
    return (
      a.loopMode === b.loopMode &&
      itemListEquals(a.inactiveQueue, b.inactiveQueue) &&
      itemListEquals(a.queue, b.queue) &&
      itemEquals(a.currentMediaItem, b.currentMediaItem) &&
      itemEquals(a.currentInactiveMediaItem, b.currentInactiveMediaItem) &&
      a.currentIndex === b.currentIndex &&
      a.inactivePlayerIndex === b.inactivePlayerIndex &&
      a.position === b.position &&
      a.activePlayerStatus === b.activePlayerStatus &&
      a.processingState === b.processingState &&
      a.isPlayerActive === b.isPlayerActive &&
      a.playing === b.playing &&
      a.duration === b.duration &&
      a.errorState === b.errorState &&
      a.tracksStatus === b.tracksStatus &&
      a.coverImage === b.coverImage &&
      a.speed === b.speed &&
      a.currentMediaItem?.displaySubtitle === b.currentMediaItem?.displaySubtitle
    );
  }
}

function stripUndefined<T extends object>(o: T): Partial<T> {
  const out: Partial<T> = {};
  for (const [k, v] of Object.entries(o)) if (v !== undefined) (out as Record<string, unknown>)[k] = v;
  return out;
}

function itemEquals(a?: MediaItem, b?: MediaItem): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.equals(b);
}

function itemListEquals(a: readonly MediaItem[], b: readonly MediaItem[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!a[i].equals(b[i])) return false;
  return true;
}
