import type { ReactElement, ReactNode } from 'react';
import { BaseActivity } from '../activity/base-activity';
import { BaseActivityWidget } from '../activity/base-activity-widget';
import { useResolvedModel } from '../activity/use-resolved-model';
import type { ContactModel } from './contact-model';

function ContactScreen(props: { activity: ContactActivity }): ReactNode {
  const model = useResolvedModel(props.activity);
  return <BaseActivityWidget model={model} body={null} />;
}

/** The contact activity; its screen is the scaffold until the contact page lands. */
export class ContactActivity extends BaseActivity<ContactModel> {
  getActivity(): ReactElement {
    return <ContactScreen activity={this} />;
  }
}
