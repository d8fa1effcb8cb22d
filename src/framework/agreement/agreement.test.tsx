// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LaunchNoticeModel } from '../core/app-records';
import { fakePlatformServices, type FakePlatformServices } from '../../test-support/fake-platform-services';
import { renderWithServices } from '../../test-support/render-with-services';
import { NavigatorCore } from '../navigation/navigator-core';
import { AppNavigator } from '../navigation/app-navigator';
import { createNavigatorRef } from '../navigation/navigator-ref';
import { AgreementCubit } from './agreement-cubit';
import { AgreementDaoImpl, launchNoticeShownKey } from './agreement-dao';
import { decodeNoticeHtml } from './agreement-dialog';
import { AgreementScope } from './agreement-scope';
import { AgreementDisabledState, AgreementInitialState, AgreementLaunchNoticeState } from './agreement-state';

/**
 * btoa accepts only characters up to U+00FF, so the text becomes UTF-8 bytes first and each byte
 * one character. A letter such as ሰ (U+1230) takes three bytes, E1 88 B0; given to btoa directly
 * it would throw.
 */
const utf8Base64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));
/**
 * The text carries a line break, non-Latin letters, a link with an address and one without,
 * because the dialog tests below check each of these.
 */
const notice = new LaunchNoticeModel('Note', utf8Base64('Use Wi-Fi.\nሰላም <a href="https://example.org/privacy">privacy</a> <a>no address</a>'));

/**
 * Returns the live array, which keeps growing after the call; that is what lets a waitFor poll it.
 * Subscribe before start(), or early states could be missed.
 */
function states(cubit: AgreementCubit) {
  const seen: string[] = [];
  cubit.states.subscribe((s) => seen.push(s.constructor.name));
  return seen;
}

describe('AgreementCubit', () => {
  let fakes: FakePlatformServices;
  beforeEach(() => {
    fakes = fakePlatformServices();
  });

  // A stored false counts the same as an absent flag: the notice is still due. A null notice leads
  // to disabled although no flag is stored.
  it.each([
    { stored: undefined, model: notice, expected: ['AgreementInitialState', 'AgreementLaunchNoticeState'] },
    { stored: false, model: notice, expected: ['AgreementInitialState', 'AgreementLaunchNoticeState'] },
    { stored: true, model: notice, expected: ['AgreementInitialState', 'AgreementDisabledState'] },
    { stored: undefined, model: null, expected: ['AgreementInitialState', 'AgreementDisabledState'] },
  ])('stored flag $stored with a notice $model.title → $expected', async ({ stored, model, expected }) => {
    // The undefined rows leave the key out altogether, so they run the path of a preference that
    // was never written.
    if (stored !== undefined) fakes.preferences.values.set(launchNoticeShownKey, stored);
    const cubit = new AgreementCubit(model, null, new AgreementDaoImpl(fakes.preferences));
    const seen = states(cubit);
    cubit.start();
    await waitFor(() => expect(seen).toEqual(expected));
    // The names above prove only the class; this compares the notice carried inside the state.
    if (expected[1] === 'AgreementLaunchNoticeState') expect(cubit.state).toEqual(new AgreementLaunchNoticeState(notice));
  });

  it('stores the flag before it moves to disabled, and a failed write still ends the notice for this run', async () => {
    const cubit = new AgreementCubit(notice, null, new AgreementDaoImpl(fakes.preferences));
    // Called without start(), so marking the notice has to work straight from the initial state.
    await cubit.markLaunchNoticeShown();
    expect(fakes.preferences.values.get(launchNoticeShownKey)).toBe(true);
    expect(cubit.state).toBeInstanceOf(AgreementDisabledState);

    // Removes the flag written by the first half; otherwise the last check would find it and say
    // nothing about the failed write.
    fakes.preferences.values.clear();
    fakes.preferences.failWrites = true;
    const failing = new AgreementCubit(notice, null, new AgreementDaoImpl(fakes.preferences));
    expect(failing.state).toBeInstanceOf(AgreementInitialState);
    // The write error reaches the caller, yet the state still becomes disabled. As no flag was
    // stored, a new cubit would find the notice due again.
    await expect(failing.markLaunchNoticeShown()).rejects.toThrow();
    expect(failing.state).toBeInstanceOf(AgreementDisabledState);
    expect(fakes.preferences.values.has(launchNoticeShownKey)).toBe(false);
  });
});

