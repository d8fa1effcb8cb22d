import { BaseActivityModel, type BaseActivityFields } from '../core/base-activity-model';

/** The five flags a web-view configuration carries. */
export interface WebViewOptions {
  readonly option1: boolean;
  readonly option2: boolean;
  readonly option3: boolean;
  readonly option4: boolean;
  readonly option5: boolean;
}

/** The web-view activity's own fields. */
export interface WebViewModelFields extends BaseActivityFields {
  readonly initialUrl: string;
  readonly options: WebViewOptions;
}

/** The settings of a web-view activity: the common fields, the first address and its flags. */
export class WebViewModel extends BaseActivityModel {
  readonly initialUrl: string;
  readonly options: WebViewOptions;

  constructor(fields: WebViewModelFields) {
    super(fields);
    this.initialUrl = fields.initialUrl;
    this.options = { ...fields.options };
  }

  get kindName(): string {
    return 'WebViewModel';
  }

  get accessibilityLabel(): string {
    return 'Web view page';
  }
}
