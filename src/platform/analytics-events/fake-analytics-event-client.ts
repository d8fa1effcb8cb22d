/*
 * Keeps analytics in memory: configuring stores the options, logging adds the event to a log that
 * `events` reads back, and both leave an entry in `calls`.
 */
import { AnalyticsEventLog, type AnalyticsClientOptions, type AnalyticsEventClient, type AnalyticsLogOutcome } from './analytics-event-client';

/** Records configuration and events; `calls` keeps the order of everything done to it. */
export class FakeAnalyticsEventClient implements AnalyticsEventClient {
  private readonly log = new AnalyticsEventLog();
  options: AnalyticsClientOptions | null = null;
  readonly calls: string[] = [];

  configure(options: AnalyticsClientOptions): void {
    this.calls.push('configure');
    this.options = options;
  }

  /**
   * Answers 'recorded' even when `configure` has not run; omitted params are stored as an empty
   * object.
   */
  logEvent(name: string, params: Readonly<Record<string, string>> = {}): AnalyticsLogOutcome {
    this.calls.push(`logEvent:${name}`);
    this.log.add({ name, params });
    return 'recorded';
  }

  events() {
    return this.log.events();
  }
}
