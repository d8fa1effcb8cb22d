import { BaseActivityModel, type BaseActivityFields } from '../core/base-activity-model';
import type { BaseActivity } from '../core/base-activity';
import type { DashboardWidget, DashboardWidgetFactory } from '../core/dashboard-widget';
import { resolveDashboardWidgetFactories } from './resolve-dashboard-widget-factory';
import { englishWords } from '../language/interface-words';

/** The dashboard's own fields. */
export interface DashboardModelFields extends BaseActivityFields {
  /** Height of the collapsing app bar's flexible space. */
  readonly appBarHeight: number;
  /** The dashboard's elements, in display order. */
  readonly elementFactories: readonly DashboardWidgetFactory[];
  /** Cross-axis count of the dashboard grid. */
  readonly columns: number;
}

// Resolved elements, kept beside the model rather than in it: a cache is no field of the record
// (it takes no part in equality, and a copy with other factories must resolve its own).
const resolvedElements = new WeakMap<DashboardModel, readonly DashboardWidget[]>();

/** Its fields, as the model's properties (the base constructor assigns them). */
export interface DashboardModel extends DashboardModelFields {}

/** The settings of the dashboard (home screen) activity. */
export class DashboardModel extends BaseActivityModel {
  constructor(fields: DashboardModelFields) {
    super(fields);
  }

  get kindName(): string {
    return 'DashboardModel';
  }

  get accessibilityLabel(): string {
    return englishWords.dashboardPage;
  }

  /** The elements the factories name, resolved once and kept; throws when one cannot be resolved. */
  resolveElements(activityList: readonly BaseActivity[]): readonly DashboardWidget[] {
    let elements = resolvedElements.get(this);
    if (!elements) resolvedElements.set(this, (elements = resolveDashboardWidgetFactories(activityList, this.elementFactories)));
    return elements;
  }
}
