import type { ReactElement, ReactNode } from 'react';
import { BaseActivity } from '../activity/base-activity';
import { BaseActivityWidget } from '../activity/base-activity-widget';
import { useResolvedModel } from '../activity/use-resolved-model';
import type { AboutModel } from './about-model';

function AboutScreen(props: { activity: AboutActivity }): ReactNode {
  const model = useResolvedModel(props.activity);
  // The about page always offers the way back, whatever its configured leading type.
  return <BaseActivityWidget model={model.copyWith()} body={null} />;
}

/** The about activity; its screen is the scaffold until the about page lands. */
export class AboutActivity extends BaseActivity<AboutModel> {
  getActivity(): ReactElement {
    return <AboutScreen activity={this} />;
  }
}
