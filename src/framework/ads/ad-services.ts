import type { AdNetworkClients } from '../../platform/ad-networks/ad-networks';
import type { AnalyticsEventClient } from '../../platform/analytics-events/analytics-event-client';
import type { CrashReporter } from '../../platform/crash-report/crash-reporter';
import type { PlatformServices } from '../core/platform-services';

/** What the adapters use. */
export interface AdAdapterDeps {
  readonly networks: () => AdNetworkClients;
  readonly analytics: () => AnalyticsEventClient;
  readonly now: () => number;
  /** The debug print (silenced by start-up). */
  readonly debugPrint: (line: string) => void;
  /** A printed line (the developer log). */
  readonly print: (line: string) => void;
  /** Where an ad that fails to show is reported. */
  readonly crashReporter: () => CrashReporter;
}

/** The adapters' services over the app's seams. */
export function adAdapterDeps(services: Pick<PlatformServices, 'adNetworks' | 'analyticsEvents' | 'developerLog' | 'crashReporter' | 'debugPrint'>): AdAdapterDeps {
  return {
    networks: () => services.adNetworks,
    analytics: () => services.analyticsEvents,
    now: () => Date.now(),
    debugPrint: (line) => services.debugPrint.print(line),
    print: (line) => services.developerLog.log(line),
    crashReporter: () => services.crashReporter,
  };
}

/** The impression events of the adapters. */
export const bannerImpressionEvent = 'v3-imp-banner-ad';
export const interstitialImpressionEvent = 'v3-imp-interstitial-ad';

/** Logs an analytics event; logging never stops an ad. */
export function logAdEvent(deps: AdAdapterDeps, name: string, params: Record<string, string>): void {
  try {
    deps.analytics().logEvent(name, params);
  } catch {
    // analytics never fails its caller
  }
}

/** The crash-report hint key of an interstitial of `network` that could not be shown. */
export function interstitialShowHintKey(network: 'facebook' | 'startio'): string {
  return `Exception in ${network} interstitial: `;
}

/** Reports once that an interstitial could not be shown: a printed line and a crash report. */
export function reportInterstitialShowFailure(deps: AdAdapterDeps, network: 'facebook' | 'startio', error: unknown): void {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  deps.print(`Error showing ${network} interstitial ad: ${text}`);
  let reported: Promise<void>;
  try {
    reported = deps.crashReporter().captureException(error, { data: { [interstitialShowHintKey(network)]: text } });
  } catch (failure) {
    reported = Promise.reject(failure);
  }
  // Reporting never stops an ad.
  reported.catch(() => {});
}
