import type { BaseActivity } from '../core/base-activity';
import type { DashboardWidget, DashboardWidgetFactory } from '../core/dashboard-widget';

/** A factory names a route no activity has, or an element its activity does not hold. */
export class DashboardResolutionError extends Error {
  constructor(
    message: string,
    readonly factory: DashboardWidgetFactory,
  ) {
    super(message);
    this.name = 'DashboardResolutionError';
  }
}

/** The element a factory names: in the first activity on its route, the element under its name. */
export function resolveDashboardWidgetFactory(activityList: readonly BaseActivity[], factory: DashboardWidgetFactory): DashboardWidget {
  const activity = activityList.find((a) => a.model.routeName === factory.routeName);
  if (!activity) throw new DashboardResolutionError(`No activity has the route "${factory.routeName}"`, factory);
  const widget = activity.dashboardWidgets.get(factory.elementName);
  if (!widget) throw new DashboardResolutionError(`The activity "${factory.routeName}" has no dashboard element "${factory.elementName}"`, factory);
  return widget;
}

/** Resolves every factory, in order. */
export function resolveDashboardWidgetFactories(activityList: readonly BaseActivity[], factories: readonly DashboardWidgetFactory[]): DashboardWidget[] {
  return factories.map((f) => resolveDashboardWidgetFactory(activityList, f));
}
