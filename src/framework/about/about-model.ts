import { BaseActivityModel, type AppBarAction, type BaseActivityFields } from '../activity/base-activity-model';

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
  copyWith(changes: Partial<AboutModelFields> & { appBarActions?: readonly AppBarAction[] } = {}): AboutModel {
    return new AboutModel({
      ...this.commonFields(changes),
      appBarLeadingType: 'backButton',
      developerName: changes.developerName ?? this.developerName,
      developerUrl: changes.developerUrl ?? this.developerUrl,
      developerBrand: changes.developerBrand ?? this.developerBrand,
      appPreviews: changes.appPreviews ?? this.appPreviews,
      privacyPolicyUrl: changes.privacyPolicyUrl ?? this.privacyPolicyUrl,
    });
  }

  protected override ownFieldsEqual(other: this): boolean {
    return (
      other.developerName === this.developerName &&
      other.developerUrl === this.developerUrl &&
      other.developerBrand === this.developerBrand &&
      other.appPreviews.length === this.appPreviews.length &&
      other.privacyPolicyUrl === this.privacyPolicyUrl
    );
  }
}
