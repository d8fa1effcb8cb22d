import { ValueRecord, type RecordFields } from '../value-record/value-record';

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

/** What the notification and the player controller show of the handler; positions in ms. */
export class PlaybackState extends ValueRecord {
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

  constructor(fields: Partial<RecordFields<PlaybackState>> = {}) {
    super();
    this.processingState = fields.processingState ?? 'idle';
    this.playing = fields.playing ?? false;
    this.controls = fields.controls ?? [];
    this.systemActions = fields.systemActions ?? new Set();
    this.compactActionIndices = fields.compactActionIndices ?? null;
    this.repeatMode = fields.repeatMode ?? 'none';
    this.shuffleMode = fields.shuffleMode ?? 'none';
    this.updatePosition = fields.updatePosition ?? 0;
    this.bufferedPosition = fields.bufferedPosition ?? 0;
    this.speed = fields.speed ?? 1.0;
    this.queueIndex = fields.queueIndex ?? null;
    this.updateTime = fields.updateTime ?? 0;
  }
}
