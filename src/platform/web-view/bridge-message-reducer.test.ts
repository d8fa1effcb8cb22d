/*
 * Covers the two stages of a page's message: `readBridgeMessage` turns posted data into a typed
 * message or null, and `reduceBridgeMessage` takes state, message and context to a next state and
 * a list of effects. Effects are compared as plain data, in order, so these tests perform none of
 * them. Cases start from one shared state and override only what they are about.
 */
import { describe, expect, it } from 'vitest';
import { readBridgeMessage, type BridgeMessage } from '../../shared/bridge-messages';
import { pullThreshold, reduceBridgeMessage, type BridgeContext, type BridgeState } from './bridge-message-reducer';

const page = 'https://pages.example/a';
/**
 * `bridgedLoad` is one behind `load`, so a test can see a page message bring it up to 3. `pageDoc`
 * is the mark that a leaving message has to match.
 */
const base: BridgeState = { load: 3, bridgedLoad: 2, pageDoc: 'doc-3', currentUrl: page, pull: { distance: 0, refreshing: false } };
const frame: BridgeContext = { fromFrame: true, pullToRefresh: true };

/**
 * Overrides are merged one level deep and win over the defaults, so a test that changes `pull`
 * must give both its fields.
 */
const reduce = (message: BridgeMessage, state: Partial<BridgeState> = {}, context: Partial<BridgeContext> = {}) =>
  reduceBridgeMessage({ ...base, ...state }, message, { ...frame, ...context });

describe('the web view reading its bridge', () => {
  it('marks the load as bridged and follows a redirect, except for an asset entry or the same address', () => {
    const redirected = reduce({ type: 'page', url: 'https://pages.example/b', doc: 'doc-4' });
    // Three fields move together: the bridged load catches up with load 3, the mark is replaced,
    // and the address follows the redirect.
    expect(redirected.state).toMatchObject({ bridgedLoad: 3, pageDoc: 'doc-4', currentUrl: 'https://pages.example/b' });
    expect(redirected.effects).toEqual([
      { kind: 'replaceEntry', url: 'https://pages.example/b' },
      { kind: 'visited', url: 'https://pages.example/b' },
    ]);
    // An asset entry keeps its own address, yet the load still counts as bridged and the old mark
    // is replaced, here by null.
    expect(reduce({ type: 'page', url: 'https://pages.example/b', doc: null }, { currentUrl: 'lessons/numbers.html' })).toMatchObject({
      state: { bridgedLoad: 3, pageDoc: null, currentUrl: 'lessons/numbers.html' },
      effects: [],
    });
    expect(reduce({ type: 'page', url: page, doc: 'doc-4' }).effects).toEqual([]);
    // A page that reports no address gives nothing to follow, so no entry is replaced.
    expect(reduce({ type: 'page', url: null, doc: 'doc-4' }).effects).toEqual([]);
  });

  it('hears only the current frame, except that the current page is leaving, which may come from a window already gone', () => {
    // Each of these would alter the state or cause an effect if it came from the current frame;
    // the page message, for instance, would replace the mark with `x`.
    for (const message of [
      { type: 'page', url: 'https://elsewhere.example/', doc: 'x' },
      { type: 'progress', progress: 100 },
      { type: 'navigate', url: 'https://elsewhere.example/' },
      { type: 'error', errorType: 'connect', description: 'no' },
    ] satisfies BridgeMessage[]) {
      expect(reduce(message, {}, { fromFrame: false }), message.type).toEqual({ state: base, effects: [] });
    }
    // Accepted from outside the frame because its mark equals `pageDoc`; the effect names the load
    // that was left.
    expect(reduce({ type: 'leaving', doc: 'doc-3' }, {}, { fromFrame: false }).effects).toEqual([{ kind: 'pageLeft', load: 3 }]);
    // Coming from the frame is not enough: a mark of another document is ignored, and so is any
    // mark while `pageDoc` is null.
    expect(reduce({ type: 'leaving', doc: 'doc-2' }).effects).toEqual([]);
    expect(reduce({ type: 'leaving', doc: 'doc-3' }, { pageDoc: null }).effects).toEqual([]);
  });

  it.each<[string, BridgeMessage, unknown[]]>([
    ['reports progress below 100, rounded', { type: 'progress', progress: 79.6 }, [{ kind: 'progress', progress: 80 }]],
    ['ends the load at 100', { type: 'progress', progress: 100 }, [{ kind: 'loadEnded' }]],
    ['reports an HTTP error for the current entry', { type: 'httpError', status: 404 }, [{ kind: 'httpError', url: page, status: 404 }]],
    [
      "keeps a proxy failure's kind",
      { type: 'error', errorType: 'tooManyRedirects', description: 'Too many redirects' },
      [{ kind: 'error', error: { url: page, type: 'tooManyRedirects', description: 'Too many redirects', isForMainFrame: true } }],
    ],
    [
      'reads a kind it does not know as unspecified',
      { type: 'error', errorType: 'fileNotFound', description: '' },
      [{ kind: 'error', error: { url: page, type: 'unspecified', description: '', isForMainFrame: true } }],
    ],
    ['asks the screen about a navigation', { type: 'navigate', url: 'tel:+251' }, [{ kind: 'askNavigation', url: 'tel:+251' }]],
  ])('%s', (_name, message, effects) => {
    // None of the rows may change the state; their whole result lies in the effects. Progress of
    // 79.6 is reported as 80, while 100 becomes `loadEnded` rather than a progress report.
    expect(reduce(message)).toEqual({ state: base, effects });
  });

  it("keeps the page's own address changes as entries of its history", () => {
    // `push` decides between adding an entry and replacing the current one. The entry effect comes
    // before `visited`, and the array comparison holds that order.
    expect(reduce({ type: 'history', url: `${page}?tab=2`, push: true })).toEqual({
      state: { ...base, currentUrl: `${page}?tab=2` },
      effects: [
        { kind: 'pushEntry', url: `${page}?tab=2` },
        { kind: 'visited', url: `${page}?tab=2` },
      ],
    });
    expect(reduce({ type: 'history', url: `${page}#top`, push: false }).effects[0]).toEqual({ kind: 'replaceEntry', url: `${page}#top` });
  });

  it('pulls to refresh only with a control, refreshes past the threshold, and holds a running refresh', () => {
    expect(reduce({ type: 'pull', distance: 30 }).state.pull).toEqual({ distance: 30, refreshing: false });
    // A negative distance is clamped to 0.
    expect(reduce({ type: 'pull', distance: -5 }).state.pull).toEqual({ distance: 0, refreshing: false });
    expect(reduce({ type: 'pull', distance: 30 }, {}, { pullToRefresh: false })).toEqual({ state: base, effects: [] });
    expect(reduce({ type: 'pullEnd', distance: pullThreshold }, {}, { pullToRefresh: false })).toEqual({ state: base, effects: [] });

    // Releasing at exactly the threshold is enough to refresh. The resulting state is fed into the
    // next two checks, as a running refresh.
    const refreshing = reduce({ type: 'pullEnd', distance: pullThreshold });
    expect(refreshing).toEqual({ state: { ...base, pull: { distance: pullThreshold, refreshing: true } }, effects: [{ kind: 'refresh' }] });
    expect(reduce({ type: 'pull', distance: 10 }, refreshing.state).state.pull).toEqual({ distance: pullThreshold, refreshing: true });
    // While refreshing, a short release neither cancels the refresh nor lowers the distance.
    expect(reduce({ type: 'pullEnd', distance: pullThreshold - 1 }, refreshing.state).state.pull).toEqual({ distance: pullThreshold, refreshing: true });
    // With no refresh running, the same short release drops the distance from 50 to 0 and requests
    // nothing.
    expect(reduce({ type: 'pullEnd', distance: pullThreshold - 1 }, { pull: { distance: 50, refreshing: false } })).toEqual({ state: base, effects: [] });
  });
});

