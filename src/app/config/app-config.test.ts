/*
 * Checks the app model built from the demo deployment's settings over fake platform services. One
 * model is built up front and shared by the tests, which only read it; a test that needs other
 * settings or a second instance builds its own. The expectations cover the order and routes of the
 * activities, the identity of shared entries, the themes, the equality of models and the
 * references between entries. The last test leaves the app model aside and hands the configuration
 * to the checker.
 */
import { describe, expect, it } from 'vitest';
import demoDeployment from '../../../deployment/demo.json?raw';
import { parseDeploymentSettings } from '../../shared/deployment-settings';
import { isOpaque } from '../../framework/core/color-scheme';
import { buildAppModel as buildConfiguredAppModel } from './app-model';
import { BannerManager } from '../../framework/ads/banner-manager';
import { NavigationController } from '../../framework/navigation/navigation-controller';
import { fakePlatformServices } from '../../test-support/fake-platform-services';
import { globalTheme } from './themes';
import type { DashboardModel } from '../../framework/dashboard/dashboard-model';
import { checkConfiguration } from '../../framework/config-check/check-configuration';
import { configurationToCheck } from './configuration-to-check';

// The configuration as the demo deployment ships it.
const demoSettings = parseDeploymentSettings(JSON.parse(demoDeployment));

/** The app model over fakes and services of its own. */
function buildAppModel() {
  const platform = fakePlatformServices();
  // The controller gets the same fakes that go into the services below, so one build works over a
  // single platform object.
  const navigationController = new NavigationController(platform);
  return buildConfiguredAppModel(demoSettings, { platform, navigationController, bannerManager: new BannerManager(), appOrigin: 'http://127.0.0.1:8080' });
}

