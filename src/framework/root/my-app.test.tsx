// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lazy, type ReactElement } from 'react';
import { BaseActivity } from '../core/base-activity';
import { TestActivityModel, testActivityFields, testActivityModel } from '../../test-support/test-activity-model';
import { resolveActivityModel, useResolvedModel } from '../scaffold/use-resolved-model';
import type { AppModel } from '../core/app-model';
import { fakePlatformServices, type FakePlatformServices } from '../../test-support/fake-platform-services';
import { rootAppServices, testServices } from '../../test-support/render-with-services';
import { MyApp } from './my-app';
import { InterfaceLanguageKey, interfaceLanguageKey } from '../language/interface-language-cubit';
import { useInterfaceWords } from '../language/interface-words';
import { useProvided } from '../core/cubit-provider';
import { testAppModel } from '../../test-support/test-app-model';

/**
 * Prints the title of the resolved model rather than of `props.activity.model`, so the text on the
 * page tells which model the route ended up with.
 */
function PlainScreen(props: { activity: PlainActivity }) {
  const model = useResolvedModel(props.activity);
  return <p>{`screen of ${model.title}`}</p>;
}

class PlainActivity extends BaseActivity<TestActivityModel> {
  getActivity(): ReactElement {
    return <PlainScreen activity={this} />;
  }
}

/** Another kind, to show that a duplicate route across kinds does not mix their models. */
class OtherModel extends TestActivityModel {
  /**
   * A kind name of its own sets this model apart from a plain `TestActivityModel` that shares its
   * route.
   */
  override get kindName() {
    return 'OtherModel';
  }
  /**
   * The base model lacks this field. If the screen were handed the earlier plain model, it would
   * read "undefined: Earlier" and the duplicate-route test would fail.
   */
  readonly onlyOther = 'other kind';
}

function OtherScreen(props: { activity: OtherActivity }) {
  const model = useResolvedModel(props.activity);
  return <p>{`${model.onlyOther}: ${model.title}`}</p>;
}

class OtherActivity extends BaseActivity<OtherModel> {
  getActivity(): ReactElement {
    return <OtherScreen activity={this} />;
  }
}

/** Shows one interface word and switches the language, as the about page does. */
function LanguageScreen() {
  const words = useInterfaceWords();
  const language = useProvided(InterfaceLanguageKey);
  // The switch is not awaited: a click only starts it, and the new words appear once they have
  // loaded, so the tests wait for the text.
  return (
    <button type="button" onClick={() => void language.choose(language.state === 'en' ? 'am' : 'en')}>
      {words.about}
    </button>
  );
}

/**
 * Its screen ignores the activity's model; the only text it shows is the interface word, which
 * changes with the language.
 */
class LanguageActivity extends BaseActivity<TestActivityModel> {
  getActivity(): ReactElement {
    return <LanguageScreen />;
  }
}

function activity(routeName: string, title: string): PlainActivity {
  return new PlainActivity(testActivityModel({ routeName, title }));
}

/**
 * The order of `list` matters to the duplicate tests, since the route table keeps the later of two
 * activities with the same route.
 */
function appWith(list: BaseActivity[], initialRoute: string): AppModel {
  return testAppModel({ activityList: list, initialRoute });
}

