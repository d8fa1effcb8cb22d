import { Suspense, type ReactElement } from 'react';
import { BaseActivity } from '../core/base-activity';
import { lazyScreen } from '../scaffold/lazy-screen';
import type { ContactModel } from './contact-model';

const ContactScreen = lazyScreen(() => import('./contact-screen'));

/** The contact activity; its screen is the scaffold until the contact page lands. */
export class ContactActivity extends BaseActivity<ContactModel> {
  getActivity(): ReactElement {
    return (
      <Suspense fallback={null}>
        <ContactScreen activity={this} />
      </Suspense>
    );
  }
}