describe("this app's configuration", () => {
  // This runs while the suite is being collected, so an exception here stops the whole suite and
  // not just one test.
  const app = buildAppModel();
  const activityList = () => app.activityList;
  // The assertion only quiets the type checker: for a route that is not configured, find gives
  // undefined and reading its model throws a TypeError.
  const modelOf = (routeName: string) => app.activityList.find((a) => a.model.routeName === routeName)!.model;
  const dashboardModel = () => modelOf('/dashboard_1623353834_e852579f07');
  const aboutModel = () => modelOf('/about');

  it('lists the nine activities in order, each on its own route, with the dashboard as the first screen', () => {
    // Later tests rely on these positions: index 0 is an audio player and index 8 is the about
    // page.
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
    expect(app.initialRoute).toBe(dashboardModel().routeName);
    // The name joins the app id, version and version code with plus signs, then the builder
    // version after an at sign, so a change to any of those in appIdentity has to be repeated
    // here.
    expect(app.releaseName).toBe('com.kovra.tavoliaudio+1.0.0+1019@2.81.8');
  });

  it('builds each entry once: the drawer and the dashboard name the very models of the activity list', () => {
    const models = new Set(activityList().map((a) => a.model));
    // Dividers and section titles map to an empty array and drop out, which also narrows the entry
    // type so that its model can be read.
    const tiles = app.appDrawer.tiles.flatMap((e) => (e.type === 'tile' ? [e.model] : []));
    // A Set finds objects by identity, so a tile holding an equal copy of a model would fail here.
    expect(tiles.every((m) => models.has(m))).toBe(true);
    // A second build is a configuration of its own, sharing no entry with the first.
    expect(buildAppModel().activityList[0].model).not.toBe(activityList()[0].model);
  });

  it('builds the addresses from the settings it is given', () => {
    const platform = fakePlatformServices();
    const settings = { ...demoSettings, trackUrlPattern: 'https://cdn.example/t/{id}.mp3', podcastFeedUrl: '/feeds/other.xml' };
    const other = buildConfiguredAppModel(settings, { platform, navigationController: new NavigationController(platform), bannerManager: new BannerManager(), appOrigin: 'https://app.example' });
    const feed = other.activityList.find((a) => a.model.kindName === 'PodcastModel')!.model as unknown as { feedUrl: string };
    const player = other.activityList[0].model as unknown as { contentSource: { audios: readonly { url: string }[] } };
    // The feed address is relative, so it is resolved against appOrigin.
    expect(feed.feedUrl).toBe('https://app.example/feeds/other.xml');
    // The track pattern is already absolute, so appOrigin plays no part: only {id} is filled in,
    // with the id of the playlist's first item.
    expect(player.contentSource.audios[0].url).toBe('https://cdn.example/t/nt-01.mp3');
  });

  it('gives every activity but the about page the one activity theme, whose app bar has the opaque surface colour', () => {
    const themes = activityList().map((a) => a.model.theme);
    // A size of 1 means the first eight activities hold the very same theme object, not merely
    // equal ones.
    expect(new Set(themes.slice(0, 8)).size).toBe(1);
    expect(themes[8]).toBeUndefined();
    expect(themes[0]!.palette.primary.main).toBe('#161F1D');
    expect(isOpaque(themes[0]!.palette.primary.main)).toBe(true);
    expect(globalTheme().palette.background.default).toBe('#233830');
  });

  it('only searches on the dashboard, which has no leading element; the about page has none of its own', () => {
    const searchable = activityList().filter((a) => a.model.searchType !== 'none');
    expect(searchable.map((a) => a.model.routeName)).toEqual([dashboardModel().routeName]);
    expect(dashboardModel().appBarLeadingType).toBe('none');
    expect(aboutModel().appBarLeadingType).toBe('null');
    expect(activityList().some((a) => a.model.appBarLeadingType === 'drawer')).toBe(false);
    // The about screen's copy always shows the way back, and keeps every other field.
    const copy = aboutModel().copyWith();
    expect(copy.appBarLeadingType).toBe('backButton');
    // The plain copy equals one that asks for the back button explicitly, which shows that no
    // other field changed.
    expect(copy.equals(aboutModel().copyWith({ appBarLeadingType: 'backButton' }))).toBe(true);
    expect(copy.equals(aboutModel())).toBe(false);
  });

  it('compares every kind by value over all its fields, its own ones too, and the theme by identity', () => {
    // One changed field for each kind, keyed by kindName. The value must differ from the
    // configured one, and a new kind of activity needs an entry here.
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
      // Copies are compared with copies because the about model's copyWith turns its leading type
      // from 'null' into 'backButton'; comparing with the original would fail for that kind.
      const base = model.copyWith();
      expect(base.copyWith().equals(base), model.kindName).toBe(true);
      expect(base.copyWith(change).equals(base), model.kindName).toBe(false);
      expect(base.copyWith({ title: 'Other' }).equals(base), model.kindName).toBe(false);
      // The spread gives a theme with the same fields but a new identity, which must count as a
      // difference. The about model has no theme and skips this step.
      if (model.theme) expect(base.copyWith({ theme: { ...model.theme } }).equals(base), model.kindName).toBe(false);
      // The original keeps its title, so copyWith has not written to the model it was called on.
      expect(model.title, model.kindName).not.toBe('Other');
    }
  });

  it('points the drawer tiles and dashboard elements at configured activities', () => {
    const routes = new Set(activityList().map((a) => a.model.routeName));
    const tiles = app.appDrawer.tiles.flatMap((e) => (e.type === 'tile' ? [e.model.routeName] : []));
    // Eight is the dashboard plus the seven content activities; the about page has no tile.
    expect(tiles).toHaveLength(8);
    expect(tiles.every((r) => routes.has(r))).toBe(true);
    expect((dashboardModel() as DashboardModel).elementFactories.every((f) => routes.has(f.routeName))).toBe(true);
  });

  it('passes the configuration checker', () => {
    // An empty list means the checker reported nothing. configurationToCheck configures activities
    // of its own, so the shared app model is not involved.
    expect(checkConfiguration(configurationToCheck(demoSettings))).toEqual([]);
  });
});