describe('the launch notice dialog', () => {
  let fakes: FakePlatformServices;
  beforeEach(() => {
    fakes = fakePlatformServices();
  });
  // Unmounts the tree, so that a dialog left open by one test is not found by the role queries of
  // the next.
  afterEach(cleanup);

  function mount() {
    const navigatorRef = createNavigatorRef();
    const core = new NavigatorCore({
      routes: new Map([['/home', () => <p>home screen</p>]]),
      initialRoute: '/home',
      history: fakes.navigationHistory,
      observers: [],
    });
    // AgreementScope sits above AppNavigator and is handed the navigator only through this ref, so
    // it is filled before rendering.
    navigatorRef.current = core;
    renderWithServices(
      <AgreementScope launchNotice={notice} navigatorKey={navigatorRef}>
        <AppNavigator core={core} />
      </AgreementScope>,
      fakes,
    );
    return core;
  }

  // What the sanitiser removes is checked in Chromium: this DOM stand-in does not run it faithfully.
  it('decodes Base64 then UTF-8, adds no line-break markup, and gives nothing for text that is not Base64', () => {
    const html = decodeNoticeHtml(notice.text);
    // Base64 alone would yield one Latin-1 character for each byte; finding ሰላም intact shows that
    // the UTF-8 step ran too.
    expect(html).toContain('Use Wi-Fi.\nሰላም <a href="https://example.org/privacy">');
    expect(html).not.toContain('<br');
    // '%' is outside the Base64 alphabet, so decoding fails; the caller gets an empty string
    // instead of an exception.
    expect(decodeNoticeHtml('%%% not base64')).toBe('');
  });

  it('opens over the first screen, ignores a tap outside, and "OK" stores the flag once', async () => {
    mount();
    const dialog = await screen.findByRole('dialog', { name: 'Note' });
    expect(dialog.textContent).toMatch(/Use Wi-Fi\.\s+ሰላም privacy/);
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(screen.getByRole('dialog', { name: 'Note' })).toBeTruthy();
    // An anchor without an address has no link role, so it is found by its text. It is clicked
    // first, and the exact list expected below then proves that it launched nothing.
    fireEvent.click(screen.getByText('no address'));
    fireEvent.click(screen.getByRole('link', { name: 'privacy' }));
    await waitFor(() => expect(fakes.urlLauncher.launched).toEqual(['https://example.org/privacy']));
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(fakes.preferences.values.get(launchNoticeShownKey)).toBe(true);
    expect(screen.getByText('home screen')).toBeTruthy();
  });

  it('the back button closes it with the same result as "OK"', async () => {
    const core = mount();
    await screen.findByRole('dialog', { name: 'Note' });
    await act(async () => {
      // Waits until the navigator has finished its pending work, so that the back press meets the
      // opened dialog and not a navigation still under way.
      await core.settled();
      fakes.navigationHistory.pressBack();
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(fakes.preferences.values.get(launchNoticeShownKey)).toBe(true);
    // The dialog used up the back press: it did not pass on to the home screen, where there is
    // nothing left to go back to.
    expect(fakes.navigationHistory.leftApp).toBe(false);
  });

  it('shows nothing when the flag is already stored', async () => {
    fakes.preferences.values.set(launchNoticeShownKey, true);
    mount();
    // Lets the pending promise work of start-up run. Without these waits no dialog would be found
    // simply because the flag had not been read yet, and the test would pass for the wrong reason.
    await act(async () => {});
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
