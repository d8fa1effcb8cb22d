import type { AppModel } from '../core/app-model';
import type { RateAppConfig } from '../core/app-records';
import type { NavigatorApi } from '../navigation/navigator-api';

/** What the prompt needs from the screen that offers it. */
export interface RateAppContext {
  readonly navigator: NavigatorApi;
}

/** The rate-this-app service, one for the whole run. */
export class RateApp {
  private static shared: RateApp | null = null;

  /** A separate service (tests); the app uses `instance`. */
  constructor() {}

  /** The one shared instance, created on first use. */
  static get instance(): RateApp {
    return (RateApp.shared ??= new RateApp());
  }

  private config: RateAppConfig | null = null;
  /** True once set-up has finished. */
  initialized = false;

  /** Set-up with the app's configuration; a second call is an error. */
  init(app: Pick<AppModel, 'rateAppConfig'>): void {
    if (this.config) throw new Error('RateApp is already initialised');
    this.config = app.rateAppConfig;
  }

  /** Offers the prompt when it is due; called after every build of an activity screen. */
  showIfDue(_context: RateAppContext): void {
    if (!this.initialized) return;
  }
}
