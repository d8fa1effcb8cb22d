/*
 * Turns the page pushes and pops an observer is told of into crash-report breadcrumbs, looking the
 * reporter up through a function at each event rather than holding one from construction.
 */
import type { CrashReporter } from '../../platform/crash-report/crash-reporter';
import type { NavigatorObserver, RouteInfo } from '../core/navigator-api';

/** Records page-route changes as crash-report breadcrumbs (dialogs and menus are left out). */
export class CrashBreadcrumbObserver implements NavigatorObserver {
  constructor(private readonly crashReporter: () => CrashReporter) {}

  didPush(route: RouteInfo, previousRoute: RouteInfo | null): void {
    if (route.kind !== 'page') return;
    this.crashReporter().addNavigationBreadcrumb({ state: 'didPush', from: previousRoute?.name ?? null, to: route.name });
  }

  didPop(route: RouteInfo, previousRoute: RouteInfo | null): void {
    if (route.kind !== 'page') return;
    // The closing route is the origin here, so the two names swap places compared with a push.
    this.crashReporter().addNavigationBreadcrumb({ state: 'didPop', from: route.name, to: previousRoute?.name ?? null });
  }
}
