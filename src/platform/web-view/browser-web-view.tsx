import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import RefreshIcon from '@mui/icons-material/Refresh';
import { isAssetKey, isLoadableScheme, type WebViewController, type WebViewErrorType, type WebViewPlatform, type WebViewProps } from './web-view';
import { pullThreshold, reduceBridgeMessage, type BridgeEffect, type BridgeState, type PullState } from './bridge-message-reducer';
import { bridgeName, isBridgeEnvelope, readBridgeMessage, type BridgeSettingsMessage } from '../../shared/bridge-messages';
import { WebViewHistory } from './web-view-history';
import { webProxyAddress, webProxyPath } from '../../shared/paths';


interface Frame {
  readonly key: number;
  readonly src: string | null;
  /** An asset page's text, shown as it is (no bridge) when the server cannot be reached. */
  readonly srcDoc?: string;
}

/** How the web view reaches the app's assets. */
export interface WebViewAssets {
  /** The URL the build serves an asset at, or null when there is none. */
  urlOf(path: string): string | null;
  /** The asset's bytes (from the app's offline cache when there is no network). */
  load(path: string): Promise<Uint8Array>;
}

/**
 * The page runs in a sandboxed frame without same-origin rights (its scripts cannot reach the
 * app's storage or windows), served by the server's page proxy, which adds a small bridge. The
 * bridge reports the load and hands every navigation to this side, which asks the screen and
 * loads what it allows; the history of pages is kept here, so the app's own history is not
 * touched by the frame.
 */
