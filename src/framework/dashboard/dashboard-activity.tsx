/*
 * Ties the dashboard model to its screen: the activity passes itself on, and the screen gets the
 * model from it.
 */
import type { ReactElement } from 'react';
import { BaseActivity } from '../core/base-activity';
import type { DashboardModel } from './dashboard-model';
import { DashboardScreen } from './dashboard-screen';

/** The dashboard activity: the app's home screen. */
export class DashboardActivity extends BaseActivity<DashboardModel> {
  getActivity(): ReactElement {
    return <DashboardScreen activity={this} />;
  }
}
