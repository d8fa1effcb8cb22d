import type { ReactNode } from 'react';
import { useResolvedModel } from '../scaffold/use-resolved-model';
import type { PodcastActivity } from './podcast-activity';
import { PodcastActivityWidget } from './podcast-activity-widget';

/** The Podcast kind's screen (loaded when first opened). */
export default function PodcastScreen(props: { activity: PodcastActivity }): ReactNode {
  const model = useResolvedModel(props.activity);
  return <PodcastActivityWidget model={model} />;
}