describe('route table and screen models', () => {
  // Made anew for each test, because one test stores a language choice and changes the phone's
  // locales, which would otherwise leak into the next.
  let fakes: FakePlatformServices;
  beforeEach(() => {
    fakes = fakePlatformServices();
  });
  afterEach(cleanup);

  // Calls the resolver directly, without rendering. `toBe` asks for the very same model object,
  // not an equal one.
  it('falls back to its own model when no activity of the list has its route', () => {
    const stray = activity('/stray', 'Stray');
    expect(resolveActivityModel([activity('/a', 'A')], stray)).toBe(stray.model);
  });

  // Two lookups disagree here on purpose. The route table's `Map.set` leaves Second in place, so
  // Second's `getActivity` runs, while the model lookup finds the first match in the list and the
  // page therefore says "First".
  it('maps a duplicate route to the later activity, which builds its screen from the earlier model', async () => {
    const first = activity('/same', 'First');
    const second = activity('/same', 'Second');
    // A spy still calls the real method, so the screen renders as usual while the calls are
    // counted.
    const builtBySecond = vi.spyOn(second, 'getActivity');
    const builtByFirst = vi.spyOn(first, 'getActivity');
    render(<MyApp app={appWith([activity('/home', 'Home'), first, second], '/same')} {...rootAppServices(testServices(fakes))} />);
    expect(await screen.findByText('screen of First')).toBeTruthy();
    expect(builtBySecond).toHaveBeenCalled();
    expect(builtByFirst).not.toHaveBeenCalled();
  });

  // Same route as before, but the later activity is of another kind, so the earlier model must not
  // be used: the title stays "Later".
  it('builds a duplicate route of another kind from its own model, without a crash', async () => {
    const other = new OtherActivity(new OtherModel(testActivityFields({ routeName: '/same', title: 'Later' })));
    render(<MyApp app={appWith([activity('/home', 'Home'), activity('/same', 'Earlier'), other], '/same')} {...rootAppServices(testServices(fakes))} />);
    expect(await screen.findByText('other kind: Later')).toBeTruthy();
  });

  it('shows a page whose code is still loading as nothing in its place, then its screen; the app stays up', async () => {
    // A placeholder until React first renders `LateScreen`; only then does the loader run and put
    // the real resolver here. Calling it earlier would do nothing.
    let arrive: (screen: { default: () => ReactElement }) => void = () => {};
    const LateScreen = lazy(() => new Promise<{ default: () => ReactElement }>((resolve) => (arrive = resolve)));
    class LateActivity extends PlainActivity {
      override getActivity(): ReactElement {
        return <LateScreen />;
      }
    }
    const late = new LateActivity(testActivityModel({ routeName: '/late', title: 'Late' }));
    render(<MyApp app={appWith([activity('/home', 'Home'), late], '/late')} {...rootAppServices(testServices(fakes))} />);
    // The app renders nothing until its interface words are in, so the page's element has to be
    // waited for. Finding it also shows that `LateScreen` did not take the whole app down while
    // suspended.
    await waitFor(() => expect(document.querySelector('[data-route="/late"]')).not.toBeNull());
    expect(document.querySelector('[data-route="/late"]')!.textContent).toBe('');
    // Resolves with the shape of a module, since `lazy` takes the component from `default`.
    arrive({ default: () => <p>late screen</p> });
    expect(await screen.findByText('late screen')).toBeTruthy();
  });

  // Both render the whole app a few times and load chunks on first use: slow on a loaded machine.
  it('declares the locale on the document and writes right to left only for a right-to-left first locale', async () => {
    // Set before the render, because the root app reads the locale once, when it mounts.
    fakes.locales.locales = ['he-IL'];
    render(<MyApp app={appWith([activity('/home', 'Home')], '/home')} {...rootAppServices(testServices(fakes))} />);
    // The mirroring styles' chunk is loaded and transformed on first use: slow on a loaded machine.
    await waitFor(() => expect(document.documentElement.lang).toBe('he-IL'), { timeout: 15_000 });
    // No wait of its own: `dir` is set by an effect of the first mount, whereas `lang` is written
    // only after the styles and words are in, so it comes later.
    expect(document.documentElement.dir).toBe('rtl');
    // A new start needs a new mount, as the locale is held in state. The attributes on the
    // document outlive the unmount, so each part waits for a `lang` that differs from the one
    // before: he-IL, then am, then en-US.
    cleanup();
    // An Amharic phone reads the interface words in Amharic, left to right.
    fakes.locales.locales = ['am-ET'];
    render(<MyApp app={appWith([activity('/home', 'Home')], '/home')} {...rootAppServices(testServices(fakes))} />);
    await waitFor(() => expect(document.documentElement.lang).toBe('am'), { timeout: 10_000 });
    expect(document.documentElement.dir).toBe('ltr');
    cleanup();
    // The listener's kept choice wins over the phone's language.
    await fakes.preferences.setString(interfaceLanguageKey, 'en');
    render(<MyApp app={appWith([activity('/home', 'Home')], '/home')} {...rootAppServices(testServices(fakes))} />);
    // With English words the document takes the locale itself, not the bare language code, hence
    // "en-US" rather than "en".
    await waitFor(() => expect(document.documentElement.lang).toBe('en-US'), { timeout: 10_000 });
  }, 20_000);

  it('gives the document the new language in the same change that shows the new words', async () => {
    render(<MyApp app={appWith([new LanguageActivity(testActivityModel({ routeName: '/home', title: 'Home' }))], '/home')} {...rootAppServices(testServices(fakes))} />);
    // Each entry pairs the words on the page with the document's language at the same moment, so a
    // mismatch between the two is kept even if it lasts only briefly.
    const seen: string[] = [];
    // A mutation record is handled before anything the browser runs after the change (a paint, a screen reader's read).
    const observer = new MutationObserver(() => seen.push(`${document.body.textContent?.includes('ስለ መተግበሪያው') ? 'am' : 'en'} words, lang ${document.documentElement.lang}`));
    // By text: the launch notice may open over the screen at any point and hide it from the roles.
    const about = await screen.findByText('About', undefined, { timeout: 10_000 });
    // Starts once the first screen is up, so start-up changes are not recorded. Only the body is
    // watched: a change of `lang` alone adds no entry, but a change of words does, with the
    // language of that moment.
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    fireEvent.click(about);
    await screen.findByText('ስለ መተግበሪያው', undefined, { timeout: 10_000 });
    await waitFor(() => expect(seen).toContain('am words, lang am'), { timeout: 10_000 });
    // This entry would appear if the language were set in a later step than the commit that shows
    // the words.
    expect(seen).not.toContain('am words, lang en-US');
    // Emptied in place because the observer keeps pushing to this same array. An English entry
    // left from the first half could otherwise satisfy the wait below before the switch back
    // happens.
    seen.length = 0;
    fireEvent.click(screen.getByText('ስለ መተግበሪያው'));
    await screen.findByText('About', undefined, { timeout: 10_000 });
    await waitFor(() => expect(seen).toContain('en words, lang en-US'), { timeout: 10_000 });
    expect(seen).not.toContain('en words, lang am');
    observer.disconnect();
  }, 20_000);
});
