import { BaseActivityModel, type BaseActivityFields } from '../activity/base-activity-model';

/** A reference to one dashboard element: the activity's route and the element's key there. */
export interface DashboardWidgetFactory {
  readonly routeName: string;
  readonly key: string;
}

/** The dashboard's own fields. */
export interface DashboardModelFields extends BaseActivityFields {
  readonly appBarHeight: number;
  readonly elementFactories: readonly DashboardWidgetFactory[];
  readonly columns: number;
}

/** The settings of the dashboard (home screen) activity. */
export class DashboardModel extends BaseActivityModel {
  readonly appBarHeight: number;
  readonly elementFactories: readonly DashboardWidgetFactory[];
  readonly columns: number;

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
      other.elementFactories.every((f, i) => f.routeName === this.elementFactories[i].routeName && f.key === this.elementFactories[i].key)
    );
  }
}
