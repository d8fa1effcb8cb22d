import type { ReactNode } from 'react';
import { BaseActivityWidget } from '../activity/base-activity-widget';
import { useResolvedModel } from '../activity/use-resolved-model';
import type { WebViewActivity } from './web-view-activity';

/** The WebView kind's screen (loaded when first opened). */
export default function WebViewScreen(props: { activity: WebViewActivity }): ReactNode {
  const model = useResolvedModel(props.activity);
  return <BaseActivityWidget model={model} body={null} />;
}
