import type { BaseActivityModel } from '../core/base-activity-model';
import type { Preferences } from '../../platform/preferences/preferences';
import type { NavigationListener } from '../navigation/navigation-listener';
import { SharedInstance } from '../core/shared-instance';

const shared = new SharedInstance<Analytics>('Analytics');

/** The preference that Firebase analytics reads (true when absent). */
export const firebaseAnalyticsEnabledKey = 'FIREBASE_ANALYTICS_ENABLED';

/** The Firebase analytics navigation listener: it sees navigations and never takes one over. */
export class Analytics implements NavigationListener {
  /** Creates the one shared instance (start-up does, at its first use). */
  static create(preferences: Preferences): Analytics {
    return shared.create(new Analytics(preferences));
  }

  /** The one shared instance, once start-up has created it. */
  static get instance(): Analytics {
    return shared.instance;
  }

  /** Forgets the shared instance (tests only). */
  static resetForTests(): void {
    shared.resetForTests();
  }

  /** The stored enabled flag; nothing in this app consults it. */
  enabled = true;

  /** A separate listener (tests); the app uses `instance`. */
  constructor(preferences: Preferences) {
    void Promise.resolve()
      .then(() => preferences.getBool(firebaseAnalyticsEnabledKey))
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
