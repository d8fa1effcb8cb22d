import type { ReactElement } from 'react';
import type { BaseActivityModel } from './base-activity-model';
import type { DashboardWidget } from './dashboard-widget';

/** One configured activity: its model and its dashboard elements; builds its screen. */
export abstract class BaseActivity<M extends BaseActivityModel = BaseActivityModel> {
  constructor(
    readonly model: M,
    readonly dashboardWidgets: ReadonlyMap<string, DashboardWidget> = new Map(),
  ) {}

  /**
   * Builds the activity's screen. The screen looks the `AppModel` up and uses the model of
   * the first activity with the same route (itself when none matches).
   */
  abstract getActivity(): ReactElement;
}
