// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Suspense, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNavigationHistory } from '../../platform/navigation-history/fake-navigation-history';
import { FakePreferences } from '../../platform/preferences/fake-preferences';
import { fakePlatformServices, type FakePlatformServices } from '../../test-support/fake-platform-services';
import { rootAppServices, testServices } from '../../test-support/render-with-services';
import { MyApp } from '../root/my-app';
import { testAppModel } from '../../test-support/test-app-model';
import { BaseActivity } from '../core/base-activity';
import { lazyScreen } from '../scaffold/lazy-screen';
import { screenDownloadFailureMessage, screenFailureTitle, screenRenderFailureMessage } from '../scaffold/screen-error-boundary';
import { TestActivityModel, testActivityModel } from '../../test-support/test-activity-model';

/**
 * The failure text is the only thing that hands this address to the code under test. The expected
 * retry addresses and the expected reload entry are both built from it, so the message must keep
 * carrying it whole.
 */
const chunkUrl = 'http://127.0.0.1:4000/assets/lazy-screen-1a2b3c.js';
const downloadFailure = () => new TypeError(`Failed to fetch dynamically imported module: ${chunkUrl}`);

/**
 * Calls the given function on each getActivity, so a test chooses what the screen renders: a lazy
 * component, plain text or one that throws. The title is derived from the route name, which lets a
 * test check that the scaffold around a failed screen still shows it.
 */
class ScreenActivity extends BaseActivity<TestActivityModel> {
  constructor(
    routeName: string,
    private readonly screen: () => ReactElement,
  ) {
    super(testActivityModel({ routeName, title: `Title of ${routeName}` }));
  }
  getActivity(): ReactElement {
    return this.screen();
  }
}

function start(fakes: FakePlatformServices, activities: BaseActivity[], initialRoute: string) {
  render(<MyApp app={testAppModel({ activityList: activities, initialRoute })} {...rootAppServices(testServices(fakes))} />);
}

describe('the screen error boundary', () => {
  let fakes: FakePlatformServices;
  // Fresh fakes for each test, because the captured errors and the reload list are compared from
  // their first entry.
  beforeEach(() => {
    // The launch notice was seen on an earlier start: nothing lies over the screens.
    fakes = fakePlatformServices({ preferences: new FakePreferences({ launchNoticeShown: true }) });
    // React reports errors caught by a boundary through console.error; these tests cause them on
    // purpose, so the output is muted.
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    // Unmounts while console.error is still muted; restoring the mocks first would let messages
    // from unmounting through.
    cleanup();
    vi.restoreAllMocks();
  });

  it('shows a failed download in the screen scaffold with "Try again", which loads the screen file afresh under a new address', async () => {
    // Rejects on every call, so the screen can only recover through importAt, not by calling load
    // again.
    const load = vi.fn().mockRejectedValue(downloadFailure());
    const imported: string[] = [];
    // The first retry fails too (still offline), the second one downloads.
    const importAt = vi.fn(async (address: string) => {
      // Recorded before the check, so the list counts the current attempt: length 1 throws, length
      // 2 returns the module.
      imported.push(address);
      if (imported.length === 1) throw new TypeError(`Failed to fetch dynamically imported module: ${address}`);
      return { default: () => <p>loaded screen</p> };
    });
    const Lazy = lazyScreen(load, (m: { default: () => ReactElement }) => m.default, importAt);
    start(fakes, [new ScreenActivity('/lazy', () => <Suspense fallback={null}><Lazy /></Suspense>)], '/lazy');
    expect(await screen.findByText(screenFailureTitle)).toBeTruthy();
    expect(screen.getByText(screenDownloadFailureMessage)).toBeTruthy();
    expect(screen.getByRole('main', { name: 'Test page' }).textContent).toContain('Title of /lazy');
    expect(fakes.crashReporter.captured).toHaveLength(1);
    expect(fakes.crashReporter.captured[0].hint?.data.exception).toContain('Error when showing TestActivityModel(routeName: /lazy');
    expect(fakes.appUpdate.reloads).toEqual([]); // the file is there: no reload
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Try again' })));
    // The first retry has failed as well, so the failure view must be back with a working button
    // for the second click.
    await screen.findByText(screenFailureTitle);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Try again' })));
    expect(await screen.findByText('loaded screen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
    // Each retry counts up in the query. A browser may remember a failed import by its address, so
    // repeating the same one could fail without a new download.
    expect(imported).toEqual([`${chunkUrl}?retry=1`, `${chunkUrl}?retry=2`]);
  });

  it('reloads the app once when the screen file is gone from the server', async () => {
    // Marks the address as missing before the app starts, since the check for it follows the first
    // failed load.
    fakes.appUpdate.gone.add(chunkUrl);
    const Lazy = lazyScreen(() => Promise.reject<{ default: () => ReactElement }>(downloadFailure()));
    start(fakes, [new ScreenActivity('/lazy', () => <Suspense fallback={null}><Lazy /></Suspense>)], '/lazy');
    await screen.findByText(screenFailureTitle);
    // An empty async act lets pending promises settle before the reload list is read; a list of
    // exactly one entry also rules out a second reload.
    await act(async () => {});
    expect(fakes.appUpdate.reloads).toEqual([chunkUrl]);
  });

  it('catches an error while rendering a screen; the other screens keep working', async () => {
    function Broken(): ReactElement {
      throw new Error('bad state');
    }
    // Replaces the fakes from beforeEach, and must do so before start. The history opens at
    // /broken while the initial route is /home, so the failing screen lies above a healthy one
    // that Back can uncover.
    fakes = fakePlatformServices({ navigationHistory: new FakeNavigationHistory('/broken'), preferences: new FakePreferences({ launchNoticeShown: true }) });
    start(fakes, [new ScreenActivity('/home', () => <p>home screen</p>), new ScreenActivity('/broken', () => <Broken />)], '/home');
    expect(await screen.findByText(screenRenderFailureMessage)).toBeTruthy();
    expect((fakes.crashReporter.captured[0].error as Error).message).toBe('bad state');
    // The initial route below still works: Back shows it.
    await act(async () => fakes.navigationHistory.pressBack());
    // Looks inside the /home route's own element, so text from another route cannot satisfy the
    // check.
    await waitFor(() => expect(document.querySelector('[data-route="/home"]')?.textContent).toContain('home screen'));
  });
});
