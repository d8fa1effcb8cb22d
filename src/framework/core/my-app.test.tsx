// @vitest-environment happy-dom
import { AppDrawer } from '../drawer/app-drawer';
import { act, cleanup, render, screen } from '@testing-library/react';
import { createTheme } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { BaseActivity } from '../activity/base-activity';
import { BaseActivityModel, SearchType, type BaseActivityFields } from '../activity/base-activity-model';
import { resolveActivityModel, useResolvedModel } from '../activity/use-resolved-model';
import { RateApp } from '../rate-app/rate-app';
import { AdReporterModel, LaunchNoticeModel, RateAppConfig, SentryConfig } from './app-records';
import { AppModel } from './app-model';
import { installFakePlatformServices, type FakePlatformServices } from './fake-platform-services';
import { MyApp } from './my-app';

class PlainModel extends BaseActivityModel {
  get kindName() {
    return 'PlainModel';
  }
  get accessibilityLabel() {
    return 'Plain page';
  }
  copyWith(changes: Partial<BaseActivityFields> = {}) {
    return new PlainModel(this.commonFields(changes));
  }
}

/**
 * Prints the title of the resolved model rather than that of `props.activity.model`, so the text
 * on screen tells which model was chosen.
 */
function PlainScreen(props: { activity: PlainActivity }) {
  const model = useResolvedModel(props.activity);
  return <p>{`screen of ${model.title}`}</p>;
}

/**
 * Passes itself to the screen, which lets a test tell the activity that builds the screen from the
 * one whose model is shown.
 */
class PlainActivity extends BaseActivity<PlainModel> {
  getActivity(): ReactElement {
    return <PlainScreen activity={this} />;
  }
}

/**
 * Only the route and the title vary between the test activities; ads, tags and app bar actions are
 * off or empty.
 */
function activity(routeName: string, title: string): PlainActivity {
  return new PlainActivity(
    new PlainModel({
      routeName,
      title,
      icon: { codePoint: 0xf001, fontFamily: 'Font Awesome 5 Free' },
      searchType: SearchType.none,
      tags: [],
      appBarLeadingType: 'backButton',
      appBarActions: [],
      bannerEnabled: false,
      interstitialEnabled: false,
      bannerPlacements: [],
      interstitialPlacements: [],
    }),
  );
}

/**
 * The order of `list` matters: with a duplicate route, the model comes from the earlier entry and
 * the screen from the later one. The ad lists are empty and both start-up callbacks do nothing, so
 * no ad or analytics set-up runs through them.
 */
function appWith(list: BaseActivity[], initialRoute: string): AppModel {
  return new AppModel(
    {
      appName: 'Tavoli Audio',
      appVersion: '1.0.0',
      versionCode: 1019,
      appId: 'com.kovra.tavoliaudio',
      builderVersion: '2.81.8',
      activityList: list,
      globalTheme: createTheme(),
      appDrawer: new AppDrawer([], '', ''),
      interstitialAds: [],
      rewardAds: [],
      bannerAds: [],
      nativeAds: [],
      interstitialInterval: 180000,
      launchNotice: new LaunchNoticeModel('Note', ''),
      initialRoute,
      adReporterModel: new AdReporterModel('', '', '', true),
      flurryAndroidApiKey: '',
      flurryIosApiKey: '',
      rateAppConfig: new RateAppConfig(true, false, 1, 1, 'com.kovra.tavoliaudio', ''),
      sentryConfig: new SentryConfig('48213', ''),
      projectId: '1000000',
    },
    { initAds: async () => {}, initAnalytics: () => {} },
  );
}

describe('route table and screen models', () => {
  let fakes: FakePlatformServices;
  beforeEach(() => {
    // Fresh fakes for each case, installed before any render, so a locale list set by one case
    // does not carry over to the next.
    fakes = installFakePlatformServices();
  });
  afterEach(cleanup);

  it('falls back to its own model when no activity of the list has its route', () => {
    const stray = activity('/stray', 'Stray');
    // `toBe` compares identity: the activity's own model object must come back, not an equal copy.
    expect(resolveActivityModel([activity('/a', 'A')], stray)).toBe(stray.model);
  });

  it('maps a duplicate route to the later activity, which builds its screen from the earlier model', async () => {
    const first = activity('/same', 'First');
    const second = activity('/same', 'Second');
    // The spies still call the real methods, so the screen renders as usual while the calls are
    // recorded.
    const builtBySecond = vi.spyOn(second, 'getActivity');
    const builtByFirst = vi.spyOn(first, 'getActivity');
    render(<MyApp app={appWith([activity('/home', 'Home'), first, second], '/same')} rateApp={new RateApp()} />);
    // Here `second` builds the screen, yet the lookup by '/same' meets `first` earlier in the
    // list, so the text reads "screen of First" and not "screen of Second".
    expect(await screen.findByText('screen of First')).toBeTruthy();
    expect(builtBySecond).toHaveBeenCalled();
    expect(builtByFirst).not.toHaveBeenCalled();
  });

  it('sets the document title and writes right to left only for a right-to-left first locale', async () => {
    // The locales are set before the render, so the app already finds them when it mounts.
    fakes.locales.locales = ['he-IL'];
    render(<MyApp app={appWith([activity('/home', 'Home')], '/home')} rateApp={new RateApp()} />);
    // Lets effects and pending promise callbacks finish before the document is read.
    await act(async () => {});
    expect(document.title).toBe('Tavoli Audio');
    expect(document.documentElement.dir).toBe('rtl');
    // Unmounts the first app so that the second one mounts alone; both write to the same document
    // element.
    cleanup();
    // Amharic is written left to right, so a first locale other than English does not by itself
    // turn the page around.
    fakes.locales.locales = ['am-ET'];
    render(<MyApp app={appWith([activity('/home', 'Home')], '/home')} rateApp={new RateApp()} />);
    await act(async () => {});
    expect(document.documentElement.dir).toBe('ltr');
  });
});
