import type { ReactNode } from 'react';
import { BaseActivityWidget } from '../activity/base-activity-widget';
import { useResolvedModel } from '../activity/use-resolved-model';
import type { PodcastActivity } from './podcast-activity';

/** The Podcast kind's screen (loaded when first opened). */
export default function PodcastScreen(props: { activity: PodcastActivity }): ReactNode {
  const model = useResolvedModel(props.activity);
  return <BaseActivityWidget model={model} body={null} />;
}
