import { Suspense, type ReactElement } from 'react';
import { BaseActivity } from '../core/base-activity';
import { lazyScreen } from '../scaffold/lazy-screen';
import type { AboutModel } from './about-model';

const AboutScreen = lazyScreen(() => import('./about-screen'));

/** The about activity; its screen is the scaffold until the about page lands. */
export class AboutActivity extends BaseActivity<AboutModel> {
  getActivity(): ReactElement {
    return (
      <Suspense fallback={null}>
        <AboutScreen activity={this} />
      </Suspense>
    );
  }
}
