// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNavigationHistory } from '../../platform/navigation-history/fake-navigation-history';
import { SearchType } from '../core/base-activity-model';
import { StaggeredTile, type DashboardWidget, type DashboardWidgetFactory } from '../core/dashboard-widget';
import { testActivity, testModel } from '../../test-support/test-activity';
import { AdReporterModel } from '../core/app-records';
import { testAppModel } from '../../test-support/test-app-model';
import type { AppModel } from '../core/app-model';
import { Provide } from '../core/cubit-provider';
import { renderWithServices, testServices, type TestServices } from '../../test-support/render-with-services';
import { AppModelKey } from '../core/provided-keys';
import { AppNavigator } from '../navigation/app-navigator';
import { NavigatorCore } from '../navigation/navigator-core';
import { DashboardActivity } from './dashboard-activity';
import { DashboardModel } from './dashboard-model';
import { ActivityCard, SectionTitleDashboardWidget, insetsAll } from './dashboard-widgets';

const style = { fontFamily: 'Lato', fontSize: 20, fontWeight: 700, color: '#000' };
/**
 * The route is made from the title, so the "Contact" card points at `/Contact`, which `appWith`
 * registers; "Songs" has no activity behind it and is only looked at.
 */
const card = (title: string, subtitle?: string) =>
  new ActivityCard(testModel({ routeName: `/${title}`, title, subtitle }), {
    tile: StaggeredTile.count(1, 2),
    margin: insetsAll(6),
    shape: { radius: 5, borderColor: '#15473A', borderWidth: 1 },
    cardColor: '#B5DAEA',
    titleStyle: style,
    subtitleStyle: style,
    textPanelColor: '#F1F7F5',
    iconStyle: { size: 20, color: '#000', opacity: 1 },
  });

/**
 * The home activity plays both parts here: its model lists the factories to show, and its map
 * holds the widgets they name. A factory resolves only if it names `title`, `plain` or `full` on
 * `/home`.
 */
function appWith(elements: DashboardWidgetFactory[]): AppModel {
  const home = new DashboardActivity(
    new DashboardModel({
      ...testModel({ routeName: '/home', title: 'Home', searchType: SearchType.activityTags, appBarLeadingType: 'none' }),
      appBarHeight: 120,
      columns: 1,
      elementFactories: elements,
    }),
    new Map<string, DashboardWidget>([
      ['title', new SectionTitleDashboardWidget('Readings', StaggeredTile.fit(1), style, insetsAll(10))],
      ['plain', card('Contact')],
      ['full', card('Songs', 'and radio')],
    ]),
  );
  return testAppModel({
    activityList: [home, testActivity({ routeName: '/Contact', title: 'Contact' })],
    adReporterModel: new AdReporterModel('', '', '', false),
  });
}

async function mount(app: AppModel) {
  // Each route maps to a function, so `getActivity` runs when a route is built, not while this
  // table is filled.
  const routes = new Map(app.activityList.map((a) => [a.model.routeName, () => a.getActivity()]));
  const core = new NavigatorCore({ routes, initialRoute: '/home', observers: [], history: new FakeNavigationHistory('/') });
  renderWithServices(
    <Provide of={AppModelKey} value={app}>
      <AppNavigator core={core} />
    </Provide>,
    services,
  );
  // Lets promises that are already pending settle, and the state updates they cause render, before
  // a test reads the page.
  await act(async () => {});
  return core;
}

/**
 * `mount` reads this although it is declared below it; that works because `mount` runs only inside
 * a test, after `beforeEach` has filled it.
 */
let services: TestServices;

describe('the dashboard screen', () => {
  beforeEach(() => {
    services = testServices();
  });
  // Unmounts the page after each test. The header is found as the first match in the whole
  // document, so a page left behind could be measured in place of the new one.
  afterEach(cleanup);

  it('shows its elements in order; a card without a subtitle shows its title alone', async () => {
    await mount(appWith([{ routeName: '/home', elementName: 'title' }, { routeName: '/home', elementName: 'plain' }, { routeName: '/home', elementName: 'full' }]));
    expect(screen.getByRole('heading', { name: 'Readings' })).toBeTruthy();
    // Without a subtitle the button is labelled by its title's id alone, so its name is exactly
    // "Contact".
    expect(screen.getByRole('button', { name: 'Contact' }).textContent).not.toContain('and radio');
    // The name joins the texts of two ids, title then subtitle, with a space between: "Songs" and
    // "and radio".
    expect(screen.getByRole('button', { name: 'Songs and radio' }).textContent).toContain('and radio');
  });

  it('shrinks its header to the toolbar over 400 ms while the search field is open, and grows it back', async () => {
    await mount(appWith([]));
    const header = document.querySelector('[data-role="dashboard-header"]') as HTMLElement;
    expect(getComputedStyle(header).height).toContain('120px');
    // Only the declared duration is checked; the test never waits for the 400 ms to pass.
    expect(getComputedStyle(header).transition).toContain('400ms');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Search' })));
    expect(getComputedStyle(header).height).toContain('56px');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Close search' })));
    expect(getComputedStyle(header).height).toContain('120px');
  });

  it('says so in place of the grid when an element cannot be resolved, and keeps its app bar', async () => {
    // The route exists but its map has no "missing", so resolving throws and the alert takes the
    // grid's place.
    await mount(appWith([{ routeName: '/home', elementName: 'missing' }]));
    expect(screen.getByRole('alert').textContent).toContain('The dashboard could not be built');
    expect(screen.getByRole('alert').textContent).toContain('has no dashboard element "missing"');
    expect(screen.getByRole('button', { name: 'Search' })).toBeTruthy();
  });

  it('asks the rate prompt after its first build and again when it is built on coming back', async () => {
    // Set before mounting, or the calls made by the first build would go uncounted.
    const asked = vi.spyOn(services.rateApp, 'showIfDue');
    const core = await mount(appWith([]));
    // Kept as a baseline: the test needs at least one call here and more later, and does not
    // depend on how many a build makes.
    const first = asked.mock.calls.length;
    expect(first).toBeGreaterThan(0);
    // `void` drops the result of the push, so `act` does not wait for it.
    await act(async () => void core.pushNamed('/Contact'));
    await act(async () => void core.pop());
    // Makes sure the pop really led back home before the count is compared.
    expect(core.currentRoute?.name).toBe('/home');
    expect(asked.mock.calls.length).toBeGreaterThan(first);
  });
});
