import { beforeAll, describe, expect, it } from 'vitest';
import demoDeployment from '../../../deployment/demo.json?raw';
import { parseDeploymentSettings } from '../deployment/deployment-settings';
import { isOpaque } from '../../framework/core/color-scheme';
import { configureContentAddresses } from './content-addresses';
import { buildAppModel as buildConfiguredAppModel } from './app-model';
import { BannerManager } from '../../framework/ads/banner-manager';
import { NavigationController } from '../../framework/navigation/navigation-controller';
import { fakePlatformServices } from '../../test-support/fake-platform-services';
import { activityList, appDrawer } from './app-entries';
import { aboutModel1749579799699732, dashboardModel1749579799695572 } from './activities';
import { globalTheme } from './themes';
import { checkConfiguration } from '../../framework/config-check/check-configuration';
import { configurationToCheck } from './configuration-to-check';

/** The app model over fakes and services of its own. */
function buildAppModel() {
  const platform = fakePlatformServices();
  const navigationController = new NavigationController(platform);
  return buildConfiguredAppModel({ platform, navigationController, bannerManager: new BannerManager() });
}

// The configuration as the demo deployment ships it.
const demoSettings = parseDeploymentSettings(JSON.parse(demoDeployment));

describe("this app's configuration", () => {
  beforeAll(() => {
    configureContentAddresses(demoSettings, 'http://127.0.0.1:8080');
  });

  it('lists the nine activities in order, each on its own route, with the dashboard as the first screen', () => {
    const app = buildAppModel();
    expect(app.activityList.map((a) => [a.model.kindName, a.model.routeName])).toEqual([
      ['AudioPlayerModel', '/audioplayeronline_1623354441_c8523b1961'],
      ['AudioPlayerModel', '/audioplayeronline_1623770941_8246e1e927'],
      ['AudioPlayerModel', '/audioplayeronline_1623791000_7d60dd4376'],
      ['ContactModel', '/contact_1623990280_f3078e4aca'],
      ['PodcastModel', '/podcast_1634750699_9dcc244daa'],
      ['WebViewModel', '/website_1635004493_3c7587daf7'],
      ['WebViewModel', '/website_1673889471_fdbff5cb6d'],
      ['DashboardModel', '/dashboard_1623353834_e852579f07'],
      ['AboutModel', '/about'],
    ]);
    expect(app.initialRoute).toBe(dashboardModel1749579799695572().routeName);
    expect(app.releaseName).toBe('com.kovra.tavoliaudio+1.0.0+1019@2.81.8');
  });

  it('builds each entry once', () => {
    expect(activityList()).toBe(activityList());
    expect(activityList()[0].model).toBe(activityList()[0].model);
    expect(buildAppModel().activityList).toBe(activityList());
  });

  it('gives every activity but the about page the one activity theme, whose app bar has the opaque surface colour', () => {
    const themes = activityList().map((a) => a.model.theme);
    expect(new Set(themes.slice(0, 8)).size).toBe(1);
    expect(themes[8]).toBeUndefined();
    expect(themes[0]!.palette.primary.main).toBe('#161F1D');
    expect(isOpaque(themes[0]!.palette.primary.main)).toBe(true);
    expect(globalTheme().palette.background.default).toBe('#233830');
  });

  it('only searches on the dashboard, which has no leading element; the about page has none of its own', () => {
    const searchable = activityList().filter((a) => a.model.searchType !== 'none');
    expect(searchable.map((a) => a.model.routeName)).toEqual([dashboardModel1749579799695572().routeName]);
    expect(dashboardModel1749579799695572().appBarLeadingType).toBe('none');
    expect(aboutModel1749579799699732().appBarLeadingType).toBe('null');
    expect(activityList().some((a) => a.model.appBarLeadingType === 'drawer')).toBe(false);
    // The about screen's copy always shows the way back, and keeps every other field.
    const copy = aboutModel1749579799699732().copyWith();
    expect(copy.appBarLeadingType).toBe('backButton');
    expect(copy.equals(aboutModel1749579799699732().copyWith({ appBarLeadingType: 'backButton' }))).toBe(true);
    expect(copy.equals(aboutModel1749579799699732())).toBe(false);
  });

  it('compares every kind by value over all its fields, its own ones too, and the theme by identity', () => {
    const ownChange: Record<string, object> = {
      AudioPlayerModel: { option1: true },
      ContactModel: { email: 'other@example.invalid' },
      PodcastModel: { feedUrl: 'http://127.0.0.1/other.xml' },
      WebViewModel: { initialUrl: 'http://127.0.0.1/other' },
      DashboardModel: { columns: 3 },
      AboutModel: { privacyPolicyUrl: 'http://127.0.0.1/privacy' },
    };
    for (const { model } of activityList()) {
      const change = ownChange[model.kindName];
      expect(change, model.kindName).toBeDefined();
      const base = model.copyWith();
      expect(base.copyWith().equals(base), model.kindName).toBe(true);
      expect(base.copyWith(change).equals(base), model.kindName).toBe(false);
      expect(base.copyWith({ title: 'Other' }).equals(base), model.kindName).toBe(false);
      if (model.theme) expect(base.copyWith({ theme: { ...model.theme } }).equals(base), model.kindName).toBe(false);
      expect(model.title, model.kindName).not.toBe('Other');
    }
  });

  it('points the drawer tiles and dashboard elements at configured activities', () => {
    const routes = new Set(activityList().map((a) => a.model.routeName));
    const tiles = appDrawer().tiles.flatMap((e) => (e.type === 'tile' ? [e.model.routeName] : []));
    expect(tiles).toHaveLength(8);
    expect(tiles.every((r) => routes.has(r))).toBe(true);
    expect(dashboardModel1749579799695572().elementFactories.every((f) => routes.has(f.routeName))).toBe(true);
  });

  it('passes the configuration checker', () => {
    expect(checkConfiguration(configurationToCheck(demoSettings))).toEqual([]);
  });
});
