import type { RecordFields } from '../../platform/value-record/value-record';
import { BaseActivityModel, type BaseActivityFields } from '../core/base-activity-model';

/** The about activity's own fields. */
export interface AboutModelFields extends BaseActivityFields {
  readonly developerName: string;
  readonly developerUrl: string;
  readonly developerBrand: string;
  readonly appPreviews: readonly unknown[];
  readonly privacyPolicyUrl: string;
}

/** The settings of the about activity. */
export class AboutModel extends BaseActivityModel {
  readonly developerName: string;
  readonly developerUrl: string;
  readonly developerBrand: string;
  readonly appPreviews: readonly unknown[];
  readonly privacyPolicyUrl: string;

  constructor(fields: AboutModelFields) {
    super(fields);
    this.developerName = fields.developerName;
    this.developerUrl = fields.developerUrl;
    this.developerBrand = fields.developerBrand;
    this.appPreviews = fields.appPreviews;
    this.privacyPolicyUrl = fields.privacyPolicyUrl;
  }

  get kindName(): string {
    return 'AboutModel';
  }

  get accessibilityLabel(): string {
    return 'About page';
  }

  /** A copy with other fields; the copy always shows a back button. */
  override copyWith(changes: Partial<RecordFields<this>> = {}): this {
    return super.copyWith({ ...changes, appBarLeadingType: 'backButton' } as Partial<RecordFields<this>>);
  }
}
