// @vitest-environment happy-dom
import { AppDrawer } from '../core/app-drawer';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import IconButton from '@mui/material/IconButton';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNavigationHistory } from '../../platform/navigation-history/fake-navigation-history';
import { Provide } from '../core/cubit-provider';
import { renderWithServices, testServices, type TestServices } from '../../test-support/render-with-services';
import { AppModelKey } from '../core/provided-keys';
import { testAppModel } from '../../test-support/test-app-model';
import { AppNavigator } from '../navigation/app-navigator';
import { NavigatorCore } from '../navigation/navigator-core';
import { BaseActivityWidget } from './base-activity-widget';
import { SearchType, type AppBarAction, type BaseActivityFields } from '../core/base-activity-model';
import { TestActivityModel, testActivityModel } from '../../test-support/test-activity-model';

/**
 * The two ways of running an action leave different records, "icon Share" or "menu Share", so a
 * test can tell which one was used.
 */
function extraAction(label: string, ran: string[]): AppBarAction {
  return {
    id: label,
    label,
    IconButton: () => (
      <IconButton aria-label={label} onClick={() => ran.push(`icon ${label}`)}>
        x
      </IconButton>
    ),
    onMenuSelected: () => ran.push(`menu ${label}`),
  };
}

function model(fields: Partial<BaseActivityFields>): TestActivityModel {
  return testActivityModel(fields);
}

/**
 * The drawer has no entries, so its header text is what shows that it opened.
 */
const app = testAppModel({ appDrawer: new AppDrawer([], 'Header Title', '') });

/** Shows the model's scaffold as the initial route, or pushed above one when `pushed`. */
async function mount(m: TestActivityModel, pushed = false) {
  const history = new FakeNavigationHistory('/');
  // A Map keeps the last value for a repeated key. For a model routed at /about the plain about
  // page therefore replaces the scaffold there, but the scaffold still shows at /home, which is
  // where an unpushed mount looks. When pushed, /home is a bare paragraph, leaving one scaffold
  // for the lookup of the main element.
  const routes = new Map([
    ['/home', () => (pushed ? <p>home</p> : <BaseActivityWidget model={m} body={<p>body</p>} />)],
    [m.routeName, () => <BaseActivityWidget model={m} body={<p>body</p>} />],
    ['/about', () => <p>about page</p>],
  ]);
  const core = new NavigatorCore({ routes, initialRoute: '/home', observers: [], history });
  renderWithServices(
    <Provide of={AppModelKey} value={app}>
      <AppNavigator core={core} />
    </Provide>,
    services,
  );
  // Lets start-up work settle. The bar may first hold empty slots and build its buttons a task
  // later, so reading the names at once could find none.
  await act(async () => {});
  if (pushed) await act(async () => void core.pushNamed(m.routeName));
  const main = screen.getByRole('main', { name: 'Test page' });
  const actions = main.querySelector('[data-role="app-bar-actions"]') as HTMLElement;
  // The query form returns an empty list where the get form would throw, as a bar without actions
  // is a valid result.
  const actionNames = within(actions)
    .queryAllByRole('button')
    .map((b) => b.getAttribute('aria-label'));
  return { core, main, actionNames };
}

let services: TestServices;

