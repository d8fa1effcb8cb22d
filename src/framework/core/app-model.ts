import type { Theme } from '@mui/material/styles';
import type { BaseActivity } from './base-activity';
import type { AppDrawer } from './app-drawer';
import type { BannerController, InsterstitialController, NativeAdController, RewardedController } from './ad-controllers';
import type { AdReporterModel, LaunchNoticeModel, RateAppConfig, SentryConfig } from './app-records';

/** The fields of the app-wide configuration record. */
export interface AppModelFields {
  readonly appName: string;
  readonly appVersion: string;
  readonly versionCode: number;
  readonly appId: string;
  readonly builderVersion: string;
  readonly activityList: readonly BaseActivity[];
  readonly globalTheme: Theme;
  readonly appDrawer: AppDrawer;
  readonly interstitialAds: readonly InsterstitialController[];
  readonly rewardAds: readonly RewardedController[];
  readonly bannerAds: readonly BannerController[];
  readonly nativeAds: readonly NativeAdController[];
  readonly interstitialInterval: number;
  readonly launchNotice: LaunchNoticeModel;
  readonly initialRoute: string;
  readonly adReporterModel: AdReporterModel;
  readonly flurryAndroidApiKey: string;
  readonly flurryIosApiKey: string;
  readonly rateAppConfig: RateAppConfig;
  readonly sentryConfig: SentryConfig;
  readonly projectId: string;
}

/** The two set-up operations start-up runs; injected so core does not depend on the features. */
export interface AppSetUp {
  /** Ad set-up; never lets an error out. */
  readonly initAds: (app: AppModel) => Promise<void>;
  /** Analytics set-up; ends by logging the launch event. */
  readonly initAnalytics: (app: AppModel) => void;
}

/** Its fields, as the app model's properties (its constructor assigns them). */
export interface AppModel extends AppModelFields {}

/** The one record that describes the whole app; built once at start-up. */
export class AppModel {
  constructor(
    fields: AppModelFields,
    private readonly setUp: AppSetUp,
  ) {
    Object.assign(this, fields);
  }

  /** Sets up the ad services (before the user interface starts). */
  initAds(): Promise<void> {
    return this.setUp.initAds(this);
  }

  /** Configures the analytics client and logs the launch event (after the user interface starts). */
  initAnalytics(): void {
    this.setUp.initAnalytics(this);
  }

  /** The crash-report release name: appId+appVersion+versionCode@builderVersion. */
  get releaseName(): string {
    return `${this.appId}+${this.appVersion}+${this.versionCode}@${this.builderVersion}`;
  }
}
