/*
 * Checks the rules for navigation, in-app links, load errors and the back gesture as plain
 * functions, with no screen rendered. Each rule receives its side effects as callbacks, and the
 * helpers here replace those with recorders, so a test reads the returned decision together with
 * the list of effects. History is played through a fake controller whose last loaded address is
 * the current page. Pushes of asset pages arrive after the decision has been returned, so those
 * tests wait for pending promises first.
 */
import { describe, expect, it } from 'vitest';
import type { BaseActivityFields } from '../core/base-activity-model';
import { testActivityFields } from '../../test-support/test-activity-model';
import { ContactModel } from '../contact/contact-model';
import { FakeWebViewController } from '../../platform/web-view/fake-web-view';
import {
  decideNavigation,
  errorPageAssetPath,
  handleLoadError,
  splitInAppLink,
  webViewBack,
  type NavigationDecisionDeps,
} from './web-view-rules';
import { WebViewModel } from './web-view-model';

function common(routeName: string): BaseActivityFields {
  return testActivityFields({ routeName, title: routeName, icon: { codePoint: 0xf0ac, fontFamily: 'x' } });
}

const options = { option1: false, option2: false, option3: true, option4: false, option5: true };
const news = new WebViewModel({ ...common('/news'), initialUrl: 'https://news.example/', options });
/**
 * A model that is not a `WebViewModel`, so a path after its route is ignored and the activity is
 * simply opened.
 */
const dashboard = new ContactModel({
  ...common('/dashboard_1623353834_e852579f07'),
  phoneNumbers: [],
  socialButtons: [],
  headerTitle: '',
  headerSubtitle: '',
  headerDetail: '',
  email: '',
  website: '',
  address: '',
  notes: '',
});

/**
 * Builds the rule's dependencies around two recorders: `calls` keeps launches, openings and log
 * lines in the order they happen, and `pushed` keeps new web-view pages. `assets` lists the keys
 * that count as present; with the default empty list each lookup answers false.
 */
function harness(assets: string[] = []) {
  const calls: string[] = [];
  const pushed: { model: WebViewModel; url: string }[] = [];
  const deps: NavigationDecisionDeps = {
    activities: [dashboard, news],
    launch: (url) => calls.push(`launch ${url}`),
    openActivity: (model) => calls.push(`open ${model.routeName}`),
    pushWebViewPage: (model, url) => pushed.push({ model, url }),
    hasTextAsset: async (key) => assets.includes(key),
    log: (message) => calls.push(`log ${message}`),
  };
  return { deps, calls, pushed };
}

describe('the navigation decision', () => {
  it.each([
    ['', 'allow', []],
    ['https://www.example.org/a', 'allow', []],
    ['http://example.org', 'allow', []],
    ['tel:+251111234567', 'cancel', ['launch tel:+251111234567']],
    ['TEL:+251111234567', 'cancel', ['launch TEL:+251111234567']],
    ['sms:+251911', 'cancel', ['launch sms:+251911']],
    ['MailTo:partners@example.org', 'cancel', ['launch MailTo:partners@example.org']],
    ['market://details?id=com.kovra.tavoliaudio', 'cancel', ['launch market://details?id=com.kovra.tavoliaudio']],
    ['intent://scan/#Intent;scheme=zxing;end', 'cancel', ['launch https://scan/#Intent;scheme=zxing;end']],
    ['Intent://scan/#Intent;end', 'cancel', ['launch Intent://scan/#Intent;end']],
    ['intent://a/intent://b', 'cancel', ['launch https://a/intent://b']],
    ['zentrikV3://dashboard_1623353834_e852579f07', 'cancel', ['open /dashboard_1623353834_e852579f07']],
    ['zentrikv3://dashboard_1623353834_e852579f07/ignored', 'cancel', ['open /dashboard_1623353834_e852579f07']],
    ['zentrikv3://news', 'cancel', ['open /news']],
    ['zentrikv3://nowhere/a.html', 'cancel', []],
    ['ZENTRIKV3://dashboard_1623353834_e852579f07', 'allow', []],
    ['zentrikv3://', 'allow', ['log Malformed in-app link: "zentrikv3://"']],
    ['javascript:alert(1)', 'allow', []],
  ])('%j: %s, then %j', (address, decision, calls) => {
    const h = harness();
    expect(decideNavigation(address, h.deps)).toBe(decision);
    expect(h.calls).toEqual(calls);
    // The links with a path in these rows name the contact activity or an unknown route, so no
    // asset lookup starts and nothing is pushed.
    expect(h.pushed).toEqual([]);
  });

  it('an in-app link with a path to a web-view activity opens the asset page in a new page', async () => {
    const h = harness(['downloaded_assets/news/2024/a.html']);
    expect(decideNavigation('zentrikv3://news/2024/a.html', h.deps)).toBe('cancel');
    // The decision comes back before the asset lookup settles; these awaits let its promise
    // callbacks run, and without them `pushed` would still be empty.
    await Promise.resolve();
    await Promise.resolve();
    expect(h.pushed).toEqual([{ model: news, url: 'downloaded_assets/news/2024/a.html' }]);
  });

  it('a missing asset page opens the error page in a new page', async () => {
    const h = harness();
    expect(decideNavigation('zentrikV3://news/news.html', h.deps)).toBe('cancel');
    await Promise.resolve();
    await Promise.resolve();
    expect(h.pushed).toEqual([{ model: news, url: errorPageAssetPath }]);
    // A missing asset leaves no log line and does not fall back to opening the activity itself.
    expect(h.calls).toEqual([]);
  });
});

