import * as Sentry from '@sentry/browser';
import type { CrashEvent, CrashHint, CrashReportOptions, CrashReporter, NavigationBreadcrumb } from './crash-reporter';

/** Crash reporting through the official browser SDK; with an empty DSN every call does nothing. */
export class BrowserCrashReporter implements CrashReporter {
  private enabled = false;

  async init(options: CrashReportOptions): Promise<void> {
    if (!options.dsn) return;
    try {
      Sentry.init({
        dsn: options.dsn,
        release: options.release,
        sampleRate: options.sampleRate,
        beforeSend: (event, hint) => {
          const data = hint?.data as Record<string, unknown> | undefined;
          const ours: CrashHint | undefined = data ? { data } : undefined;
          if (data) event.extra = { ...event.extra, ...data };
          return options.beforeSend(event as unknown as CrashEvent, ours) as unknown as typeof event | null;
        },
      });
      this.enabled = true;
    } catch {
      this.enabled = false; // a bad DSN must not stop the app
    }
  }

  setUser(user: { id: string }): void {
    if (this.enabled) Sentry.setUser({ id: user.id });
  }

  setTag(key: string, value: string): void {
    if (this.enabled) Sentry.setTag(key, value);
  }

  async captureException(error: unknown, hint?: CrashHint): Promise<void> {
    if (!this.enabled) return;
    try {
      Sentry.captureException(error, hint ? { data: hint.data } : undefined);
    } catch {
      // reporting never fails the caller
    }
  }

  addNavigationBreadcrumb(crumb: NavigationBreadcrumb): void {
    if (!this.enabled) return;
    Sentry.addBreadcrumb({ category: 'navigation', type: 'navigation', data: { from: crumb.from, to: crumb.to, state: crumb.state } });
  }
}
