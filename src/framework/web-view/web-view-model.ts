import { BaseActivityModel, type BaseActivityFields } from '../core/base-activity-model';
import { englishWords } from '../language/interface-words';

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

/** Its fields, as the model's properties (the base constructor assigns them). */
export interface WebViewModel extends WebViewModelFields {}

/** The settings of a web-view activity: the common fields, the first address and its flags. */
export class WebViewModel extends BaseActivityModel {
  constructor(fields: WebViewModelFields) {
    // The flags are copied: the model does not share the configuration's object.
    const own: WebViewModelFields = { ...fields, options: { ...fields.options } };
    super(own);
  }

  get kindName(): string {
    return 'WebViewModel';
  }

  get accessibilityLabel(): string {
    return englishWords.webViewPage;
  }
}
