import { Suspense, type ReactElement } from 'react';
import { BaseActivity } from '../core/base-activity';
import { lazyScreen } from '../scaffold/lazy-screen';
import type { WebViewModel } from './web-view-model';

const WebViewScreen = lazyScreen(() => import('./web-view-screen'));

/** A web-view activity: shows its page in the in-app web view; its screen's code loads when first opened. */
export class WebViewActivity extends BaseActivity<WebViewModel> {
  getActivity(): ReactElement {
    return (
      <Suspense fallback={null}>
        <WebViewScreen activity={this} />
      </Suspense>
    );
  }
}