describe('splitting an in-app link', () => {
  // The text after `://` is cut at its first slash: `news/2024/a.html` is cut at index 4, giving
  // `/news` and `/2024/a.html`. A lone trailing slash yields the path `/`, which is not empty, so
  // for a web-view activity it counts as an asset path.
  it.each([
    ['zentrikv3://news/2024/a.html', '/news', '/2024/a.html'],
    ['zentrikv3://news/news.html', '/news', '/news.html'],
    ['zentrikv3://news', '/news', ''],
    ['zentrikv3://news/', '/news', '/'],
  ])('%s gives the route %s and the path %j', (address, route, path) => {
    expect(splitInAppLink(address)).toEqual({ route, path });
  });
});

describe('load errors', () => {
  function setUp(urls: string[]) {
    const controller = new FakeWebViewController();
    for (const url of urls) controller.loadUrl(url);
    let ended = 0;
    // `ended` is returned as a function because the count changes later; returning the number
    // would fix it at 0.
    return { controller, ended: () => ended, deps: { controller, isMounted: () => true, loadingEnded: () => void ended++ } };
  }

  it('a main-frame failure of a specific type loads the error page and ends loading', () => {
    const s = setUp(['https://a.example/', 'https://down.example/']);
    handleLoadError({ url: 'https://down.example/', type: 'hostLookup', description: '', isForMainFrame: true }, s.deps);
    expect(s.controller.getUrl()).toBe(errorPageAssetPath);
    expect(s.ended()).toBe(1);
  });

  it.each([
    ['a sub-resource failure', { type: 'connect', isForMainFrame: false }],
    ['a failure of the generic type', { type: 'unspecified', isForMainFrame: true }],
  ] as const)('%s is ignored', (_case, error) => {
    const s = setUp(['https://a.example/']);
    // Both cases return before the controller or the loading state is touched, so the page stays
    // and loading is not ended.
    handleLoadError({ url: 'https://a.example/x.png', description: '', ...error }, s.deps);
    expect(s.controller.shown).toEqual(['https://a.example/']);
    expect(s.ended()).toBe(0);
  });

  it('a failure of the error page itself does not load it again', () => {
    const s = setUp(['https://down.example/', errorPageAssetPath]);
    handleLoadError({ url: errorPageAssetPath, type: 'fileNotFound', description: '', isForMainFrame: true }, s.deps);
    // The history stays at two entries, which prevents a loop of error pages, yet loading still
    // ends so that the spinner goes away.
    expect(s.controller.history.length).toBe(2);
    expect(s.ended()).toBe(1);
  });
});

describe('the back gesture on a web-view page', () => {
  // Loads `urls` in order, so the last one is current, then makes one back gesture. With
  // `controllerKnown` false the rule gets null, as before the web view has reported its creation.
  function back(urls: string[], canPop: boolean, controllerKnown = true) {
    const controller = new FakeWebViewController();
    for (const url of urls) controller.loadUrl(url);
    const calls: string[] = [];
    webViewBack({
      controller: controllerKnown ? controller : null,
      isMounted: () => true,
      canPop: () => canPop,
      pop: () => calls.push('pop'),
      closeApp: () => calls.push('close'),
    });
    return { url: controller.getUrl(), calls };
  }

  it('steps back one page', () => {
    expect(back(['https://a.example/', 'https://b.example/'], true)).toEqual({ url: 'https://a.example/', calls: [] });
  });

  it('steps back two pages from the error page, past the address that failed', () => {
    // The error page is at index 2 and the step is -2, which lands on index 0 and skips the failed
    // address at index 1.
    expect(back(['https://a.example/', 'https://down.example/', errorPageAssetPath], true)).toEqual({ url: 'https://a.example/', calls: [] });
  });

  it('pops the page on its first history entry, and closes the app when it is the only page', () => {
    expect(back(['https://a.example/'], true).calls).toEqual(['pop']);
    expect(back(['https://a.example/'], false).calls).toEqual(['close']);
    // Two steps back from index 1 would leave the history, so the page is popped; it does not step
    // back once to the address that failed.
    expect(back(['https://down.example/', errorPageAssetPath], true).calls).toEqual(['pop']);
    expect(back([], true, false).calls).toEqual(['pop']);
  });
});
