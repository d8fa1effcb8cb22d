import { bridgeName, type BridgeMessage, type PageLoadFailure } from '../../src/shared/bridge-messages';

/** What the bridge is told about the page it runs in. */
export interface BridgeConfig {
  /** The page's own address (after redirects). */
  readonly url: string;
  readonly status: number;
  /** A main-frame failure the proxy met instead of the page. */
  readonly error: { readonly type: PageLoadFailure; readonly description: string } | null;
}

/**
 * The address a link is handed over as: what the browser resolved, with the scheme as the page
 * wrote it. The browser lower-cases schemes, and the app's navigation rules tell spellings apart
 * ("zentrikV3://" is an in-app link, "ZENTRIKV3://" is not; "Intent://" is handed over unchanged).
 * Plain script without inner functions: its source is put into the bridge as it is.
 */
export function linkAddress(written: string | null, resolved: string): string {
  if (written === null || written === undefined) return resolved;
  // What the URL parser drops before it reads the scheme: outer spaces and controls, and every tab and newline.
  const text = String(written)
    // eslint-disable-next-line no-control-regex -- the URL parser's own set of characters it drops
    .replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '')
    .replace(/[\t\n\r]/g, '');
  const scheme = /^[a-zA-Z][a-zA-Z0-9+.-]*:/.exec(text);
  if (!resolved) return text;
  if (!scheme || resolved.slice(0, scheme[0].length).toLowerCase() !== scheme[0].toLowerCase()) return resolved;
  return scheme[0] + resolved.slice(scheme[0].length);
}

/** A message type of the contract as a script literal, so that the bridge sends only types the web view reads. */
const messageType = (name: BridgeMessage['type']): string => JSON.stringify(name);

// Runs inside the framed page (an opaque origin). It reports the load to the parent and hands
// every navigation the page is about to make to the parent, which decides and loads it.
const bridgeSource = String.raw`
(function (cfg) {
  var up = window.parent;
  if (!up || up === window) return;
  var pageUrl = cfg.url;
  // A mark of this document, so that the parent knows its last message from a later page's.
  var doc = Math.random().toString(36).slice(2) + Date.now().toString(36);
  function send(msg) { msg.bridge = ${JSON.stringify(bridgeName)}; msg.doc = doc; try { up.postMessage(msg, '*'); } catch (e) {} }
  function abs(u) { try { return new URL(u, pageUrl).href; } catch (e) { return String(u); } }
  function samePage(u) { return u.split('#')[0] === pageUrl.split('#')[0]; }
  function ask(u) { send({ type: ${messageType('navigate')}, url: u }); }
  var linkAddress = ${String(linkAddress)};
  function scrollToHash(u) {
    var id = decodeURIComponent(u.slice(u.indexOf('#') + 1));
    var el = id ? document.getElementById(id) || document.getElementsByName(id)[0] : null;
    if (el) el.scrollIntoView(); else if (!id) window.scrollTo(0, 0);
  }
  send({ type: ${messageType('page')}, url: pageUrl, status: cfg.status });
  if (cfg.error) send({ type: ${messageType('error')}, errorType: cfg.error.type, description: cfg.error.description, url: pageUrl });
  else if (cfg.status >= 400) send({ type: ${messageType('httpError')}, status: cfg.status, url: pageUrl });
  send({ type: ${messageType('progress')}, progress: 30 });
  document.addEventListener('DOMContentLoaded', function () { send({ type: ${messageType('progress')}, progress: 80 }); });
  window.addEventListener('load', function () { send({ type: ${messageType('progress')}, progress: 100 }); });
  // The page going away while it is still the frame's page: a navigation of its own, which the
  // parent cannot always see from the frame's load events (one made before the page finished
  // loading cancels that page's load event).
  window.addEventListener('pagehide', function () { send({ type: ${messageType('leaving')} }); });

  // Links: after the page's own handlers, so a page that handles its clicks keeps doing so.
  window.addEventListener('click', function (e) {
    if (e.defaultPrevented || e.button !== 0) return;
    var a = e.target && e.target.closest ? e.target.closest('a[href], area[href]') : null;
    if (!a) return;
    var raw = a.getAttribute('href');
    if (/^\s*javascript:/i.test(raw)) return;
    e.preventDefault();
    var u = linkAddress(raw, a.href);
    if (u.indexOf('#') >= 0 && samePage(abs(u))) { scrollToHash(u); return; }
    ask(u);
  });
  // Forms are asked for as the address they would load (their fields in the query).
  window.addEventListener('submit', function (e) {
    if (e.defaultPrevented) return;
    e.preventDefault();
    var form = e.target;
    var u = new URL(form.action || pageUrl, pageUrl);
    try { u.search = new URLSearchParams(new FormData(form, e.submitter || undefined)).toString(); } catch (err) {}
    ask(u.href);
  });
  // Script navigations (location.href = ..., meta refresh) and new windows.
  if (window.navigation && window.navigation.addEventListener) {
    window.navigation.addEventListener('navigate', function (e) {
      if (!e.cancelable || e.hashChange || e.downloadRequest) return;
      var dest = e.destination.url;
      if (dest.split('#')[0] === location.href.split('#')[0]) return;
      e.preventDefault();
      ask(dest);
    });
  }
  window.open = function (u) { if (u) ask(linkAddress(String(u), abs(u))); return null; };
  // History changes stay in the frame's own entry (the app keeps the page history) and are reported.
  var replace = history.replaceState.bind(history);
  function track(state, push, u) {
    replace(state, '');
    if (u === undefined || u === null) return;
    pageUrl = abs(u);
    send({ type: ${messageType('history')}, url: pageUrl, push: push });
  }
  history.pushState = function (s, _t, u) { track(s, true, u); };
  history.replaceState = function (s, _t, u) { track(s, false, u); };
  window.addEventListener('popstate', function (e) { e.stopImmediatePropagation(); }, true);

  // The web view's settings: a page wider than the frame is scaled to fit when asked.
  window.addEventListener('message', function (e) {
    var d = e.data;
    if (e.source !== up || !d || d.bridge !== ${JSON.stringify(bridgeName)} || d.type !== 'settings' || !d.scaleToFit) return;
    var root = document.documentElement, wide = root.scrollWidth, view = window.innerWidth;
    if (wide > view) root.style.zoom = String(view / wide);
  });

  // Pull-to-refresh: a downward drag that starts at the top of the page.
  var startY = null, pulled = 0, queued = false;
  function top() { var s = document.scrollingElement || document.documentElement; return !s || s.scrollTop <= 0; }
  window.addEventListener('touchstart', function (e) { startY = e.touches.length === 1 && top() ? e.touches[0].clientY : null; pulled = 0; }, { passive: true });
  window.addEventListener('touchmove', function (e) {
    if (startY === null) return;
    pulled = Math.max(0, e.touches[0].clientY - startY);
    if (queued) return;
    queued = true;
    requestAnimationFrame(function () { queued = false; send({ type: ${messageType('pull')}, distance: pulled }); });
  }, { passive: true });
  function endPull() { if (startY !== null) send({ type: ${messageType('pullEnd')}, distance: pulled }); startY = null; pulled = 0; }
  window.addEventListener('touchend', endPull, { passive: true });
  window.addEventListener('touchcancel', endPull, { passive: true });
})`;

/** The bridge as one inline script element for `config`. */
export function bridgeScriptTag(config: BridgeConfig): string {
  // JSON inside a script element: "<" is escaped so the page's text cannot end the element.
  const json = JSON.stringify(config).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
  return `<script data-tavoli-bridge>${bridgeSource}(${json});</script>`;
}
