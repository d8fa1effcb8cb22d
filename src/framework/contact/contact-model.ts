import { BaseActivityModel, type BaseActivityFields } from '../core/base-activity-model';
import { englishWords } from '../language/interface-words';

/** One phone entry of the contact page. */
export interface PhoneNumber {
  readonly number: string;
  readonly label: string;
}

/** One button of the contact page's social row. */
export interface SocialButtonModel {
  readonly url: string;
  readonly label: string;
}

/** The contact activity's own fields. */
export interface ContactModelFields extends BaseActivityFields {
  readonly phoneNumbers: readonly PhoneNumber[];
  readonly socialButtons: readonly SocialButtonModel[];
  readonly headerTitle: string;
  readonly headerSubtitle: string;
  readonly headerDetail: string;
  readonly email: string;
  readonly website: string;
  readonly address: string;
  readonly notes: string;
}

/** Its fields, as the model's properties (the base constructor assigns them). */
export interface ContactModel extends ContactModelFields {}

/** The settings of the contact activity. */
export class ContactModel extends BaseActivityModel {
  constructor(fields: ContactModelFields) {
    super(fields);
  }

  get kindName(): string {
    return 'ContactModel';
  }

  get accessibilityLabel(): string {
    return englishWords.contactPage;
  }
}
