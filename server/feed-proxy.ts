import type { FastifyInstance } from 'fastify';
import { proxyFailureHeader } from '../src/shared/headers';
import { feedProxyPath } from '../src/shared/paths';

/** One upstream request as the proxy makes it (Node's fetch in the server, a fake in tests). */
export type UpstreamFetch = (url: string, init: { headers: Record<string, string>; redirect: 'manual'; signal: AbortSignal }) => Promise<Response>;

/** Limits and the addresses the proxy may fetch. */
export interface FeedProxyOptions {
  /** The feed addresses of the deployment (absolute http or https). */
  readonly allowed: readonly string[];
  readonly maxBytes?: number;
  /** Longest time for the whole upstream answer, headers and body (ms). */
  readonly timeoutMs?: number;
  readonly maxRedirects?: number;
  readonly fetch?: UpstreamFetch;
}

/** A feed address in its canonical form, or null when it is not an absolute http(s) address. */
export function canonicalFeedAddress(address: string): string | null {
  try {
    const url = new URL(address);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    if (url.username || url.password) return null;
    url.hash = '';
    return url.toString();
  } catch {
    return null;
  }
}

class Refused extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly failure?: 'network' | 'timeout',
  ) {
    super(message);
  }
}

/**
 * GET /feed-proxy?url=<feed address>: fetches one of the deployment's feed addresses for the app,
 * whose browser may not read it across origins. Any other address is refused. The upstream status
 * and body pass through; size and time are capped; no cookie or credential goes either way, and
 * redirects are followed only to addresses that are themselves allowed.
 */
export function registerFeedProxy(app: FastifyInstance, options: FeedProxyOptions): void {
  const allowed = new Set(options.allowed.map(canonicalFeedAddress).filter((a): a is string => a !== null));
  const maxBytes = options.maxBytes ?? 16 * 1024 * 1024;
  const timeoutMs = options.timeoutMs ?? 20_000;
  const maxRedirects = options.maxRedirects ?? 3;
  const upstream: UpstreamFetch = options.fetch ?? ((url, init) => fetch(url, init));

  app.get<{ Querystring: { url?: string } }>(feedProxyPath, async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const asked = typeof request.query.url === 'string' ? canonicalFeedAddress(request.query.url) : null;
    if (!asked || !allowed.has(asked)) {
      return reply.code(403).type('text/plain; charset=utf-8').send('This address is not a feed of this app');
    }
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      let address = asked;
      let response: Response;
      for (let hops = 0; ; hops++) {
        try {
          response = await upstream(address, { headers: { accept: 'application/rss+xml, application/xml, text/xml, */*' }, redirect: 'manual', signal: controller.signal });
        } catch (error) {
          if (controller.signal.aborted) throw new Refused(504, 'The feed server did not answer in time', 'timeout');
          throw new Refused(502, `The feed server could not be reached (${(error as Error).message})`, 'network');
        }
        const location = response.headers.get('location');
        if (response.status < 300 || response.status > 399 || !location) break;
        await response.body?.cancel();
        const next = canonicalFeedAddress(new URL(location, address).toString());
        if (!next || !allowed.has(next) || hops >= maxRedirects) throw new Refused(502, 'The feed server redirected to an address that is not a feed of this app');
        address = next;
      }
      const declared = Number(response.headers.get('content-length'));
      if (Number.isFinite(declared) && declared > maxBytes) {
        await response.body?.cancel();
        throw new Refused(502, 'The feed is larger than the proxy allows');
      }
      const chunks: Uint8Array[] = [];
      let size = 0;
      if (response.body) {
        const reader = response.body.getReader();
        try {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            size += value.byteLength;
            if (size > maxBytes) {
              await reader.cancel();
              throw new Refused(502, 'The feed is larger than the proxy allows');
            }
            chunks.push(value);
          }
        } catch (error) {
          if (error instanceof Refused) throw error;
          if (controller.signal.aborted) throw new Refused(504, 'The feed server did not answer in time', 'timeout');
          throw new Refused(502, 'The connection to the feed server broke', 'network');
        }
      }
      const type = response.headers.get('content-type');
      if (type) reply.type(type);
      return reply.code(response.status).send(Buffer.concat(chunks));
    } catch (error) {
      if (!(error instanceof Refused)) throw error;
      if (error.failure) reply.header(proxyFailureHeader, error.failure);
      return reply.code(error.status).type('text/plain; charset=utf-8').send(error.message);
    } finally {
      clearTimeout(timer);
    }
  });
}
