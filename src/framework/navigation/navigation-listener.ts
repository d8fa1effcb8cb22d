import type { BaseActivityModel } from '../core/base-activity-model';

/** A party told of navigations, which may take one over (an interstitial first, then proceed). */
export interface NavigationListener {
  /** Told that the app is now navigating to `target`. */
  notify(target: BaseActivityModel): void;
  /** True: the listener took the navigation over and runs `proceed` itself later. */
  intercept(target: BaseActivityModel, proceed: () => void): Promise<boolean>;
}
