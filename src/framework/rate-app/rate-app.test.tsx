// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RateAppConfig } from '../core/app-records';
import { fakePlatformServices, type FakePlatformServices } from '../../test-support/fake-platform-services';
import { AppNavigator } from '../navigation/app-navigator';
import { NavigatorCore } from '../navigation/navigator-core';
import { RateApp } from './rate-app';

const day = 24 * 60 * 60 * 1000;
/**
 * A fixed start in UTC (month 0 is January) keeps every date below exact to the millisecond.
 */
const t0 = Date.UTC(2026, 0, 10, 9, 0, 0);
const message = "If you enjoy this app, would you mind taking a moment to rate it? It won't take more than a minute. Thanks for your support!";
const config = new RateAppConfig(true, false, 1, 1, 'com.kovra.tavoliaudio', message);

describe('RateApp', () => {
  let fakes: FakePlatformServices;
  // Tests move time by assigning this; the service reads it through a closure, so a running
  // instance sees the change too.
  let now: number;
  let core: NavigatorCore;

  beforeEach(() => {
    fakes = fakePlatformServices();
    now = t0;
    // The navigator shares the fake history, which lets a test close the dialog with a simulated
    // back press.
    core = new NavigatorCore({ routes: new Map([['/home', () => <p>home</p>]]), initialRoute: '/home', history: fakes.navigationHistory, observers: [] });
    render(<AppNavigator core={core} />);
  });
  afterEach(cleanup);

  /** One run of the app: a fresh service over the same stored values. */
  async function start(): Promise<RateApp> {
    // The spread copies references, so each run made within a test shares one preferences store,
    // as restarts of an installed app would.
    const rateApp = new RateApp({ ...fakes, now: () => now });
    rateApp.init({ rateAppConfig: config });
    await rateApp.ready;
    return rateApp;
  }

  // Only the prompt's own keys are compared, so other stored preferences cannot disturb an exact
  // match.
  const stored = () => Object.fromEntries([...fakes.preferences.values].filter(([k]) => k.startsWith('rateApp_')));

  async function offer(rateApp: RateApp): Promise<HTMLElement | null> {
    // Wrapping the call in act applies the React updates it causes before the query; null means
    // that no dialog opened.
    await act(async () => rateApp.showIfDue({ navigator: core }));
    return screen.queryByRole('dialog', { name: 'Rate app' });
  }

  it('counts every start and offers nothing during the first day, however many screens are built', async () => {
    const first = await start();
    // The first start alone stores the earliest date, one day ahead, and a launch count of 1.
    expect(stored()).toEqual({ rateApp_minimumDate: t0 + day, rateApp_launches: 1, rateApp_doNotOpenAgain: false });
    for (let i = 0; i < 5; i++) expect(await offer(first)).toBeNull();
    now = t0 + day; // the minimum date itself is not yet later than it
    expect(await offer(await start())).toBeNull();
    // Two starts give 2; the six offers made so far add nothing to the count.
    expect(stored().rateApp_launches).toBe(2);
    expect(() => first.init({ rateAppConfig: config })).toThrow(/already/);
  });

  it('the next day offers "Rate app" with the message and its three buttons, once while it is open', async () => {
    // This run only sets the minimum date to t0 + day. The second run, one millisecond past that
    // date, is the first that may offer.
    await start();
    now = t0 + day + 1;
    const rateApp = await start();
    const dialog = await offer(rateApp);
    expect(dialog?.textContent).toContain(message);
    expect([...dialog!.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Rate', 'Maybe later', 'No thanks']);
    // A repeated offer while the dialog is open must not stack a second one.
    await offer(rateApp);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(stored().rateApp_minimumDate).toBe(t0 + day); // opening stores nothing
  });

  // The close actions are functions because the dialog, and the fakes made before each test, do
  // not exist yet when this table is built.
  it.each([
    { how: '"Maybe later"', close: () => fireEvent.click(screen.getByRole('button', { name: 'Maybe later' })) },
    { how: 'a tap outside', close: () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!) },
    { how: 'the back button', close: () => fakes.navigationHistory.pressBack() },
  ])('$how waits one more day from the moment of the choice', async ({ close }) => {
    await start();
    // Three days in, the stored minimum is still t0 + day, so the expected t0 + 4 days can only be
    // counted from the choice, not from the old date.
    now = t0 + 3 * day;
    const rateApp = await start();
    await offer(rateApp);
    await act(async () => {
      // The navigator finishes its pending work before the close, so the choice acts on a dialog
      // that is already open.
      await core.settled();
      close();
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(stored().rateApp_minimumDate).toBe(t0 + 4 * day));
    expect(stored().rateApp_doNotOpenAgain).toBe(false);
    now = t0 + 4 * day;
    expect(await offer(rateApp)).toBeNull();
    now = t0 + 4 * day + 1;
    // The same instance offers again one millisecond past the new date, without a restart.
    expect(await offer(rateApp)).not.toBeNull();
  });

  // Both buttons set the same stored flag; they differ in whether a store address is launched.
  it.each([
    { button: 'No thanks', launched: [] as string[] },
    { button: 'Rate', launched: ['market://details?id=com.kovra.tavoliaudio'] },
  ])('"$button" ends the prompt for good', async ({ button, launched }) => {
    await start();
    now = t0 + 2 * day;
    const rateApp = await start();
    await offer(rateApp);
    fireEvent.click(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(stored().rateApp_doNotOpenAgain).toBe(true));
    await waitFor(() => expect(fakes.urlLauncher.launched).toEqual(launched));
    now = t0 + 30 * day;
    // A new run well past the minimum date still offers nothing, which shows that the choice
    // outlives the instance that took it.
    expect(await offer(await start())).toBeNull();
  });

  it('off Android the store opens as a web page', async () => {
    // The record is replaced before the service is created. With both platform flags false, the
    // same application id ends up in a web address instead of a market one.
    fakes.deviceInfo.record = { isAndroid: false, isIos: false, androidRelease: null, sdkInt: null, userAgent: 'desktop' };
    await start();
    now = t0 + 2 * day;
    const rateApp = await start();
    await offer(rateApp);
    fireEvent.click(screen.getByRole('button', { name: 'Rate' }));
    await waitFor(() => expect(fakes.urlLauncher.launched).toEqual(['https://play.google.com/store/apps/details?id=com.kovra.tavoliaudio']));
  });
});