describe('the activity scaffold', () => {
  beforeEach(() => {
    services = testServices();
  });
  afterEach(cleanup);

  // The about action is left out when the route name contains the about route, not just when it
  // equals it, so /help/about/page counts too.
  it.each(['/about', '/help/about/page'])('shows no actions at all on %s with no search and no extra actions', async (routeName) => {
    const { actionNames } = await mount(model({ routeName }));
    expect(actionNames).toEqual([]);
  });

  it('shows search and about, in that order, on a searchable screen', async () => {
    const { actionNames } = await mount(model({ searchType: SearchType.activityTags }));
    expect(actionNames).toEqual(['Search', 'About']);
  });

  it('with four actions shows two icons and puts the rest into the overflow menu', async () => {
    const ran: string[] = [];
    // Search, Share, Refresh and About make four, the smallest number that overflows: the first
    // two stay as icons and the last two go into the menu. With one fewer, all would be icons.
    const { actionNames } = await mount(
      model({ searchType: SearchType.activityTags, appBarActions: [extraAction('Share', ran), extraAction('Refresh', ran)] }),
    );
    expect(actionNames).toEqual(['Search', 'Share', 'Show menu']);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Show menu' })));
    const items = screen.getAllByRole('menuitem').map((i) => i.textContent);
    expect(items).toEqual(['Refresh', 'About']);
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: 'Refresh' })));
    // One record, and the menu one: choosing an entry runs onMenuSelected and not the icon
    // button's own click handler.
    expect(ran).toEqual(['menu Refresh']);
    expect(screen.queryByRole('menuitem')).toBeNull();
  });

  it('opens the about screen from the about action without the controller', async () => {
    const { core } = await mount(model({}));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'About' })));
    expect(core.currentRoute?.name).toBe('/about');
  });

  // The back button needs a route underneath, so "backButton" shows nothing on the initial route.
  // The string "null" behaves like "backButton" here, "none" hides the slot even when going back
  // is possible, and a drawer takes precedence over Back.
  it.each([
    { leading: 'backButton' as const, pushed: true, expected: ['Back'] },
    { leading: 'null' as const, pushed: true, expected: ['Back'] },
    { leading: 'backButton' as const, pushed: false, expected: [] },
    { leading: 'none' as const, pushed: true, expected: [] },
    { leading: 'drawer' as const, pushed: true, expected: ['Open navigation menu'] },
  ])('leading "$leading" (pushed: $pushed) shows $expected', async ({ leading, pushed, expected }) => {
    const { main } = await mount(model({ appBarLeadingType: leading }), pushed);
    // The slot is not rendered at all without a leading button, so a missing element is read as an
    // empty list of names.
    const slot = main.querySelector('[data-role="app-bar-leading"]');
    const names = slot ? within(slot as HTMLElement).queryAllByRole('button').map((b) => b.getAttribute('aria-label')) : [];
    expect(names).toEqual(expected);
  });

  it('opens the attached drawer from the menu button', async () => {
    await mount(model({ appBarLeadingType: 'drawer' }), true);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Open navigation menu' })));
    expect(await screen.findByText('Header Title')).toBeTruthy();
  });

  // The first row lists two placements and still expects no area, so the enabled flag decides over
  // the placements.
  it.each([
    { bannerEnabled: false, bannerPlacements: ['facebookBanner', 'startioBanner'], area: false },
    { bannerEnabled: true, bannerPlacements: ['facebookBanner'], area: true },
  ])('banner enabled $bannerEnabled: the bottom banner area is there: $area', async ({ bannerEnabled, bannerPlacements, area }) => {
    const { main } = await mount(model({ bannerEnabled, bannerPlacements }));
    const found = main.querySelector('[data-role="bottom-area"] [data-role="banner-area"]') as HTMLElement | null;
    expect(found !== null).toBe(area);
    // No banner network is set up here: the area is its bare border and margins.
    if (found) expect(found.querySelector('[data-role="banner-slot"]')!.childElementCount).toBe(0);
  });

  it('opens the search field from the search action and closes it with the back press', async () => {
    const { core } = await mount(model({ searchType: SearchType.activityTags }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Search' })));
    expect(screen.getByRole('searchbox', { name: 'Search' })).toBeTruthy();
    // Awaits the pop inside act, so the closing of the field is rendered before the next line
    // looks for it.
    await act(async () => void (await core.maybePop()));
    expect(screen.queryByRole('searchbox')).toBeNull();
  });

  it('asks for the rate prompt only from the visible screen, and covered screens do not rebuild', async () => {
    // The spy still calls the real method; it only counts the calls.
    const asked = vi.spyOn(services.rateApp, 'showIfDue');
    const builds: Record<string, number> = {};
    // Counts renders by screen name, which shows whether a covered screen is built again.
    function Body(props: { name: string }) {
      builds[props.name] = (builds[props.name] ?? 0) + 1;
      return <p>{props.name}</p>;
    }
    const names = ['/home', '/second', '/third'];
    const routes = new Map(names.map((n) => [n, () => <BaseActivityWidget model={model({ routeName: n })} body={<Body name={n} />} />]));
    const core = new NavigatorCore({ routes, initialRoute: '/home', observers: [], history: new FakeNavigationHistory('/') });
    renderWithServices(
      <Provide of={AppModelKey} value={app}>
        <AppNavigator core={core} />
      </Provide>,
      services,
    );
    await act(async () => {});
    // Running totals, taken after the start and after each push. Going 1, 2, 3 means one request
    // per newly shown screen; if the covered /home also asked on the first push, the second total
    // would be 3.
    const counts: number[] = [];
    counts.push(asked.mock.calls.length);
    await act(async () => void core.pushNamed('/second'));
    counts.push(asked.mock.calls.length);
    // Taken once /second already covers /home, so a rebuild while being covered is tolerated and
    // only one caused by the push of /third would fail. For /second the rule is stricter: one
    // build in total, even after it is covered.
    const homeBuilds = builds['/home'];
    await act(async () => void core.pushNamed('/third'));
    counts.push(asked.mock.calls.length);
    expect(counts).toEqual([1, 2, 3]);
    expect(document.title).toBe('Screen – Tavoli Audio');
    expect(builds['/home']).toBe(homeBuilds);
    expect(builds['/second']).toBe(1);
    asked.mockRestore();
  });
});
