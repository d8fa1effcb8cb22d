import type { BaseActivityModel } from '../core/base-activity-model';
import type { NavigationController } from '../navigation/navigation-controller';
import type { NavigatorObserver, RouteInfo } from '../core/navigator-api';

/**
 * Treats back navigation like forward navigation: leaving an activity's page runs the listener
 * chain for the activity being left, so an interstitial may appear on the way back.
 */
export class InterstitialPopNavigatorObserver implements NavigatorObserver {
  lastRouteName: string | null = null;

  constructor(
    readonly routeModels: ReadonlyMap<string, BaseActivityModel>,
    private readonly controller: NavigationController,
  ) {}

  didPop(route: RouteInfo, previousRoute: RouteInfo | null): void {
    if (route.name !== null) this.lastRouteName = route.name;
    const model = this.lastRouteName === null ? undefined : this.routeModels.get(this.lastRouteName);
    if (previousRoute && model && route.kind === 'page') void this.controller.navigate(model, () => {});
  }
}
