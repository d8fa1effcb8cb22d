import { ValueRecord, withDefaults } from '../value-record/value-record';

/** Processing states shared by the engine, the handler and the player state. */
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export type RepeatMode = 'none' | 'one' | 'all';
export type ShuffleMode = 'none' | 'all';

/** The actions a notification control or a system action can perform. */
export type MediaAction =
  | 'skipToPrevious'
  | 'pause'
  | 'play'
  | 'stop'
  | 'skipToNext'
  | 'seek'
  | 'seekForward'
  | 'seekBackward'
  | 'fastForward'
  | 'rewind';

/** One button of the media notification. */
export interface MediaControl {
  /** The icon of the control kind in the system media controls. */
  readonly icon: string;
  readonly label: string;
  readonly action: MediaAction;
}

/** The standard controls, with the media layer's icon of each kind. */
export const MediaControls = {
  skipToPrevious: { icon: 'icon/skip-previous', label: 'Previous', action: 'skipToPrevious' },
  pause: { icon: 'icon/pause', label: 'Pause', action: 'pause' },
  play: { icon: 'icon/play', label: 'Play', action: 'play' },
  stop: { icon: 'icon/stop', label: 'Stop', action: 'stop' },
  skipToNext: { icon: 'icon/skip-next', label: 'Next', action: 'skipToNext' },
} as const satisfies Record<string, MediaControl>;

/** The fields of a playback state; positions in ms. */
export interface PlaybackStateFields {
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  readonly controls: readonly MediaControl[];
  readonly systemActions: ReadonlySet<MediaAction>;
  readonly compactActionIndices: readonly number[] | null;
  readonly repeatMode: RepeatMode;
  readonly shuffleMode: ShuffleMode;
  /** Position at the last update, in ms. */
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly queueIndex: number | null;
  /** Wall-clock time (ms) of the last update, to extrapolate the position while playing. */
  readonly updateTime: number;
}

/** Its fields, as the state's properties (`ValueRecord`'s constructor assigns them). */
export interface PlaybackState extends PlaybackStateFields {}

/** What the notification and the player controller show of the handler; fields left out take their defaults. */
export class PlaybackState extends ValueRecord {
  constructor(fields: Partial<PlaybackStateFields> = {}) {
    // Built per state, so that no two states share the mutable default set and array.
    const defaults: PlaybackStateFields = {
      processingState: 'idle',
      playing: false,
      controls: [],
      systemActions: new Set(),
      compactActionIndices: null,
      repeatMode: 'none',
      shuffleMode: 'none',
      updatePosition: 0,
      bufferedPosition: 0,
      speed: 1.0,
      queueIndex: null,
      updateTime: 0,
    };
    super(withDefaults(defaults, fields));
  }
}
