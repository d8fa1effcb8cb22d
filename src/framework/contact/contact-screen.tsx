import type { ReactNode } from 'react';
import { BaseActivityWidget } from '../activity/base-activity-widget';
import { useResolvedModel } from '../activity/use-resolved-model';
import type { ContactActivity } from './contact-activity';

/** The Contact kind's screen (loaded when first opened). */
export default function ContactScreen(props: { activity: ContactActivity }): ReactNode {
  const model = useResolvedModel(props.activity);
  return <BaseActivityWidget model={model} body={null} />;
}
