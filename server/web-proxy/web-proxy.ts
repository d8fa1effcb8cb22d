import { isIP } from 'node:net';
import fastifyRateLimit, { normalizeIP } from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { logEachRequest, requestLogOptions, type RequestLog } from '../request-log';
import { answerErrorsPlainly, plainErrorServerOptions, sendPlainError } from '../plain-error';
import { defaultServerLimits, serverLimitOptions, type ServerLimits } from '../server-limits';
import { HostLookupError, RefusedTargetError, systemResolver, type CheckedTarget, type HostResolver } from './address-guard';
import { bridgeScriptTag, type BridgeConfig } from './bridge-script';
import { hostAllowed, type HostList } from './host-list';
import { hostnameOf, PageProxyLink } from './page-proxy-link';
import { feedProxyPath, webProxyPath } from '../../src/shared/paths';
import { defaultFetchLimits, fetchPage, PageFetchError, type FetchedPage, type FetchLimits } from './page-fetcher';

/** The app's own proxy paths: a page of the app's origin under these is never fetched. */
const proxyPaths = [webProxyPath, feedProxyPath];

/** Settings of the page proxy; the defaults are the safe ones. */
export interface WebProxyOptions {
  /** Resolves host names before the address check (tests give their own). */
  readonly resolve?: HostResolver;
  /** Exact IP addresses allowed although their range is refused (tests, an intranet server). */
  readonly allowedAddresses?: readonly string[];
  readonly limits?: FetchLimits;
  /** Pages fetched at once; further requests are answered 503 until one ends. */
  readonly maxConcurrent?: number;
  /** Hosts pages are fetched from besides the app's own; default: none but the app's own. */
  readonly hosts?: HostList;
  /** What one client (one IPv4 address, one IPv6 /64) may ask of the proxy. */
  readonly perClient?: Partial<ClientLimits>;
}

/** The share of the proxy one client gets; past either, it is answered 429 with `Retry-After`. */
export interface ClientLimits {
  /** Requests in one window. */
  readonly max: number;
  readonly windowMs: number;
  /** Pages being fetched for it at once. */
  readonly concurrent: number;
}

/** The default number of pages the proxy fetches at once. */
export const defaultMaxConcurrent = 32;

/**
 * A listener opening pages by hand makes a few requests a minute, a page that redirects or a
 * pull-to-refresh a few more: 60 a minute and 4 at once leave room for that and stop a client
 * that uses the proxy as a fetcher of its own.
 */
export const defaultClientLimits: ClientLimits = { max: 60, windowMs: 60_000, concurrent: 4 };

/** What the browser says of a request the app's own frame makes to the proxy. */
const frameDestinations = new Set(['iframe', 'frame']);

/**
 * The `Sec-Fetch-Site` values the app's frames send to this proxy. The app and the proxy on one
 * host name (other ports) are one site, so its frames say `same-site`. When the proxy has a host of
 * its own, whether the two are one site depends on the public suffix list, which this server does
 * not have: then `cross-site` is accepted too, and the host list and the per-client limits are
 * what hold against other sites' frames.
 */
function frameSites(appOrigins: readonly string[], host: string | undefined): Set<string> {
  const proxyHost = hostnameOf(host);
  const sites = new Set(['same-site']);
  if (appOrigins.some((origin) => new URL(origin).hostname !== proxyHost)) sites.add('cross-site');
  return sites;
}

/** A client over its share: answered 429 with the seconds after which it may ask again. */
class OverLimitError extends Error {
  readonly statusCode = 429;
  constructor(readonly retryAfterSeconds: number) {
    super('Too many pages were asked for from this device. Try again in a moment.');
  }
}

