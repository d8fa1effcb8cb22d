/*
 * Runs the same checks against two web-view state holders, built fresh in each test and driven by
 * direct calls in place of a real web view. Progress numbers go in and the kinds of the emitted
 * states come out, while a fake controller records loads and reloads. The last test sets a state
 * of one page against its counterpart from the other.
 */
import { describe, expect, it } from 'vitest';
import { InternalWebViewCubit } from '../internal-web-view/internal-web-view-cubit';
import { InternalWebViewInitial, InternalWebViewRefreshed, WebViewRefreshing as InternalRefreshing } from '../internal-web-view/internal-web-view-state';
import { FakeWebViewController } from '../../platform/web-view/fake-web-view';
import { WebViewCubit } from './web-view-cubit';
import { errorPageAssetPath } from './web-view-rules';
import { WebViewInitial, WebViewRefreshed, WebViewRefreshing } from './web-view-state';

describe.each([
  ['WebViewCubit', () => new WebViewCubit(), WebViewInitial, WebViewRefreshing, WebViewRefreshed],
  ['InternalWebViewCubit', () => new InternalWebViewCubit(), InternalWebViewInitial, InternalRefreshing, InternalWebViewRefreshed],
] as const)('%s', (_name, build, Initial, Refreshing, Refreshed) => {
  it('starts initial, shows loading below 100 per cent and ends at 100, emitting only changes of kind', () => {
    const cubit = build();
    const kinds: string[] = [];
    cubit.stream.subscribe((s) => kinds.push(s.constructor.name));
    expect(cubit.state).toBeInstanceOf(Initial);
    // 10 emits refreshing, 30 and 80 repeat that kind and are dropped, 100 emits refreshed, the
    // second 100 is dropped, then 20 and 100 each change the kind again: four entries.
    for (const p of [10, 30, 80, 100, 100, 20, 100]) cubit.progress(p);
    expect(kinds).toEqual([Refreshing.name, Refreshed.name, Refreshing.name, Refreshed.name]);
  });

  it('ends the pull-to-refresh animation when loading ends, and its gesture reloads the page', () => {
    const cubit = build();
    let ended = 0;
    cubit.pullToRefreshController.attach(() => void ended++);
    cubit.loadingEnded();
    expect(ended).toBe(1);
    expect(cubit.state).toBeInstanceOf(Refreshed);

    // No controller is set yet, so this gesture must pass without an exception.
    cubit.pullToRefreshController.onRefresh();
    const controller = new FakeWebViewController();
    controller.loadUrl('https://a.example/');
    cubit.webViewController = controller;
    cubit.pullToRefreshController.onRefresh();
    expect(controller.reloads).toBe(1);
  });

  it('reloads the page that failed when refreshed on the error page, and the error page itself when nothing failed before it', () => {
    const cubit = build();
    const controller = new FakeWebViewController();
    cubit.webViewController = controller;
    controller.loadUrl('https://a.example/');
    controller.loadUrl('https://a.example/store');
    controller.loadFile(errorPageAssetPath);
    cubit.reload();
    expect(controller.shown.at(-1)).toBe('https://a.example/store');
    expect(controller.getUrl()).toBe('https://a.example/store');
    // The store page is current now, not the error page, so this call takes the plain reload
    // branch.
    cubit.reload();
    expect(controller.shown.at(-1)).toBe('https://a.example/store');
    expect(controller.reloads).toBe(1);

    const alone = new FakeWebViewController();
    cubit.webViewController = alone;
    alone.loadFile(errorPageAssetPath);
    // The error page is the sole history entry, so there is no step back to take and the error
    // page itself reloads.
    cubit.pullToRefreshController.onRefresh();
    expect(alone.reloads).toBe(1);
    expect(alone.getUrl()).toBe(errorPageAssetPath);
  });

  it('the states of the two pages are not interchangeable', () => {
    // Both classes are exported under the name `WebViewRefreshing`, so equality must not rest on
    // that name alone.
    expect(new WebViewRefreshing().equals(new InternalRefreshing())).toBe(false);
  });
});
