// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { createTheme } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeNavigationHistory } from '../../platform/navigation-history/fake-navigation-history';
import { BaseActivityWidget } from '../scaffold/base-activity-widget';
import { SearchType, type AppBarLeadingType } from '../core/base-activity-model';
import { testActivity } from '../../test-support/test-activity';
import { AdReporterModel, LaunchNoticeModel, RateAppConfig, SentryConfig } from '../core/app-records';
import { AppModel } from '../core/app-model';
import { Provide } from '../core/cubit-provider';
import { renderWithServices, testServices, type TestServices } from '../../test-support/render-with-services';
import { AppModelKey } from '../core/provided-keys';
import { DashboardActivity } from '../dashboard/dashboard-activity';
import { DashboardModel } from '../dashboard/dashboard-model';
import { AppNavigator } from '../navigation/app-navigator';
import { NavigatorCore } from '../navigation/navigator-core';
import { AppDrawer } from '../core/app-drawer';

// A test configuration: this app's drawer is never shown, so another one attaches it.
const songs = testActivity({ routeName: '/songs', title: 'Songs' });
const contact = testActivity({ routeName: '/contact', title: 'Contact' });
/**
 * Listed as an activity but not as a drawer entry. Its title differs from the drawer's own "About"
 * entry, so a search for the button of that exact name does not depend on this title.
 */
const about = testActivity({ routeName: '/about', title: 'About page' });
/**
 * Routes /extra0 to /extra29. They come after Contact in the drawer, so the first entries stay the
 * named ones.
 */
const tiles = Array.from({ length: 30 }, (_, i) => testActivity({ routeName: `/extra${i}`, title: `Extra ${i}` }));

/**
 * Builds a whole app in which only the home screen's leading type varies, so a test decides by
 * that argument whether home offers the menu button.
 */
function appWith(leading: AppBarLeadingType): AppModel {
  const home = new DashboardActivity(
    new DashboardModel({
      ...testActivity().model,
      routeName: '/home',
      title: 'Home',
      searchType: SearchType.none,
      appBarLeadingType: leading,
      appBarHeight: 56,
      columns: 1,
      elementFactories: [],
    }),
  );
  // Mixes the three entry types, with home as the first tile; the about activity is left out on
  // purpose of the order test, which expects that entry to come from the drawer itself.
  const drawer = new AppDrawer(
    [
      { type: 'tile', model: home.model, flag1: true, flag2: false },
      { type: 'divider', height: 10, thickness: 1, indent: 15 },
      { type: 'sectionTitle', title: 'Readings' },
      { type: 'tile', model: songs.model, flag1: true, flag2: false },
      { type: 'tile', model: contact.model, flag1: true, flag2: false },
      ...tiles.map((t) => ({ type: 'tile' as const, model: t.model, flag1: true, flag2: false })),
    ],
    'Header Title',
    'Sub',
  );
  // The activity list is also what mount builds its routes from, so an activity missing here could
  // not be opened. The two start-up callbacks do nothing.
  return new AppModel(
    {
      appName: 'Test',
      appVersion: '1',
      versionCode: 1,
      appId: 'test',
      builderVersion: '1',
      activityList: [home, songs, contact, about, ...tiles],
      globalTheme: createTheme(),
      appDrawer: drawer,
      interstitialAds: [],
      rewardAds: [],
      bannerAds: [],
      nativeAds: [],
      interstitialInterval: 180000,
      launchNotice: new LaunchNoticeModel('Note', ''),
      initialRoute: '/home',
      adReporterModel: new AdReporterModel('', '', '', false),
      flurryAndroidApiKey: '',
      flurryIosApiKey: '',
      rateAppConfig: new RateAppConfig(true, false, 1, 1, '', ''),
      sentryConfig: new SentryConfig('1', ''),
      projectId: '1',
    },
    { initAds: async () => {}, initAnalytics: () => {} },
  );
}

/**
 * Renders the app in a navigator that starts at /home and returns the navigator core, through
 * which tests read the current route or push another. Services must be set before the call.
 */
async function mount(app: AppModel) {
  const routes = new Map(app.activityList.map((a) => [a.model.routeName, () => a.getActivity()]));
  // An ordinary screen outside the activity list, with the drawer as its leading type; the last
  // test pushes it.
  routes.set('/screen', () => <BaseActivityWidget model={songs.model.copyWith({ routeName: '/screen', appBarLeadingType: 'drawer' })} body={<p>body</p>} />);
  const core = new NavigatorCore({ routes, initialRoute: '/home', observers: [], history: new FakeNavigationHistory('/') });
  renderWithServices(
    <Provide of={AppModelKey} value={app}>
      <AppNavigator core={core} />
    </Provide>,
    services,
  );
  // An empty async act lets effects and promises started by the first render settle before a test
  // queries the screen.
  await act(async () => {});
  return core;
}

