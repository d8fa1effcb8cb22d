/** Extra attributes of one report (for example {"exception": "Error when navigating to …"}). */
export interface CrashHint {
  readonly data: Readonly<Record<string, unknown>>;
}

/** The part of an outgoing event the pre-processor may change. */
export interface CrashEvent {
  tags?: Record<string, string | number | boolean | undefined>;
  [key: string]: unknown;
}

/** Runs on every outgoing event; returns the event to send, or null to drop it. */
export type CrashEventProcessor = (event: CrashEvent, hint: CrashHint | undefined) => CrashEvent | null;

/** Crash-reporting options. An empty DSN turns reporting off. */
export interface CrashReportOptions {
  readonly dsn: string;
  readonly release: string;
  /** Probability that an error event is sent. */
  readonly sampleRate: number;
  readonly beforeSend: CrashEventProcessor;
}

/** One navigation, recorded as a breadcrumb. */
export interface NavigationBreadcrumb {
  readonly from: string | null;
  readonly to: string | null;
  /** "didPush", "didPop", "didReplace" or "didRemove". */
  readonly state: string;
}

/** The crash-report client. Nothing it does ever throws to its caller. */
export interface CrashReporter {
  /** Configures reporting; captures uncaught errors from then on. */
  init(options: CrashReportOptions): Promise<void>;
  setUser(user: { id: string }): void;
  setTag(key: string, value: string): void;
  /** Reports an error with its stack; resolves when the report has been handed to the client. */
  captureException(error: unknown, hint?: CrashHint): Promise<void>;
  addNavigationBreadcrumb(crumb: NavigationBreadcrumb): void;
}
