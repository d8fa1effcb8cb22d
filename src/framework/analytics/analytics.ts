import type { BaseActivityModel } from '../activity/base-activity-model';
import type { Preferences } from '../../platform/preferences/preferences';
import { platformServices } from '../core/platform-services';
import type { NavigationListener } from '../navigation/navigation-listener';

/** The preference that Firebase analytics reads (true when absent). */
export const firebaseAnalyticsEnabledKey = 'FIREBASE_ANALYTICS_ENABLED';

/** The Firebase analytics navigation listener: it sees navigations and never takes one over. */
export class Analytics implements NavigationListener {
  private static shared: Analytics | null = null;

  /** The one shared instance, created on first use. */
  static get instance(): Analytics {
    return (Analytics.shared ??= new Analytics());
  }

  /** The stored enabled flag; nothing in this app consults it. */
  enabled = true;

  /** A separate listener (tests); the app uses `instance`. */
  constructor(preferences: () => Preferences = () => platformServices().preferences) {
    void Promise.resolve()
      .then(() => preferences().getBool(firebaseAnalyticsEnabledKey))
      .then((v) => {
        this.enabled = v ?? true;
      })
      .catch(() => {});
  }

  async intercept(_target: BaseActivityModel, _proceed: () => void): Promise<boolean> {
    return false;
  }

  notify(_target: BaseActivityModel): void {}
}
