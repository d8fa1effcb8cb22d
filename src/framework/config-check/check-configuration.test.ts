/*
 * Starts from one sound configuration, breaks it in one place per row, and expects exactly the one
 * matching line of text. `config` builds the sound base and lays a row's changes over it;
 * `dashboard` builds the activity whose elements and carousel cards refer to other activities. The
 * first test matters to the others: as the base gives no problems, a reported line can only come
 * from the row's change.
 */
import { describe, expect, it } from 'vitest';
import { StaggeredTile, type DashboardWidgetFactory } from '../core/dashboard-widget';
import { testActivity, testModel } from '../../test-support/test-activity';
import { DashboardActivity } from '../dashboard/dashboard-activity';
import { DashboardModel } from '../dashboard/dashboard-model';
import { CarouselDashboardWidget, LinkCard, SectionTitleDashboardWidget, insetsAll } from '../dashboard/dashboard-widgets';
import { AppDrawer } from '../core/app-drawer';
import { checkConfiguration, describeProblems, type CheckedConfiguration } from './check-configuration';

const home = '/dashboard_1623353834_e852579f07';
const player = '/audioplayeronline_1623354441_c8523b1961';
const title = new SectionTitleDashboardWidget('T', StaggeredTile.fit(1), { fontFamily: 'Roboto', fontSize: 40, fontWeight: 700, color: '#F00' }, insetsAll(10));

const text = { fontFamily: 'Lato', fontSize: 15, fontWeight: 700, color: '#000' };
/**
 * Shared looks for a link card; the checker reads only the card's address, which is passed
 * separately.
 */
const linkCardFields = {
  tile: StaggeredTile.count(1, 2),
  margin: insetsAll(0),
  shape: { radius: 5, borderColor: '#000', borderWidth: 1 },
  cardColor: '#FFF',
  title: 'More Apps',
  titleStyle: text,
  subtitleStyle: text,
  textPanelColor: '#FFF',
  iconStyle: { size: 20, color: '#000', opacity: 1 },
};

/**
 * Elements and cards reach the checker by two paths: `elements` through the model's
 * `elementFactories`, `cards` through the carousel found in the activity's widget map. The map
 * holds the names `title` and `carousel`, so an element on `home` must use one of these to be
 * sound.
 */
function dashboard(elements: DashboardWidgetFactory[], cards: DashboardWidgetFactory[] = []): DashboardActivity {
  const model = new DashboardModel({ ...testModel({ routeName: home }), appBarHeight: 56, columns: 1, elementFactories: elements });
  const carousel = new CarouselDashboardWidget(StaggeredTile.fit(1), { divisor: 1, cellsAlong: 2, widthFraction: 0.94, rows: 4 }, cards);
  return new DashboardActivity(model, new Map<string, typeof title | typeof carousel>([['title', title], ['carousel', carousel]]));
}

/**
 * A change replaces a whole top-level field, so a row that alters one activity must give the full
 * list again.
 */
function config(changes: Partial<CheckedConfiguration> = {}): CheckedConfiguration {
  return {
    activityList: [
      testActivity({ routeName: player, bannerPlacements: ['facebookBanner', 'applovinBanner'], interstitialPlacements: ['unityInterstitial'] }, { card: title }),
      dashboard([{ routeName: home, elementName: 'title' }, { routeName: home, elementName: 'carousel' }], [{ routeName: player, elementName: 'card' }]),
      testActivity({ routeName: '/about' }),
    ],
    initialRoute: home,
    ...changes,
  };
}

describe('the configuration checker', () => {
  it('finds nothing wrong with a sound configuration', () => {
    expect(checkConfiguration(config())).toEqual([]);
  });

  // Rows that replace the player keep its route and its `card` widget; without them the carousel's
  // card would be reported as a second problem. The malformed route has both a capital letter and
  // only 9 digits, yet gives one problem, since the whole name is tested by one pattern. In the
  // drawer row the divider is skipped but still counted, so the tile after it is entry 2.
  it.each([
    {
      broken: 'two activities on one route',
      changes: { activityList: [...config().activityList, testActivity({ routeName: player })] },
      problem: 'activity 4 (/audioplayeronline_1623354441_c8523b1961): has the same route as activity 1; the route table keeps only the later one',
    },
    {
      broken: 'a route name out of form',
      changes: { activityList: [...config().activityList, testActivity({ routeName: '/Podcast_163475069_9dcc244daa' })] },
      problem: 'activity 4 (/Podcast_163475069_9dcc244daa): has a route name that is not "/" + kind + "_" + 10 digits + "_" + 10 lower-case hexadecimal digits',
    },
    {
      broken: 'an unknown banner placement',
      changes: { activityList: [testActivity({ routeName: player, bannerPlacements: ['facebookbanner'] }, { card: title }), ...config().activityList.slice(1)] },
      problem: 'activity 1 (/audioplayeronline_1623354441_c8523b1961): names the unknown banner placement "facebookbanner"',
    },
    {
      broken: 'an interstitial placement among the banners',
      changes: { activityList: [testActivity({ routeName: player, interstitialPlacements: ['startioBanner'] }, { card: title }), ...config().activityList.slice(1)] },
      problem: 'activity 1 (/audioplayeronline_1623354441_c8523b1961): names the unknown interstitial placement "startioBanner"',
    },
    {
      broken: 'a dashboard element on a missing route',
      changes: { activityList: [config().activityList[0], dashboard([{ routeName: '/gone_1623353834_e852579f07', elementName: 'title' }])] },
      problem: 'activity 2 (/dashboard_1623353834_e852579f07), dashboard element 1: names the route "/gone_1623353834_e852579f07", which no activity has',
    },
    {
      broken: 'a carousel card its activity does not hold',
      changes: { activityList: [config().activityList[0], dashboard([], [{ routeName: player, elementName: 'cards' }])] },
      problem: 'activity 2 (/dashboard_1623353834_e852579f07), carousel "carousel", card 1: names the element "cards", which the activity "/audioplayeronline_1623354441_c8523b1961" does not hold',
    },
    {
      broken: 'a link card without an address',
      changes: { activityList: [testActivity({ routeName: player }, { card: title, more: new LinkCard('', linkCardFields) }), ...config().activityList.slice(1)] },
      problem: 'activity 1 (/audioplayeronline_1623354441_c8523b1961), link card "more": opens no address',
    },
    { broken: 'a first route of no activity', changes: { initialRoute: '/home' }, problem: 'initial route: "/home" is the route of no activity' },
    {
      broken: 'a drawer tile that leads nowhere',
      changes: { appDrawer: new AppDrawer([{ type: 'divider', height: 1, thickness: 1, indent: 0 }, { type: 'tile', model: testModel({ routeName: '/x' }), flag1: true, flag2: false }], '', '') },
      problem: 'drawer entry 2: opens "/x", the route of no activity',
    },
  ])('reports $broken', ({ changes, problem }) => {
    // Problems are joined with line breaks, so an exact match also proves that the change caused
    // no other problem.
    expect(describeProblems(checkConfiguration(config(changes)))).toBe(problem);
  });

  it('accepts a duplicate route the builder names as known', () => {
    // The repeated player is activity 4 and would be reported against activity 1. Naming its route
    // as known waives only that report; the route's form and the placements are still checked.
    const list = [...config().activityList, testActivity({ routeName: player })];
    expect(checkConfiguration(config({ activityList: list, knownDuplicateRoutes: [player] }))).toEqual([]);
  });
});
