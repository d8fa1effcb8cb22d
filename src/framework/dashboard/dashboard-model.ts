import { BaseActivityModel, type BaseActivityFields } from '../activity/base-activity-model';
import type { BaseActivity } from '../activity/base-activity';
import type { DashboardWidget, DashboardWidgetFactory } from '../activity/dashboard-widget';
import { resolveDashboardWidgetFactories } from './resolve-dashboard-widget-factory';

export type { DashboardWidgetFactory } from '../activity/dashboard-widget';

/** The dashboard's own fields. */
export interface DashboardModelFields extends BaseActivityFields {
  /** Height of the collapsing app bar's flexible space. */
  readonly appBarHeight: number;
  /** The dashboard's elements, in display order. */
  readonly elementFactories: readonly DashboardWidgetFactory[];
  /** Cross-axis count of the dashboard grid. */
  readonly columns: number;
}

/** The settings of the dashboard (home screen) activity. */
export class DashboardModel extends BaseActivityModel {
  readonly appBarHeight: number;
  readonly elementFactories: readonly DashboardWidgetFactory[];
  readonly columns: number;
  private resolved: readonly DashboardWidget[] | null = null;

  constructor(fields: DashboardModelFields) {
    super(fields);
    this.appBarHeight = fields.appBarHeight;
    this.elementFactories = fields.elementFactories;
    this.columns = fields.columns;
  }

  get kindName(): string {
    return 'DashboardModel';
  }

  get accessibilityLabel(): string {
    return 'Dashboard page';
  }

  /** The elements the factories name, resolved once and kept; throws when one cannot be resolved. */
  resolveElements(activityList: readonly BaseActivity[]): readonly DashboardWidget[] {
    return (this.resolved ??= resolveDashboardWidgetFactories(activityList, this.elementFactories));
  }

  copyWith(changes: Partial<DashboardModelFields> = {}): DashboardModel {
    return new DashboardModel({
      ...this.commonFields(changes),
      appBarHeight: changes.appBarHeight ?? this.appBarHeight,
      elementFactories: changes.elementFactories ?? this.elementFactories,
      columns: changes.columns ?? this.columns,
    });
  }

  protected override ownFieldsEqual(other: this): boolean {
    return (
      other.appBarHeight === this.appBarHeight &&
      other.columns === this.columns &&
      other.elementFactories.length === this.elementFactories.length &&
      other.elementFactories.every((f, i) => f.routeName === this.elementFactories[i].routeName && f.elementName === this.elementFactories[i].elementName)
    );
  }
}