/**
 * Set before each test and read by mount when it is called, so its place below that function does
 * no harm.
 */
let services: TestServices;

describe('the app drawer', () => {
  beforeEach(() => {
    services = testServices();
  });
  // Unmounts the rendered tree; otherwise the next test could find this one's buttons.
  afterEach(cleanup);

  // Here "null" is a string, one of the leading type's values, not the null value.
  it.each(['none', 'backButton', 'null'] as const)('is not attached where the leading type is "%s"', async (leading) => {
    await mount(appWith(leading));
    // queryByRole returns null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('button', { name: 'Open navigation menu' })).toBeNull();
  });

  it('opens from the menu button with its header, entries in order and the about entry last', async () => {
    const app = appWith('drawer');
    await mount(app);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Open navigation menu' })));
    // Retries until the menu is in the document, so the lookups below do not run too early.
    await screen.findByRole('navigation', { name: 'Navigation menu' });
    const nav = screen.getByRole('navigation', { name: 'Navigation menu' });
    expect(within(nav).getByText('Header Title')).toBeTruthy();
    expect(within(nav).getByText('Sub')).toBeTruthy();
    // The section title is a list item too, but the divider's role is separator, so the first four
    // are Home, Readings, Songs and Contact.
    const entries = within(nav)
      .getAllByRole('listitem')
      .map((li) => li.querySelector('.MuiListItemText-primary')?.textContent);
    expect(entries.slice(0, 4)).toEqual(['Home', 'Readings', 'Songs', 'Contact']);
    expect(within(nav).getAllByRole('separator').length).toBeGreaterThanOrEqual(1);
    expect(within(nav).getByRole('heading', { name: 'Readings' })).toBeTruthy();
    // The about entry stands outside the list, so it is checked as the last button. This holds
    // only while the language switch drawn below it exposes no button.
    const buttons = within(nav).getAllByRole('button');
    expect(buttons[buttons.length - 1].querySelector('.MuiListItemText-primary')?.textContent).toBe('About');
    // A long list scrolls inside the drawer; the position is shared by every screen showing it.
    const list = nav.querySelector('[data-role="drawer-entries"]') as HTMLElement;
    expect(getComputedStyle(list).overflowY).toBe('scroll');
    list.scrollTop = 120;
    // Fired by hand so that the list's scroll handler runs and copies 120 into the shared
    // controller.
    fireEvent.scroll(list);
    expect(app.appDrawer.scrollController.offset).toBe(120);
  });

  it('closes before the listeners are asked, then opens the tapped activity', async () => {
    const app = appWith('drawer');
    const core = await mount(app);
    const seen: string[] = [];
    services.navigationController.listeners.push({
      intercept: async () => {
        // Reads the route kind at the moment of asking: "page" means the drawer is already off the
        // top.
        seen.push(`asked with ${core.currentRoute?.kind}`);
        // With false the navigation goes on, as the notify entry and the new route below show.
        return false;
      },
      notify: (target) => seen.push(`to ${target.routeName}`),
    });
    try {
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Open navigation menu' })));
      await screen.findByRole('navigation', { name: 'Navigation menu' });
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Contact' })));
      // Comparing the whole array checks the order and also that nothing was asked or notified
      // twice.
      expect(seen).toEqual(['asked with page', 'to /contact']);
      expect(core.currentRoute?.name).toBe('/contact');
      expect(services.fakes.analyticsEvents.events().map((e) => e.name)).toContain('v3-navigation');
    } finally {
      // Runs even if an expectation fails. It removes the last listener, which is the one pushed
      // above.
      services.navigationController.listeners.pop();
    }
  });

  it('opens the about screen from its about entry without the controller', async () => {
    const core = await mount(appWith('drawer'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Open navigation menu' })));
    await screen.findByRole('navigation', { name: 'Navigation menu' });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'About' })));
    expect(core.currentRoute?.name).toBe('/about');
    // The tile test above finds this event after going through the controller; its absence here
    // shows that the about entry goes around it.
    expect(services.fakes.analyticsEvents.events().some((e) => e.name === 'v3-navigation')).toBe(false);
  });

  it('is attached to an ordinary screen whose leading type is "drawer"', async () => {
    // Home has no menu button here, so the one found after the push belongs to the pushed screen.
    const core = await mount(appWith('none'));
    await act(async () => void core.pushNamed('/screen'));
    expect(screen.getByRole('button', { name: 'Open navigation menu' })).toBeTruthy();
  });
});