// The served page is an opaque origin even when opened on its own, and only the app may frame it.
function pagePolicy(appOrigins: readonly string[]): string {
  return `sandbox allow-scripts allow-forms; frame-ancestors ${appOrigins.length > 0 ? appOrigins.join(' ') : "'none'"}`;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

function messagePage(title: string, message: string, config: BridgeConfig): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">${bridgeScriptTag(config)}<title>${escapeHtml(title)}</title>
<style>body{font:16px/1.5 sans-serif;margin:24px;color:#222;background:#fff}h1{font-size:20px}</style></head>
<body><h1>${escapeHtml(title)}</h1><p>${escapeHtml(message)}</p></body></html>`;
}

function isHtml(contentType: string): boolean {
  return /^\s*(text\/html|application\/xhtml\+xml)/i.test(contentType);
}

// Only the start of a page can hold what is looked for (meta tags count in the head only), and
// every scan below is linear: a hostile page must not turn them into quadratic work.
const headWindow = 256 * 1024;
const longestTag = 2048;

/** The `<meta ...>` tags in `text` up to `limit`, each at most `longestTag` long, found in one pass. */
function metaTags(text: string, limit: number): { start: number; end: number; tag: string }[] {
  const found: { start: number; end: number; tag: string }[] = [];
  const re = /<meta\b/gi;
  let close = -1;
  for (let m = re.exec(text); m && m.index < limit; m = re.exec(text)) {
    if (close < m.index) close = text.indexOf('>', m.index);
    if (close < 0) break;
    if (close - m.index > longestTag) continue;
    found.push({ start: m.index, end: close + 1, tag: text.slice(m.index, close + 1) });
  }
  return found;
}

/** Where the inserted head content goes: after `<head ...>`, else after `<html ...>`, else after the doctype. */
function insertionPoint(text: string): { at: number; wrap: boolean } {
  for (const re of [/<head\b/i, /<html\b/i]) {
    const m = re.exec(text.slice(0, headWindow));
    if (!m) continue;
    const close = text.indexOf('>', m.index);
    if (close >= 0 && close - m.index <= longestTag) return { at: close + 1, wrap: re.source.includes('html') };
  }
  const doctype = /^\s*<!doctype[^<>]{0,200}>/i.exec(text);
  return { at: doctype ? doctype[0].length : 0, wrap: true };
}

/** The page with its framing protections removed and `<base>` and the bridge put first in its head. */
export function preparePage(page: FetchedPage): { body: Buffer; contentType: string } {
  if (!isHtml(page.contentType)) return { body: page.body, contentType: page.contentType };
  // latin1 keeps every byte as it was, whatever the page's encoding.
  let text = page.body.toString('latin1');
  const bodyAt = text.slice(0, headWindow).search(/<body\b/i);
  const limit = bodyAt < 0 ? headWindow : bodyAt;
  const tags = metaTags(text, limit);
  const framing = tags.filter((t) => /http-equiv\s*=\s*["']?\s*(content-security-policy|x-frame-options)\b/i.test(t.tag));
  for (const t of framing.reverse()) text = text.slice(0, t.start) + text.slice(t.end);
  const inject = `<base href="${escapeHtml(page.url)}">${bridgeScriptTag({ url: page.url, status: page.status, error: null })}`;
  const point = insertionPoint(text);
  text = text.slice(0, point.at) + (point.wrap ? `<head>${inject}</head>` : inject) + text.slice(point.at);
  let contentType = page.contentType;
  // The inserted script moves a late charset declaration out of the browser's sniffing window.
  if (!/charset=/i.test(contentType)) {
    const declared = tags.map((t) => /charset\s*=\s*["']?\s*([\w-]+)/i.exec(t.tag)?.[1]).find(Boolean);
    contentType = `${contentType.split(';')[0]}; charset=${declared ?? 'utf-8'}`;
  }
  return { body: Buffer.from(text, 'latin1'), contentType };
}

function sendPage(reply: FastifyReply, policy: string, status: number, contentType: string, body: string | Buffer): FastifyReply {
  return reply
    .code(status)
    .header('Content-Security-Policy', policy)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .type(contentType)
    .send(body);
}

/** The path as the app's router reads it: percent-escapes decoded, letters in one case, no trailing slashes. */
function routedPath(pathname: string): string {
  let decoded = pathname;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    // Left as written: the router refuses a malformed escape itself.
  }
  return decoded.toLowerCase().replace(/\/+$/, '');
}

/** Whether `url` asks some page proxy to fetch a page (a chain through this one or another). */
function isProxyChain(url: URL): boolean {
  return routedPath(url.pathname).endsWith(webProxyPath) && url.searchParams.has('url');
}

function defaultPort(url: URL): string {
  return url.port || (url.protocol === 'https:' ? '443' : '80');
}

/**
 * The proxies whose X-Forwarded-For is believed: the machine's own (a reverse proxy beside the
 * server). A client that reaches the server directly from elsewhere cannot choose its address.
 */
export const defaultTrustedProxies = 'loopback';

/** The page proxy's own server: the one route that serves pages to the app's frame. */
export function buildPageProxyServer(
  options: WebProxyOptions & { link: PageProxyLink; logger?: RequestLog; serverLimits?: Partial<ServerLimits>; trustedProxies?: string },
): FastifyInstance {
  // The proxy shares the process's descriptors with the app's listener: it gets an eighth of the
  // app's connection cap, ample for frames that each hold one page fetch.
  const maxConnections = Math.max(64, Math.floor(defaultServerLimits().maxConnections / 8));
  const server = Fastify({
    ...requestLogOptions(options.logger),
    forceCloseConnections: true,
    ...plainErrorServerOptions,
    ...serverLimitOptions({ maxConnections, ...options.serverLimits }),
    // Behind a reverse proxy every listener would share one client's limits: the client address
    // is taken from X-Forwarded-For, but only when the connection comes from a trusted proxy.
    trustProxy: options.trustedProxies ?? defaultTrustedProxies,
  });
  logEachRequest(server);
  answerErrorsPlainly(server);
  registerWebProxy(server, options.link, options);
  return server;
}

/** Registers the page proxy of the web view on `server`, which must not be the app's own server. */
export function registerWebProxy(server: FastifyInstance, link: PageProxyLink, options: WebProxyOptions = {}): void {
  const check = { resolve: options.resolve ?? systemResolver, allowedAddresses: options.allowedAddresses };
  const limits = options.limits ?? defaultFetchLimits;
  const maxConcurrent = options.maxConcurrent ?? defaultMaxConcurrent;
  const hosts = options.hosts ?? { any: false, sites: [] };
  const perClient = { ...defaultClientLimits, ...options.perClient };
  let active = 0;
  const activeOf = new Map<string, number>();
  const clientOf = (request: FastifyRequest) => normalizeIP(request.ip);

  // Counts every request, refused ones too: a client probing the proxy is held to the same rate.
  server.register(fastifyRateLimit, {
    global: false,
    keyGenerator: clientOf,
    errorResponseBuilder: (_request, context) => new OverLimitError(Math.max(1, Math.ceil(context.ttl / 1000))),
  });

  /**
   * The app's own pages are fetched from the app's listener over loopback, with the limits of any
   * page: an exact allowance for that one listener, not for loopback. Nothing on this side's own
   * origin, and no proxy of the app, is ever fetched.
   */
  function route(url: URL, request: FastifyRequest): CheckedTarget | null {
    if (isProxyChain(url)) throw new RefusedTargetError('The page proxy does not open pages through a page proxy.');
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    if (url.host === request.headers.host) throw new RefusedTargetError('The page proxy does not open itself.');
    const listener = link.appListener;
    const own = link.appOriginsFor(request.headers.host).some((origin) => {
      const app = new URL(origin);
      return app.hostname === url.hostname && defaultPort(app) === defaultPort(url);
    });
    if (!own || !listener) {
      // Every hop is checked here, so a redirect must land within the list too.
      if (!hostAllowed(hosts, url.hostname)) throw new RefusedTargetError(`This server does not open pages of ${url.hostname}.`);
      return null;
    }
    const path = routedPath(url.pathname);
    if (proxyPaths.some((p) => path === p || path.startsWith(`${p}/`))) throw new RefusedTargetError("The page proxy does not open the app's proxies.");
    const family = isIP(listener.host) === 6 ? 6 : 4;
    const target = new URL(url.pathname + url.search, `http://${family === 6 ? `[${listener.host}]` : listener.host}:${listener.port}`);
    return { url: target, address: listener.host, family };
  }

  function overLimitPage(reply: FastifyReply, policy: string, address: string, error: OverLimitError): FastifyReply {
    reply.header('Retry-After', String(error.retryAfterSeconds));
    return sendPage(reply, policy, 429, 'text/html; charset=utf-8', messagePage('Too many pages', error.message, { url: address, status: 0, error: { type: 'connect', description: error.message } }));
  }

  const routeOptions = {
    config: { rateLimit: { max: perClient.max, timeWindow: perClient.windowMs } },
    // The over-rate answer is a page the web view reads as a failure, like the other refusals of a fetch.
    errorHandler: (error: Error & { statusCode?: number }, request: FastifyRequest, reply: FastifyReply) => {
      const policy = pagePolicy(link.appOriginsFor(request.headers.host));
      if (error instanceof OverLimitError) return overLimitPage(reply, policy, '', error);
      const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
      if (status >= 500) request.log.error(error);
      return sendPlainError(reply.header('Content-Security-Policy', policy), status);
    },
  };

  // In a scope of its own, so that the limiter is loaded before the route it limits is added.
  server.register(async (scope) => {
    scope.get(webProxyPath, routeOptions, async (request, reply) => {
      const appOrigins = link.appOriginsFor(request.headers.host);
      const policy = pagePolicy(appOrigins);
      // Pages are served to the app's frame only: never as a worker's script, nor as a document,
      // script or style of any page, nor to a frame of another site. Browsers leave Sec-Fetch-* out
      // on plain-http origins other than localhost; there the host list, the per-client limits, the
      // separate origin and the sandbox are what hold.
      const dest = request.headers['sec-fetch-dest'];
      const site = request.headers['sec-fetch-site'];
      if (request.headers['service-worker'] !== undefined || (dest !== undefined && !frameDestinations.has(String(dest)))) {
        return sendPlainError(reply.header('Content-Security-Policy', policy), 403, 'The page proxy serves pages for the web view frame only.');
      }
      if (site !== undefined && !frameSites(appOrigins, request.headers.host).has(String(site))) {
        return sendPlainError(reply.header('Content-Security-Policy', policy), 403, "The page proxy serves the app's own web view only.");
      }
      const raw = (request.query as Record<string, unknown>).url;
      const address = typeof raw === 'string' ? raw.trim() : '';
      if (!address) return sendPage(reply, policy, 400, 'text/html; charset=utf-8', messagePage('No address', 'No page address was given.', { url: '', status: 400, error: null }));
      // Each fetch holds up to a page's worth of memory: their number is bounded too.
      if (active >= maxConcurrent) {
        reply.header('Retry-After', '5');
        const message = 'Too many pages are being opened at once. Try again in a moment.';
        return sendPage(reply, policy, 503, 'text/html; charset=utf-8', messagePage('The server is busy', message, { url: address, status: 0, error: { type: 'connect', description: message } }));
      }
      const client = clientOf(request);
      const mine = activeOf.get(client) ?? 0;
      if (mine >= perClient.concurrent) return overLimitPage(reply, policy, address, new OverLimitError(5));
      // A listener that goes away ends the fetch, and with it its place among the concurrent ones.
      const gone = new AbortController();
      const onClose = () => {
        if (!reply.raw.writableFinished) gone.abort();
      };
      reply.raw.on('close', onClose);
      active++;
      activeOf.set(client, mine + 1);
      try {
        const fetched = await fetchPage(address, { check, limits, acceptLanguage: request.headers['accept-language'], signal: gone.signal, route: (url) => route(url, request) });
        const page = preparePage(fetched);
        // A status the browser would treat specially (no body, revalidation) is served as a plain page.
        const status = fetched.status >= 200 && fetched.status < 600 && fetched.status !== 204 && fetched.status !== 304 ? fetched.status : 200;
        return sendPage(reply, policy, status, page.contentType, page.body);
      } catch (error) {
        if (error instanceof RefusedTargetError) {
          return sendPage(reply, policy, 403, 'text/html; charset=utf-8', messagePage('This page cannot be opened', error.message, { url: address, status: 403, error: null }));
        }
        const kind = error instanceof HostLookupError ? 'hostLookup' : error instanceof PageFetchError ? error.kind : 'badResponse';
        const message = error instanceof Error ? error.message : 'The page could not be loaded.';
        return sendPage(
          reply,
          policy,
          kind === 'timeout' ? 504 : 502,
          'text/html; charset=utf-8',
          messagePage('This page could not be loaded', message, { url: address, status: 0, error: { type: kind, description: message } }),
        );
      } finally {
        active--;
        const left = (activeOf.get(client) ?? 1) - 1;
        if (left > 0) activeOf.set(client, left);
        else activeOf.delete(client);
        reply.raw.off('close', onClose);
      }
    });
  });
}
