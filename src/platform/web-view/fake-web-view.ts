import { createElement, useEffect, useState, type ReactNode } from 'react';
import type { WebViewController, WebViewPlatform, WebViewProps } from './web-view';
import { WebViewHistory } from './web-view-history';

/** A web view controller with the real history rules; it records loads and reloads for tests. */
export class FakeWebViewController implements WebViewController {
  readonly history = new WebViewHistory();
  /** Every address shown, in order (loads, history steps and reloads). */
  readonly shown: string[] = [];
  reloads = 0;

  loadUrl(url: string): void {
    this.history.push(url);
    this.shown.push(url);
  }

  loadFile(assetPath: string): void {
    this.loadUrl(assetPath);
  }

  reload(): void {
    this.reloads++;
    if (this.history.current !== null) this.shown.push(this.history.current);
  }

  getUrl(): string | null {
    return this.history.current;
  }

  canGoBackOrForward(steps: number): boolean {
    return this.history.canGo(steps);
  }

  goBackOrForward(steps: number): void {
    const url = this.history.go(steps);
    if (url !== null) this.shown.push(url);
  }
}

function FakeWebView(props: WebViewProps & { platform: FakeWebViewPlatform }): ReactNode {
  const { platform } = props;
  const [controller] = useState(() => new FakeWebViewController());
  platform.props.set(controller, props);
  useEffect(() => {
    platform.controllers.push(controller);
    props.onCreated?.(controller);
    controller.loadUrl(props.initialUrl);
    // Created once per web view, like the platform's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);
  return createElement('div', { 'data-role': 'fake-web-view', 'data-url': props.initialUrl });
}

/** A web view for component tests: it creates a `FakeWebViewController`, loads the first address and keeps the props it was given. */
export class FakeWebViewPlatform implements WebViewPlatform {
  readonly controllers: FakeWebViewController[] = [];
  /** The latest props of each created web view, by controller. */
  readonly props = new Map<FakeWebViewController, WebViewProps>();

  readonly WebView = (props: WebViewProps): ReactNode => createElement(FakeWebView, { ...props, platform: this });
}
