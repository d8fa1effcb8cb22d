import type { ReactElement, ReactNode } from 'react';
import { BaseActivity } from '../activity/base-activity';
import { BaseActivityWidget } from '../activity/base-activity-widget';
import { useResolvedModel } from '../activity/use-resolved-model';
import type { DashboardModel } from './dashboard-model';

function DashboardScreen(props: { activity: DashboardActivity }): ReactNode {
  const model = useResolvedModel(props.activity);
  return <BaseActivityWidget model={model} body={null} />;
}

/** The dashboard activity; its screen is the scaffold (its elements come with the dashboard screen). */
export class DashboardActivity extends BaseActivity<DashboardModel> {
  getActivity(): ReactElement {
    return <DashboardScreen activity={this} />;
  }
}
