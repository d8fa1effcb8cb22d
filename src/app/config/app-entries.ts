import type { BaseActivity } from '../../framework/core/base-activity';
import type { BannerController, InsterstitialController, NativeAdController, RewardedController } from '../../framework/core/ad-controllers';
import { AdReporter } from '../../framework/ads/ad-reporter';
import type { AdAdapterDeps } from '../../framework/ads/ad-services';
import { FacebookBanner } from '../../framework/ads/facebook/facebook-banner';
import { FacebookInterstitial } from '../../framework/ads/facebook/facebook-interstitial';
import { StartIOBanner } from '../../framework/ads/startio/startio-banner';
import { StartIOInterstitial } from '../../framework/ads/startio/startio-interstitial';
import { AdReporterModel, LaunchNoticeModel, RateAppConfig, SentryConfig } from '../../framework/core/app-records';
import { lazy } from '../../framework/core/lazy';
import { AppDrawer } from '../../framework/core/app-drawer';
import type { ConfiguredActivities } from './activities';
import type { ContentAddresses } from './content-addresses';
import type { DeploymentSettings } from '../../shared/deployment-settings';
import { launchNoticeBase64 } from './launch-notice-text';

/** App identity. */
export const appIdentity = {
  appName: 'Tavoli Audio',
  appVersion: '1.0.0',
  versionCode: 1019,
  appId: 'com.kovra.tavoliaudio',
  builderVersion: '2.81.8',
  interstitialInterval: 180000,
} as const;

/** Every activity, in configuration order. */
export function activityList(a: ConfiguredActivities): readonly BaseActivity[] {
  return [...contentActivities(a), a.dashboardActivity1749579799695572, a.aboutActivity1749579799699732];
}

/** The activities with content of their own, in configuration order (the drawer lists them too). */
function contentActivities(a: ConfiguredActivities): readonly BaseActivity[] {
  return [
    a.audioPlayerActivity1749579799671745,
    a.audioPlayerActivity1749579799680839,
    a.audioPlayerActivity1749579799681966,
    a.contactActivity1749579799683636,
    a.podcastActivity1749579799687925,
    a.webViewActivity1749579799691521,
    a.webViewActivity1749579799694452,
  ];
}

const drawerSection = 'መጽሃፍ ቅዱስ በኦዲዮ ሁሉ';

/** The navigation drawer (no activity of this app shows it). */
export function appDrawer(a: ConfiguredActivities): AppDrawer {
  return new AppDrawer(
    [
      { type: 'tile', model: a.dashboardActivity1749579799695572.model, flag1: true, flag2: false },
      { type: 'divider', height: 10, thickness: 1, indent: 15 },
      { type: 'sectionTitle', title: drawerSection },
      ...contentActivities(a).map((activity) => ({ type: 'tile' as const, model: activity.model, flag1: true, flag2: false })),
    ],
    'Header Title',
    '',
  );
}

/** Banner ad sources: Facebook Audience Network, then Start.io. */
export function bannerAds(settings: DeploymentSettings, deps: AdAdapterDeps): readonly BannerController[] {
  return [new FacebookBanner(settings.facebookBannerPlacementId, deps), new StartIOBanner(deps)];
}
/** Interstitial ad sources: Facebook Audience Network, then Start.io (which reports its impressions). */
export function interstitialAds(settings: DeploymentSettings, deps: AdAdapterDeps): readonly InsterstitialController[] {
  return [new FacebookInterstitial(settings.facebookInterstitialPlacementId, deps), new StartIOInterstitial(() => AdReporter.instance, deps)];
}
/** Native ad sources (none in this app). */
export const nativeAds = lazy((): readonly NativeAdController[] => []);
/** Rewarded ad sources (none in this app). */
export const rewardAds = lazy((): readonly RewardedController[] => []);

/** Ad-reporter settings; address and credentials come from the deployment. */
export function adReporterModel(content: ContentAddresses): AdReporterModel {
  const s = content.settings;
  return new AdReporterModel(content.appAddress(s.adReporterEndpoint), s.adReporterAppToken, s.adReporterReportKey, true);
}

/** The notice shown at first launch. */
export const launchNotice = lazy(() => new LaunchNoticeModel('Note', launchNoticeBase64));

/** Rate-prompt settings. */
export const rateAppConfig = lazy(
  () =>
    new RateAppConfig(
      true,
      false,
      1,
      1,
      appIdentity.appId,
      "If you enjoy this app, would you mind taking a moment to rate it? It won't take more than a minute. Thanks for your support!",
    ),
);

/** Crash-report settings; the address is a deployment secret (empty: reporting off). */
export function sentryConfig(settings: DeploymentSettings): SentryConfig {
  return new SentryConfig(settings.sentryUserId, settings.sentryDsn);
}