describe('reading a message the page posted', () => {
  // Adds the bridge name and a document mark; `fields` is spread last, so a row could override
  // either.
  const wire = (fields: object) => ({ bridge: 'tavoli-web-view', doc: 'd', ...fields });

  // Strictness depends on the type: progress given as the text '50' is rejected, while a pull
  // given as '90' is converted to 90. Unusable error details fall back to 0, null or an empty
  // string, so the failure is still reported. The page row also shows that the extra `status` is
  // dropped.
  it.each<[string, unknown, BridgeMessage | null]>([
    ['not the bridge', { type: 'progress', progress: 10 }, null],
    ['another bridge name', { bridge: 'other', type: 'progress', progress: 10 }, null],
    ['an unknown type', wire({ type: 'settings', scaleToFit: true }), null],
    ['progress without a number', wire({ type: 'progress', progress: '50' }), null],
    ['history without an address', wire({ type: 'history', push: true }), null],
    ['leaving without a mark', { bridge: 'tavoli-web-view', type: 'leaving' }, null],
    ['a page with its mark', wire({ type: 'page', url: 'https://a.example/', status: 200 }), { type: 'page', url: 'https://a.example/', doc: 'd' }],
    ['an HTTP error of no status', wire({ type: 'httpError', status: 'x' }), { type: 'httpError', status: 0 }],
    ['an error without words', wire({ type: 'error', errorType: 7 }), { type: 'error', errorType: null, description: '' }],
    ['a navigation without an address', wire({ type: 'navigate', url: {} }), { type: 'navigate', url: '' }],
    ['a pull of text', wire({ type: 'pullEnd', distance: '90' }), { type: 'pullEnd', distance: 90 }],
  ])('%s', (_name, data, expected) => {
    expect(readBridgeMessage(data)).toEqual(expected);
  });
});
