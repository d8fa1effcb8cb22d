import { AnalyticsEventLog, type AnalyticsClientOptions, type AnalyticsEventClient, type AnalyticsLogOutcome } from './analytics-event-client';

declare global {
  interface Window {
    /** Read-only view of the recorded analytics events, for diagnostics. */
    __tavoliAnalytics?: { events(): { name: string; params: Record<string, string> }[] };
  }
}

/**
 * The analytics service has no browser SDK, so events are only recorded in memory (bounded);
 * nothing is sent anywhere. Test and development deployments show them read-only on
 * window.__tavoliAnalytics.
 */
export class BrowserAnalyticsEventClient implements AnalyticsEventClient {
  private readonly log = new AnalyticsEventLog();
  private options: AnalyticsClientOptions | null = null;

  constructor(exposeDiagnostics = false) {
    const log = this.log;
    if (!exposeDiagnostics) return;
    Object.defineProperty(window, '__tavoliAnalytics', {
      value: Object.freeze({ events: () => log.events() }),
      configurable: true,
      writable: false,
    });
  }

  configure(options: AnalyticsClientOptions): void {
    this.options = options;
  }

  logEvent(name: string, params: Readonly<Record<string, string>> = {}): AnalyticsLogOutcome {
    try {
      this.log.add({ name, params });
      return 'recorded';
    } catch {
      return 'failed';
    }
  }
}
