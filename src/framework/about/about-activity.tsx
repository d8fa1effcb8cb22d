import { Suspense, type ReactElement } from 'react';
import { BaseActivity } from '../core/base-activity';
import { lazyScreen } from '../scaffold/lazy-screen';
import type { AboutModel } from './about-model';

const AboutScreen = lazyScreen(() => import('./about-screen'));

/** The about activity: the app's description and version; its screen's code loads when first opened. */
export class AboutActivity extends BaseActivity<AboutModel> {
  getActivity(): ReactElement {
    return (
      <Suspense fallback={null}>
        <AboutScreen activity={this} />
      </Suspense>
    );
  }
}
