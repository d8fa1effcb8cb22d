import type { RecordFields } from '../../platform/value-record/value-record';
import { BaseActivityModel, type BaseActivityFields } from '../core/base-activity-model';
import { englishWords } from '../language/interface-words';

/** The about activity's own fields. */
export interface AboutModelFields extends BaseActivityFields {
  readonly developerName: string;
  readonly developerUrl: string;
  readonly developerBrand: string;
  readonly appPreviews: readonly unknown[];
  readonly privacyPolicyUrl: string;
}

/** Its fields, as the model's properties (the base constructor assigns them). */
export interface AboutModel extends AboutModelFields {}

/** The settings of the about activity. */
export class AboutModel extends BaseActivityModel {
  constructor(fields: AboutModelFields) {
    super(fields);
  }

  get kindName(): string {
    return 'AboutModel';
  }

  get accessibilityLabel(): string {
    return englishWords.aboutPage;
  }

  /** A copy with other fields; the copy always shows a back button. */
  override copyWith(changes: Partial<RecordFields<this>> = {}): this {
    return super.copyWith({ ...changes, appBarLeadingType: 'backButton' } as Partial<RecordFields<this>>);
  }
}
