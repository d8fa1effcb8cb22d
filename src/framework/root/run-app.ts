import type { CrashReporter } from '../../platform/crash-report/crash-reporter';
import type { DeveloperLog } from '../../platform/developer-log/developer-log';
import type { FirebaseCore } from '../../platform/firebase/firebase-core';
import type { NavigationController } from '../navigation/navigation-controller';
import type { NavigationListener } from '../navigation/navigation-listener';
import { addActivityTag } from './activity-tag';
import type { AppModel } from '../core/app-model';
import type { DebugPrint } from '../core/debug-print';

/** The share of error events sent to crash reporting. */
export const crashSampleRate = 0.1;

/** How long start-up waits for ad set-up before it starts the user interface anyway. */
export const adSetUpTimeLimitMs = 5000;

/** Raised when ad set-up has not finished within its time limit. */
export class AdSetUpTimeoutError extends Error {
  constructor(limitMs: number) {
    super(`Ad set-up did not finish within ${limitMs} ms`);
    this.name = 'AdSetUpTimeoutError';
  }
}

/** What start-up works with; bootstrap gives the browser ones, tests fakes. */
export interface StartUpDeps {
  /** Reads the configuration entries and builds the one `AppModel`. */
  readonly buildAppModel: () => AppModel;
  readonly crashReporter: CrashReporter;
  readonly firebase: FirebaseCore;
  readonly developerLog: DeveloperLog;
  /** Silenced for the run once the app model is built. */
  readonly debugPrint: DebugPrint;
  readonly navigationController: NavigationController;
  /** The Firebase analytics listener, joined once Firebase is up. */
  readonly analyticsListener: () => NavigationListener;
  /** Starts the user interface with the root app. */
  readonly startUi: (app: AppModel) => void;
  /** How long to wait for ad set-up; `adSetUpTimeLimitMs` unless a test says otherwise. */
  readonly adSetUpTimeLimitMs?: number;
}

/**
 * The start-up sequence. Resolves once crash reporting is configured and its scope set; the
 * user interface starts when ad set-up has finished, and analytics after it.
 */
export async function runApp(deps: StartUpDeps): Promise<AppModel> {
  const app = deps.buildAppModel();
  deps.debugPrint.silence();
  await deps.crashReporter.init({
    dsn: app.sentryConfig.dsn,
    release: app.releaseName,
    sampleRate: crashSampleRate,
    beforeSend: addActivityTag,
  });
  void runAppRunner(app, deps);
  deps.crashReporter.setUser({ id: app.sentryConfig.userId });
  deps.crashReporter.setTag('builderVersion', app.builderVersion);
  deps.crashReporter.setTag('appId', app.appId);
  deps.crashReporter.setTag('appVersion', app.appVersion);
  deps.crashReporter.setTag('versionCode', String(app.versionCode));
  return app;
}

async function runAppRunner(app: AppModel, deps: StartUpDeps): Promise<void> {
  const limitMs = deps.adSetUpTimeLimitMs ?? adSetUpTimeLimitMs;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    // An ad network that never answers must not keep the screen blank.
    const timeLimit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new AdSetUpTimeoutError(limitMs)), limitMs);
    });
    await Promise.race([app.initAds(), timeLimit]);
  } catch (error) {
    // ad set-up guards itself; anything that still escapes must not keep the app from starting
    const hint = error instanceof AdSetUpTimeoutError ? { data: { 'Exception in ads initialization: ': error.message } } : undefined;
    void deps.crashReporter.captureException(error, hint);
  } finally {
    clearTimeout(timer);
  }
  deps.firebase.initialize().then(
    () => {
      deps.navigationController.listeners.push(deps.analyticsListener());
    },
    (error: unknown) => {
      deps.developerLog.log('Firebase init(analytics) failed');
      deps.developerLog.log(error instanceof Error ? error.message : String(error));
    },
  );
  deps.startUi(app);
  app.initAnalytics();
}