function BrowserWebView(props: WebViewProps & { assets: WebViewAssets; proxyOrigin: string }): ReactNode {
  const propsRef = useRef(props);
  propsRef.current = props;
  const iframe = useRef<HTMLIFrameElement>(null);
  const [frame, setFrame] = useState<Frame>({ key: 0, src: null });
  const [pull, setPull] = useState<PullState>({ distance: 0, refreshing: false });
  // The pull as the bridge's messages last left it (they arrive between renders).
  const pullRef = useRef(pull);
  const showPull = (next: PullState) => {
    pullRef.current = next;
    setPull(next);
  };
  const seq = useRef(0);
  // The load whose page has a bridge (it then reports its own end).
  const bridged = useRef(-1);
  const endLoad = useRef(() => {});
  const pageLeft = useRef((_key: number) => {});
  // Load events of the current frame: a second one means the page navigated on its own.
  const frameLoads = useRef(0);
  // The load whose page was reported gone (its bridge says so, or a second load event does).
  const leaveReported = useRef(-1);
  // The document mark the current load's bridge gave (see BridgeState).
  const pageDoc = useRef<string | null>(null);
  // Whether the app's server answered lately (asset pages are shown from the app's cache when not).
  const reachable = useRef(true);

  const controller = useMemo(() => {
    const history = new WebViewHistory();
    const fail = (url: string, type: WebViewErrorType, description: string) => {
      // Reported after the load began, as the platform would.
      queueMicrotask(() => propsRef.current.onReceivedError?.({ url, type, description, isForMainFrame: true }));
    };
    const show = (url: string) => {
      const key = ++seq.current;
      frameLoads.current = 0;
      pageDoc.current = null;
      let src: string | null = null;
      if (isAssetKey(url)) {
        const assets = propsRef.current.assets;
        const assetUrl = assets.urlOf(url);
        if (!assetUrl) fail(url, 'fileNotFound', `No asset is stored under "${url}"`);
        else if (!reachable.current) {
          // The framed page is not served by the app's offline cache; its text is, through the app.
          setFrame({ key, src: null });
          void assets.load(url).then(
            (bytes) => key === seq.current && setFrame({ key, src: null, srcDoc: new TextDecoder().decode(bytes) }),
            () => key === seq.current && fail(url, 'fileNotFound', `The asset "${url}" could not be read`),
          );
          propsRef.current.onProgressChanged?.(10);
          return;
        } else src = webProxyAddress(propsRef.current.proxyOrigin, new URL(assetUrl, window.location.href).href);
      } else if (isLoadableScheme(url)) src = webProxyAddress(propsRef.current.proxyOrigin, url);
      else fail(url, 'unsupportedScheme', `The address "${url}" cannot be loaded in the web view`);
      setFrame({ key, src });
      propsRef.current.onProgressChanged?.(10);
    };
    const api: WebViewController = {
      loadUrl(url) {
        history.push(url);
        propsRef.current.onUpdateVisitedHistory?.(url);
        show(url);
      },
      loadFile(assetPath) {
        api.loadUrl(assetPath);
      },
      reload() {
        if (history.current !== null) show(history.current);
      },
      getUrl: () => history.current,
      canGoBackOrForward: (steps) => history.canGo(steps),
      goBackOrForward(steps) {
        const url = history.go(steps);
        if (url === null) return;
        propsRef.current.onUpdateVisitedHistory?.(url);
        show(url);
      },
    };
    return { api, history };
  }, []);

  endLoad.current = () => {
    const settings: BridgeSettingsMessage = { bridge: bridgeName, type: 'settings', scaleToFit: propsRef.current.settings.scaleToFit };
    iframe.current?.contentWindow?.postMessage(settings, '*');
    propsRef.current.onProgressChanged?.(100);
    propsRef.current.onLoadStop?.(controller.history.current ?? '');
  };

  useEffect(() => {
    propsRef.current.onCreated?.(controller.api);
    propsRef.current.pullToRefresh?.attach(() => showPull({ distance: 0, refreshing: false }));
    // The first load happens once, even when the effect runs again for the same web view.
    if (controller.history.length === 0) controller.api.loadUrl(propsRef.current.initialUrl);
  }, [controller]);

  useEffect(() => {
    const apply = (effect: BridgeEffect) => {
      const p = propsRef.current;
      switch (effect.kind) {
        case 'replaceEntry':
          controller.history.replace(effect.url);
          break;
        case 'pushEntry':
          controller.history.push(effect.url);
          break;
        case 'visited':
          p.onUpdateVisitedHistory?.(effect.url);
          break;
        case 'progress':
          p.onProgressChanged?.(effect.progress);
          break;
        case 'loadEnded':
          endLoad.current();
          break;
        case 'httpError':
          p.onReceivedHttpError?.(effect.url, effect.status);
          break;
        case 'error':
          p.onReceivedError?.(effect.error);
          break;
        case 'askNavigation': {
          const decide = p.shouldOverrideUrlLoading ?? (async () => 'allow' as const);
          void decide(effect.url).then((decision) => {
            if (decision === 'allow' && effect.url !== '') controller.api.loadUrl(effect.url);
          });
          break;
        }
        case 'refresh':
          p.pullToRefresh?.onRefresh();
          break;
        case 'pageLeft':
          pageLeft.current(effect.load);
          break;
      }
    };
    const onMessage = (event: MessageEvent) => {
      const fromFrame = iframe.current !== null && event.source === iframe.current.contentWindow;
      // Any word from the frame's bridge says the app's server answered.
      if (fromFrame && isBridgeEnvelope(event.data) && event.data.type !== 'leaving') reachable.current = true;
      const message = readBridgeMessage(event.data);
      if (!message) return;
      const before: BridgeState = { load: seq.current, bridgedLoad: bridged.current, pageDoc: pageDoc.current, currentUrl: controller.history.current ?? '', pull: pullRef.current };
      const { state, effects } = reduceBridgeMessage(before, message, { fromFrame, pullToRefresh: propsRef.current.pullToRefresh !== undefined });
      bridged.current = state.bridgedLoad;
      pageDoc.current = state.pageDoc;
      if (state.pull !== before.pull) showPull(state.pull);
      effects.forEach(apply);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [controller]);

  // A navigation the bridge could not hand over (a script setting location, a form sent by
  // script): the app's frame policy blocks it, so the page is gone. It fails like a load of an
  // unknown address, which gets an entry of its own so that back returns to the page.
  pageLeft.current = (key: number) => {
    if (key !== seq.current || leaveReported.current === key) return;
    leaveReported.current = key;
    const current = controller.history.current ?? '';
    controller.history.push(current);
    propsRef.current.onReceivedError?.({ url: current, type: 'unsupportedNavigation', description: 'The page navigated in a way this web view cannot follow', isForMainFrame: true });
  };

  // The frame's load event and the bridge's messages arrive in no fixed order (the frame runs in
  // a process of its own): a page with the bridge ends loading by its message; anything else
  // (an image, a PDF) by the load event, once no bridge has spoken up.
  const onFrameLoad = (key: number) => {
    if (key !== seq.current) return;
    if (++frameLoads.current > 1) {
      pageLeft.current(key);
      return;
    }
    if (bridged.current === key) return;
    const direct = frame.srcDoc !== undefined;
    window.setTimeout(() => {
      if (key !== seq.current || bridged.current === key) return;
      if (direct) {
        endLoad.current();
        return;
      }
      // No bridge spoke: the page is not HTML, or the proxy never answered and the frame holds the
      // browser's own error page. A request to the proxy tells the two apart (its answer is opaque:
      // only whether it came matters).
      fetch(`${props.proxyOrigin}${webProxyPath}`, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit' }).then(
        () => {
          reachable.current = true;
          if (key === seq.current) endLoad.current();
        },
        () => {
          reachable.current = false;
          if (key !== seq.current) return;
          propsRef.current.onReceivedError?.({ url: controller.history.current ?? '', type: 'connect', description: "The app's server cannot be reached", isForMainFrame: true });
        },
      );
    }, 300);
  };

  const shown = pull.refreshing || pull.distance > 0;
  const offset = Math.min(pull.distance, pullThreshold * 1.5) * 0.6;
  return (
    <div data-role="web-view" style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#fff' }}>
      {frame.src !== null || frame.srcDoc !== undefined ? (
        <iframe
          key={frame.key}
          ref={iframe}
          src={frame.src ?? undefined}
          srcDoc={frame.srcDoc}
          title={props.title ?? 'Web page'}
          sandbox="allow-scripts allow-forms"
          referrerPolicy="no-referrer"
          allow=""
          onLoad={() => onFrameLoad(frame.key)}
          style={{ border: 0, display: 'block', width: '100%', height: '100%' }}
        />
      ) : null}
      {shown ? (
        <div
          data-role="pull-to-refresh"
          role="progressbar"
          aria-label="Refreshing"
          style={{
            position: 'absolute',
            left: '50%',
            top: 0,
            width: 40,
            height: 40,
            marginLeft: -20,
            borderRadius: 20,
            background: '#fff',
            boxShadow: '0 1px 4px rgba(0,0,0,0.35)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transform: `translateY(${pull.refreshing ? 24 : offset - 20}px)`,
            transition: pull.refreshing || pull.distance === 0 ? 'transform 150ms' : undefined,
            color: '#333',
          }}
        >
          {pull.refreshing ? (
            <CircularProgress size={22} thickness={4} color="inherit" />
          ) : (
            <RefreshIcon sx={{ transform: `rotate(${pull.distance * 3}deg)`, opacity: Math.min(1, pull.distance / pullThreshold) }} />
          )}
        </div>
      ) : null}
    </div>
  );
}

/** The browser's web view, resolving asset keys through the app's assets. */
export class BrowserWebViewPlatform implements WebViewPlatform {
  readonly WebView: (props: WebViewProps) => ReactNode;

  /** `proxyOrigin`: the page proxy's origin, which is not the app's. */
  constructor(assets: WebViewAssets, proxyOrigin: string) {
    this.WebView = function WebView(props: WebViewProps): ReactNode {
      return <BrowserWebView {...props} assets={assets} proxyOrigin={proxyOrigin} />;
    };
  }
}
