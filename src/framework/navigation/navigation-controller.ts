import type { BaseActivityModel } from '../core/base-activity-model';
import { createProvidedKey, useProvided } from '../core/cubit-provider';
import type { PlatformServices } from '../core/platform-services';
import { SharedInstance } from '../core/shared-instance';
import type { NavigationListener } from './navigation-listener';
import type { NavigatorApi } from '../core/navigator-api';

/** The event logged for every navigation the controller lets through. */
export const navigationEvent = 'v3-navigation';

/** Raised when the listener list changes while the listeners are being asked. */
export class ListenersChangedError extends Error {
  constructor() {
    super('The navigation listeners changed while they were being asked');
    this.name = 'ListenersChangedError';
  }
}

/** Where the controller logs and reports. */
export type NavigationControllerDeps = Pick<PlatformServices, 'analyticsEvents' | 'crashReporter'>;

const shared = new SharedInstance<NavigationController>('NavigationController');

/** Opens activities, letting the listeners see every navigation and take one over. */
export class NavigationController {
  /** Creates the one shared instance (start-up does, once). */
  static create(deps: NavigationControllerDeps): NavigationController {
    return shared.create(new NavigationController(deps));
  }

  /** The one shared instance; start-up creates it before anything navigates. */
  static get instance(): NavigationController {
    return shared.instance;
  }

  /** Forgets the shared instance (tests only). */
  static resetForTests(): void {
    shared.resetForTests();
  }

  /** The listeners, asked in order; they are only ever appended. */
  readonly listeners: NavigationListener[] = [];

  /** A separate controller (tests); the app uses `instance`. */
  constructor(private readonly deps: NavigationControllerDeps) {}

  /** Lets the listeners see the navigation to `target`, then runs `action` (unless one took it over). */
  async navigate(target: BaseActivityModel, action: () => void): Promise<void> {
    let proceeded = false;
    // Runs at most once per navigation: two listeners taking over must not open the screen twice.
    const proceed = () => {
      if (proceeded) return;
      proceeded = true;
      try {
        this.deps.analyticsEvents.logEvent(navigationEvent, { to: target.kindName });
      } catch {
        // logging never stops a navigation
      }
      for (const listener of [...this.listeners]) {
        try {
          listener.notify(target);
        } catch (error) {
          // A failing listener is reported; the later listeners are still told and the screen opens.
          void this.report(target, error);
        }
      }
      action();
    };
    let takenOver = false;
    try {
      const asked = [...this.listeners];
      for (let i = 0; i < asked.length; i++) {
        const answer = await asked[i].intercept(target, proceed);
        if (this.listeners.length !== asked.length) throw new ListenersChangedError();
        if (answer) takenOver = true;
      }
    } catch (error) {
      await this.report(target, error);
      proceed();
      return;
    }
    if (!takenOver) proceed();
  }

  /** Opens the activity's named route on `navigator`. */
  openActivity(target: BaseActivityModel, navigator: NavigatorApi): Promise<void> {
    return this.navigate(target, () => {
      void navigator.pushNamed(target.routeName);
    });
  }

  /** Closes the open drawer (the top route), then opens the activity. */
  openActivityFromDrawer(target: BaseActivityModel, navigator: NavigatorApi): Promise<void> {
    navigator.pop();
    return this.openActivity(target, navigator);
  }

  private async report(target: BaseActivityModel, error: unknown): Promise<void> {
    try {
      await this.deps.crashReporter.captureException(error, { data: { exception: `Error when navigating to ${String(target)}` } });
    } catch {
      // a failing report must not hold the navigation
    }
  }
}

/** Provides the app's navigation controller to the screens. */
export const NavigationControllerKey = createProvidedKey<NavigationController>('NavigationController');

/** The navigation controller the root app provides. */
export function useNavigationController(): NavigationController {
  return useProvided(NavigationControllerKey);
}
