import type { ReactElement, ReactNode } from 'react';
import { BaseActivity } from '../activity/base-activity';
import { BaseActivityWidget } from '../activity/base-activity-widget';
import { useResolvedModel } from '../activity/use-resolved-model';
import type { PodcastModel } from './podcast-model';

function PodcastScreen(props: { activity: PodcastActivity }): ReactNode {
  const model = useResolvedModel(props.activity);
  return <BaseActivityWidget model={model} body={null} />;
}

/** A podcast activity; its screen is the scaffold until the feed screens land. */
export class PodcastActivity extends BaseActivity<PodcastModel> {
  getActivity(): ReactElement {
    return <PodcastScreen activity={this} />;
  }
}
