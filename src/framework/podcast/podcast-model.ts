import { BaseActivityModel, type BaseActivityFields } from '../core/base-activity-model';
import { englishWords } from '../language/interface-words';

/** The four flags a podcast configuration carries; no screen reads them. */
export interface PodcastOptions {
  readonly option1: boolean;
  readonly option2: boolean;
  readonly option3: boolean;
  readonly option4: boolean;
}

/** The podcast activity's own fields. */
export interface PodcastModelFields extends BaseActivityFields {
  readonly feedUrl: string;
  readonly options: PodcastOptions;
}

/** Its fields, as the model's properties (the base constructor assigns them). */
export interface PodcastModel extends PodcastModelFields {}

/** The settings of a podcast activity: the common fields, the feed's address and its flags. */
export class PodcastModel extends BaseActivityModel {
  constructor(fields: PodcastModelFields) {
    // The flags are copied: the model does not share the configuration's object.
    const own: PodcastModelFields = { ...fields, options: { ...fields.options } };
    super(own);
  }

  get kindName(): string {
    return 'PodcastModel';
  }

  get accessibilityLabel(): string {
    return englishWords.podcastPage;
  }
}
