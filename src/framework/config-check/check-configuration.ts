import type { BaseActivity } from '../core/base-activity';
import type { DashboardWidgetFactory } from '../core/dashboard-widget';
import { bannerPlacementIdentifiers, interstitialPlacementIdentifiers } from '../ads/placement-identifiers';
import type { AppDrawer } from '../core/app-drawer';
import { DashboardModel } from '../dashboard/dashboard-model';
import { CarouselDashboardWidget, LinkCard } from '../dashboard/dashboard-widgets';

/** A route name of an activity: "/" + kind word + "_" + 10 digits + "_" + 10 lower-case hex digits. */
export const activityRoutePattern = /^\/[a-z]+_\d{10}_[0-9a-f]{10}$/;
/** The about activity's fixed route. */
export const aboutRoute = '/about';

/** What the checker reads of an app's configuration. */
export interface CheckedConfiguration {
  readonly activityList: readonly BaseActivity[];
  readonly initialRoute: string;
  readonly appDrawer?: AppDrawer;
  /** Route names that more than one activity may have on purpose. */
  readonly knownDuplicateRoutes?: readonly string[];
}

/** One thing wrong with a configuration, named so a builder can find it. */
export interface ConfigurationProblem {
  readonly where: string;
  readonly problem: string;
}

function checkFactory(list: readonly BaseActivity[], factory: DashboardWidgetFactory, where: string): ConfigurationProblem[] {
  const activity = list.find((a) => a.model.routeName === factory.routeName);
  if (!activity) return [{ where, problem: `names the route "${factory.routeName}", which no activity has` }];
  if (!activity.dashboardWidgets.has(factory.elementName)) {
    return [{ where, problem: `names the element "${factory.elementName}", which the activity "${factory.routeName}" does not hold` }];
  }
  return [];
}

/**
 * Finds what would break the app when it runs: duplicate or malformed route names, dashboard
 * elements that name a missing route or element, link cards without an address, unknown ad placements, drawer tiles and a first
 * route that lead nowhere. An empty list means the configuration is sound.
 */
export function checkConfiguration(config: CheckedConfiguration): ConfigurationProblem[] {
  const problems: ConfigurationProblem[] = [];
  const list = config.activityList;
  const routes = new Set(list.map((a) => a.model.routeName));
  const seen = new Map<string, number>();
  list.forEach((activity, i) => {
    const { model } = activity;
    const where = `activity ${i + 1} (${model.routeName})`;
    const first = seen.get(model.routeName);
    if (first !== undefined && !config.knownDuplicateRoutes?.includes(model.routeName)) {
      problems.push({ where, problem: `has the same route as activity ${first + 1}; the route table keeps only the later one` });
    }
    if (first === undefined) seen.set(model.routeName, i);
    if (model.routeName !== aboutRoute && !activityRoutePattern.test(model.routeName)) {
      problems.push({ where, problem: 'has a route name that is not "/" + kind + "_" + 10 digits + "_" + 10 lower-case hexadecimal digits' });
    }
    for (const p of model.bannerPlacements) {
      if (!bannerPlacementIdentifiers.includes(p)) problems.push({ where, problem: `names the unknown banner placement "${p}"` });
    }
    for (const p of model.interstitialPlacements) {
      if (!interstitialPlacementIdentifiers.includes(p)) problems.push({ where, problem: `names the unknown interstitial placement "${p}"` });
    }
    if (model instanceof DashboardModel) {
      model.elementFactories.forEach((f, j) => problems.push(...checkFactory(list, f, `${where}, dashboard element ${j + 1}`)));
    }
    for (const [name, widget] of activity.dashboardWidgets) {
      if (widget instanceof CarouselDashboardWidget) {
        widget.factories.forEach((f, j) => problems.push(...checkFactory(list, f, `${where}, carousel "${name}", card ${j + 1}`)));
      }
      if (widget instanceof LinkCard && widget.url === '') problems.push({ where: `${where}, link card "${name}"`, problem: 'opens no address' });
    }
  });
  if (!routes.has(config.initialRoute)) problems.push({ where: 'initial route', problem: `"${config.initialRoute}" is the route of no activity` });
  config.appDrawer?.tiles.forEach((tile, i) => {
    if (tile.type === 'tile' && !routes.has(tile.model.routeName)) {
      problems.push({ where: `drawer entry ${i + 1}`, problem: `opens "${tile.model.routeName}", the route of no activity` });
    }
  });
  return problems;
}

/** The problems as lines of text. */
export function describeProblems(problems: readonly ConfigurationProblem[]): string {
  return problems.map((p) => `${p.where}: ${p.problem}`).join('\n');
}
