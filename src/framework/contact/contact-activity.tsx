import { Suspense, type ReactElement } from 'react';
import { BaseActivity } from '../core/base-activity';
import { lazyScreen } from '../scaffold/lazy-screen';
import type { ContactModel } from './contact-model';

const ContactScreen = lazyScreen(() => import('./contact-screen'));

/** The contact activity: the publisher's addresses; its screen's code loads when first opened. */
export class ContactActivity extends BaseActivity<ContactModel> {
  getActivity(): ReactElement {
    return (
      <Suspense fallback={null}>
        <ContactScreen activity={this} />
      </Suspense>
    );
  }
}
