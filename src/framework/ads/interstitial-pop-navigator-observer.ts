import type { NavigatorObserver } from '../navigation/navigator-api';
import type { BaseActivityModel } from '../activity/base-activity-model';

/**
 * Treats back navigation like forward navigation for the ad managers. Installed now so the
 * observer order is right; it reacts to nothing until the interstitial manager exists.
 */
export class InterstitialPopNavigatorObserver implements NavigatorObserver {
  constructor(readonly routeModels: ReadonlyMap<string, BaseActivityModel>) {}

  /** Pops are where the interstitial manager will be asked; it is not built yet. */
  didPop(): void {}
}
