import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HostLookupError, RefusedTargetError, systemResolver, type HostResolver } from './address-guard';
import { bridgeScriptTag, type BridgeConfig } from './bridge-script';
import { defaultFetchLimits, fetchPage, PageFetchError, type FetchedPage, type FetchLimits } from './page-fetcher';

/** The path the web view loads pages from: `/web-proxy?url=<percent-encoded address>`. */
export const webProxyPath = '/web-proxy';

/** Settings of the page proxy; the defaults are the safe ones. */
export interface WebProxyOptions {
  /** Resolves host names before the address check (tests give their own). */
  readonly resolve?: HostResolver;
  /** Exact IP addresses allowed although their range is refused (tests, an intranet server). */
  readonly allowedAddresses?: readonly string[];
  readonly limits?: FetchLimits;
  /** Pages fetched at once; further requests are answered 503 until one ends. */
  readonly maxConcurrent?: number;
}

/** The default number of pages the proxy fetches at once. */
export const defaultMaxConcurrent = 32;

// The served page is an opaque origin even when opened on its own, and only the app may frame it.
const pagePolicy = "sandbox allow-scripts allow-forms; frame-ancestors 'self'";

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

function sendPage(reply: FastifyReply, status: number, contentType: string, body: string | Buffer): FastifyReply {
  return reply
    .code(status)
    .header('Content-Security-Policy', pagePolicy)
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .type(contentType)
    .send(body);
}

/** Registers the page proxy of the web view on `app`. */
export function registerWebProxy(app: FastifyInstance, options: WebProxyOptions = {}): void {
  const check = { resolve: options.resolve ?? systemResolver, allowedAddresses: options.allowedAddresses };
  const limits = options.limits ?? defaultFetchLimits;
  const maxConcurrent = options.maxConcurrent ?? defaultMaxConcurrent;
  let active = 0;

  // The app's own pages (demo pages, bundled assets) are answered in-process: no connection is made.
  async function ownPage(url: URL, request: FastifyRequest): Promise<{ page: FetchedPage; location: string | null } | null> {
    if (url.host !== request.headers.host || (url.protocol !== 'http:' && url.protocol !== 'https:')) return null;
    if (url.pathname === webProxyPath || url.pathname.startsWith(`${webProxyPath}/`)) throw new RefusedTargetError('The page proxy does not open itself.');
    const response = await app.inject({ method: 'GET', url: url.pathname + url.search });
    const location = response.statusCode >= 300 && response.statusCode < 400 ? (response.headers.location as string | undefined) : undefined;
    return {
      page: { url: url.href, status: response.statusCode, contentType: String(response.headers['content-type'] ?? 'application/octet-stream'), body: response.rawPayload },
      location: location ? new URL(location, url).href : null,
    };
  }

  async function load(address: string, request: FastifyRequest): Promise<FetchedPage> {
    let current = address;
    for (let hop = 0; hop <= limits.maxRedirects; hop++) {
      let url: URL;
      try {
        url = new URL(current);
      } catch {
        throw new RefusedTargetError('The address is not a valid web address.');
      }
      const own = await ownPage(url, request);
      if (!own) return fetchPage(current, check, limits, request.headers['accept-language']);
      if (own.location === null) return own.page;
      current = own.location;
    }
    throw new PageFetchError('tooManyRedirects', 'The page redirects too many times.');
  }

  app.get(webProxyPath, async (request, reply) => {
    const raw = (request.query as Record<string, unknown>).url;
    const address = typeof raw === 'string' ? raw.trim() : '';
    if (!address) return sendPage(reply, 400, 'text/html; charset=utf-8', messagePage('No address', 'No page address was given.', { url: '', status: 400, error: null }));
    // Each fetch holds up to a page's worth of memory: their number is bounded too.
    if (active >= maxConcurrent) {
      reply.header('Retry-After', '5');
      const message = 'Too many pages are being opened at once. Try again in a moment.';
      return sendPage(reply, 503, 'text/html; charset=utf-8', messagePage('The server is busy', message, { url: address, status: 0, error: { type: 'connect', description: message } }));
    }
    active++;
    try {
      const fetched = await load(address, request);
      const page = preparePage(fetched);
      // A status the browser would treat specially (no body, revalidation) is served as a plain page.
      const status = fetched.status >= 200 && fetched.status < 600 && fetched.status !== 204 && fetched.status !== 304 ? fetched.status : 200;
      return sendPage(reply, status, page.contentType, page.body);
    } catch (error) {
      if (error instanceof RefusedTargetError) {
        return sendPage(reply, 403, 'text/html; charset=utf-8', messagePage('This page cannot be opened', error.message, { url: address, status: 403, error: null }));
      }
      const kind = error instanceof HostLookupError ? 'hostLookup' : error instanceof PageFetchError ? error.kind : 'badResponse';
      const message = error instanceof Error ? error.message : 'The page could not be loaded.';
      return sendPage(
        reply,
        kind === 'timeout' ? 504 : 502,
        'text/html; charset=utf-8',
        messagePage('This page could not be loaded', message, { url: address, status: 0, error: { type: kind, description: message } }),
      );
    } finally {
      active--;
    }
  });
}
