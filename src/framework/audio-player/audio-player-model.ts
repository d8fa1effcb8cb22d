import { withDefaults, type WithDefaults } from '../../platform/value-record/value-record';
import { BaseActivityModel, type BaseActivityFields } from '../core/base-activity-model';
import type { AudiosListContentSource } from '../audio/content-source';
import { englishWords } from '../language/interface-words';

/**
 * The ten yes/no options an audio-player configuration carries. The screen is the same for
 * every value this app sets, so nothing reads them yet; they take part in equality only.
 */
export interface AudioPlayerOptions {
  readonly option1: boolean;
  readonly option2: boolean;
  readonly option3: boolean;
  readonly option4: boolean;
  readonly option5: boolean;
  readonly option6: boolean;
  readonly option7: boolean;
  readonly option8: boolean;
  readonly option9: boolean;
  readonly option10: boolean;
}

/** The options this app's audio players are configured with. */
export const defaultAudioPlayerOptions: AudioPlayerOptions = {
  option1: false,
  option2: false,
  option3: false,
  option4: false,
  option5: false,
  option6: false,
  option7: true,
  option8: true,
  option9: true,
  option10: false,
};

// The option names, in declaration order.
const optionKeys = Object.keys(defaultAudioPlayerOptions) as (keyof AudioPlayerOptions)[];

/** The fields of an audio-player activity: the common ones, its playlist and its options. */
export interface AudioPlayerModelFields extends BaseActivityFields, AudioPlayerOptions {
  /** A configuration constant that declares no equality: the same source object is the same playlist. */
  readonly contentSource: AudiosListContentSource;
}

/** Its fields, as the model's properties (the base constructor assigns them). */
export interface AudioPlayerModel extends AudioPlayerModelFields {}

/** The settings of an audio-player activity: the common fields plus its playlist. Options left out take this app's values. */
export class AudioPlayerModel extends BaseActivityModel {
  constructor(fields: WithDefaults<AudioPlayerModelFields, keyof AudioPlayerOptions>) {
    super(withDefaults(defaultAudioPlayerOptions, fields));
    Object.freeze(this);
  }

  get kindName(): string {
    return 'AudioPlayerModel';
  }

  get accessibilityLabel(): string {
    return englishWords.audioPlayerPage;
  }

  /** The options as one record. */
  get options(): AudioPlayerOptions {
    const out: Record<string, boolean> = {};
    for (const k of optionKeys) out[k] = this[k];
    return out as unknown as AudioPlayerOptions;
  }

}
