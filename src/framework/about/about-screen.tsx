import type { ReactNode } from 'react';
import { BaseActivityWidget } from '../activity/base-activity-widget';
import { useResolvedModel } from '../activity/use-resolved-model';
import type { AboutActivity } from './about-activity';

/** The About kind's screen (loaded when first opened). */
export default function AboutScreen(props: { activity: AboutActivity }): ReactNode {
  const model = useResolvedModel(props.activity);
  // The about page always offers the way back, whatever its configured leading type.
  return <BaseActivityWidget model={model.copyWith()} body={null} />;
}
