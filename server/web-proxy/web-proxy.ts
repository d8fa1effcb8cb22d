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
}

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

/** The page with its framing protections removed and `<base>` and the bridge put first in its head. */
export function preparePage(page: FetchedPage): { body: Buffer; contentType: string } {
  if (!isHtml(page.contentType)) return { body: page.body, contentType: page.contentType };
  // latin1 keeps every byte as it was, whatever the page's encoding.
  let text = page.body.toString('latin1');
  text = text.replace(/<meta\b[^>]*http-equiv\s*=\s*["']?\s*(content-security-policy|x-frame-options)\b[^>]*>/gi, '');
  const inject = `<base href="${escapeHtml(page.url)}">${bridgeScriptTag({ url: page.url, status: page.status, error: null })}`;
  const head = /<head\b[^>]*>/i.exec(text);
  if (head) text = text.slice(0, head.index + head[0].length) + inject + text.slice(head.index + head[0].length);
  else {
    const html = /<html\b[^>]*>/i.exec(text);
    const at = html ? html.index + html[0].length : /^\s*<!doctype[^>]*>/i.exec(text)?.[0].length ?? 0;
    text = text.slice(0, at) + `<head>${inject}</head>` + text.slice(at);
  }
  let contentType = page.contentType;
  // The inserted script moves a late charset declaration out of the browser's sniffing window.
  if (!/charset=/i.test(contentType)) {
    const declared = /<meta\b[^>]*charset\s*=\s*["']?\s*([\w-]+)/i.exec(text)?.[1];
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
    }
  });
}
