import type { AppModel } from '../core/app-model';
import type { AnalyticsEventClient } from '../../platform/analytics-events/analytics-event-client';

/** The event logged once per run at the end of analytics set-up. */
export const appLaunchEvent = 'v3-app-launch';

/** Analytics set-up: configures the event client, then logs the launch event. Never throws. */
export function initAnalytics(app: AppModel, client: AnalyticsEventClient, platform: 'android' | 'ios' = 'android'): void {
  try {
    client.configure({
      apiKey: platform === 'ios' ? app.flurryIosApiKey : app.flurryAndroidApiKey,
      locationReporting: false,
      includeBackgroundSessions: false,
      dataSaleOptOut: true,
      userId: app.projectId,
      versionName: app.builderVersion,
    });
    client.logEvent(appLaunchEvent, { builderVersion: app.builderVersion, packageName: app.appId, projectId: app.projectId });
  } catch {
    // analytics never stops the app
  }
}
