import { BaseActivityModel, type BaseActivityFields } from '../core/base-activity-model';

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

/** The settings of a podcast activity: the common fields, the feed's address and its flags. */
export class PodcastModel extends BaseActivityModel {
  readonly feedUrl: string;
  readonly options: PodcastOptions;

  constructor(fields: PodcastModelFields) {
    super(fields);
    this.feedUrl = fields.feedUrl;
    this.options = { ...fields.options };
  }

  get kindName(): string {
    return 'PodcastModel';
  }

  get accessibilityLabel(): string {
    return 'Podcast page';
  }
}
