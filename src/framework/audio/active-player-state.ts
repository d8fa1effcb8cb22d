import { englishScreenWords, type ScreenWordKey, type ScreenWords } from '../language/screen-words';
import { ValueRecord, recordEquals, withDefaults } from '../../platform/value-record/value-record';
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
    /** The catalogue entries of the texts, when they are interface words (shown in the chosen language). */
    readonly words?: { readonly title: ScreenWordKey; readonly message: ScreenWordKey },
  ) {}

  /** A failure told in interface words; its plain texts are the default language's. */
  static of(title: ScreenWordKey, message: ScreenWordKey): ErrorState {
    const base = englishScreenWords;
    return new ErrorState(base[title], base[message], { title, message });
  }

  /** The title in the chosen language. */
  titleIn(words: ScreenWords): string {
    return this.words ? words[this.words.title] : this.title;
  }

  /** The message in the chosen language. */
  messageIn(words: ScreenWords): string {
    return this.words ? words[this.words.message] : this.message;
  }
}

/** The fields of the player controller's state. */
export interface ActivePlayerStateFields {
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
}

/** Its fields, as the state's properties (`ValueRecord`'s constructor assigns them). */
export interface ActivePlayerState extends Readonly<ActivePlayerStateFields> {}

/** The player controller's state; immutable, changed only by `copyWith` (which keeps fields given as undefined). */
export class ActivePlayerState extends ValueRecord {
  constructor(fields: Partial<ActivePlayerStateFields> = {}) {
    // Built per state: each state has its own error (errors compare by identity).
    const defaults: ActivePlayerStateFields = {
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
    };
    super(withDefaults(defaults, fields));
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
