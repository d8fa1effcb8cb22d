import type { ReactElement, ReactNode } from 'react';
import { BaseActivity } from '../activity/base-activity';
import { BaseActivityWidget } from '../activity/base-activity-widget';
import { useResolvedModel } from '../activity/use-resolved-model';
import type { WebViewModel } from './web-view-model';

function WebViewScreen(props: { activity: WebViewActivity }): ReactNode {
  const model = useResolvedModel(props.activity);
  return <BaseActivityWidget model={model} body={null} />;
}

/** A web-view activity; its screen is the scaffold until the web view lands. */
export class WebViewActivity extends BaseActivity<WebViewModel> {
  getActivity(): ReactElement {
    return <WebViewScreen activity={this} />;
  }
}
