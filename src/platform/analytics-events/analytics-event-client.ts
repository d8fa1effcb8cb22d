/** One logged event. Every parameter value is text. */
export interface AnalyticsEvent {
  readonly name: string;
  readonly params: Readonly<Record<string, string>>;
}

/** What logging an event answers. */
export type AnalyticsLogOutcome = 'recorded' | 'failed' | 'limitReached';

/** Settings the client is built with. */
export interface AnalyticsClientOptions {
  readonly apiKey: string;
  readonly locationReporting: boolean;
  readonly includeBackgroundSessions: boolean;
  readonly dataSaleOptOut: boolean;
  readonly userId: string;
  readonly versionName: string;
}

/** The analytics event service's client. Logging never throws; callers do not wait for it. */
export interface AnalyticsEventClient {
  configure(options: AnalyticsClientOptions): void;
  logEvent(name: string, params?: Readonly<Record<string, string>>): AnalyticsLogOutcome;
}

/** A bounded in-memory record of events, oldest dropped first. */
export class AnalyticsEventLog {
  private readonly list: AnalyticsEvent[] = [];

  constructor(readonly capacity = 500) {}

  add(event: AnalyticsEvent): void {
    this.list.push({ name: event.name, params: Object.freeze({ ...event.params }) });
    if (this.list.length > this.capacity) this.list.splice(0, this.list.length - this.capacity);
  }

  /** A copy of the recorded events, oldest first. */
  events(): AnalyticsEvent[] {
    return this.list.map((e) => ({ name: e.name, params: { ...e.params } }));
  }
}
