import type { CrashEvent, CrashHint, CrashReportOptions, CrashReporter, NavigationBreadcrumb } from './crash-reporter';

type Sdk = typeof import('./browser-sentry-sdk');

/**
 * Crash reporting through the official browser SDK, loaded only when a DSN is configured so it
 * stays out of the first screen's code. With an empty DSN every call does nothing.
 */
export class BrowserCrashReporter implements CrashReporter {
  private sdk: Sdk | null = null;

  async init(options: CrashReportOptions): Promise<void> {
    if (!options.dsn) return;
    try {
      const sdk = await import('./browser-sentry-sdk');
      sdk.init({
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
      this.sdk = sdk;
    } catch {
      this.sdk = null; // a bad DSN or a failed load must not stop the app
    }
  }

  setUser(user: { id: string }): void {
    this.sdk?.setUser({ id: user.id });
  }

  setTag(key: string, value: string): void {
    this.sdk?.setTag(key, value);
  }

  async captureException(error: unknown, hint?: CrashHint): Promise<void> {
    try {
      this.sdk?.captureException(error, hint ? { data: hint.data } : undefined);
    } catch {
      // reporting never fails the caller
    }
  }

  addNavigationBreadcrumb(crumb: NavigationBreadcrumb): void {
    this.sdk?.addBreadcrumb({ category: 'navigation', type: 'navigation', data: { from: crumb.from, to: crumb.to, state: crumb.state } });
  }
}
