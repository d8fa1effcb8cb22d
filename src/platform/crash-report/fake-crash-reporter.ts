import type { CrashEvent, CrashHint, CrashReportOptions, CrashReporter, NavigationBreadcrumb } from './crash-reporter';

/** Keeps everything reported; `send(event, hint)` runs an event through the configured pre-processor. */
export class FakeCrashReporter implements CrashReporter {
  options: CrashReportOptions | null = null;
  user: { id: string } | null = null;
  readonly tags: [string, string][] = [];
  readonly captured: { error: unknown; hint?: CrashHint }[] = [];
  readonly breadcrumbs: NavigationBreadcrumb[] = [];
  /** Every call in order, for sequence checks. */
  readonly calls: string[] = [];

  async init(options: CrashReportOptions): Promise<void> {
    this.calls.push('init');
    this.options = options;
  }

  setUser(user: { id: string }): void {
    this.calls.push('setUser');
    this.user = user;
  }

  setTag(key: string, value: string): void {
    this.calls.push(`setTag:${key}`);
    this.tags.push([key, value]);
  }

  async captureException(error: unknown, hint?: CrashHint): Promise<void> {
    this.calls.push('captureException');
    this.captured.push({ error, hint });
  }

  addNavigationBreadcrumb(crumb: NavigationBreadcrumb): void {
    this.breadcrumbs.push(crumb);
  }

  /** Runs an event through the pre-processor given at init. */
  send(event: CrashEvent, hint?: CrashHint): CrashEvent | null {
    if (!this.options) throw new Error('init was not called');
    return this.options.beforeSend(event, hint);
  }
}
