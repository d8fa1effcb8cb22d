import http from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { streamRelayPath } from '../src/shared/paths';
import { sendPlainError } from './plain-error';
import { HostLookupError, RefusedTargetError, checkTarget, systemResolver, type CheckedTarget, type HostResolver } from './web-proxy/address-guard';

/** Settings of the stream relay; the defaults are the safe ones. */
export interface StreamRelayOptions {
  /** The deployment's station addresses; only what it produces for some id is relayed. */
  readonly radioUrlPattern: string;
  readonly resolve?: HostResolver;
  /** Exact IP addresses relayed although their range is refused (the page proxy's switch; tests). */
  readonly allowedAddresses?: readonly string[];
  /** Listeners relayed at once; more are answered 503 until one leaves. */
  readonly maxListeners?: number;
  /** Longest wait for the station's answer, ms. */
  readonly connectTimeoutMs?: number;
}

export const streamRelayDefaults = { maxListeners: 100, connectTimeoutMs: 10_000 } as const;

/** What one id may be in a relayed address: no path, query or dot-segment of its own. */
const idPattern = '[A-Za-z0-9_~-][A-Za-z0-9._~-]*';

/**
 * The station addresses the relay takes: the pattern with `{id}` for any id, or null when the
 * pattern is not an absolute http(s) address (a station on the app's own origin needs no relay).
 */
export function relayAddressMatcher(radioUrlPattern: string): RegExp | null {
  if (!/^https?:\/\//i.test(radioUrlPattern)) return null;
  const escaped = radioUrlPattern
    .split('{id}')
    .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
    .join(idPattern);
  return new RegExp(`^${escaped}$`);
}

/** The station's headers the player reads, passed on as they came. */
const passedHeaders = ['icy-name', 'icy-br', 'icy-metaint', 'icy-genre', 'icy-url', 'icy-pub', 'icy-description'];

/** Only sound is answered on the app's origin: anything else could run as the app. */
function audioType(contentType: string | undefined): string | null {
  const type = contentType?.split(';')[0].trim().toLowerCase() ?? '';
  return /^audio\/[a-z0-9.+-]+$/.test(type) || type === 'application/ogg' ? type : null;
}

/** A lookup that gives the checked address only, so a second resolution cannot swap in another. */
function pinnedLookup(target: CheckedTarget): LookupFunction {
  return ((_host: string, options: { all?: boolean }, callback: (...args: unknown[]) => void) => {
    if (options?.all) callback(null, [{ address: target.address, family: target.family }]);
    else callback(null, target.address, target.family);
  }) as unknown as LookupFunction;
}

/**
 * GET /stream-relay?url=<station> passes a station that only speaks http to an app served over
 * https (where the browser would refuse it as mixed content). Only addresses the deployment's
 * pattern produces, and only ones the page proxy could reach; the station's body is piped with
 * its backpressure (no more than the sockets' own buffers is held), at most `maxListeners` at
 * once, and its connection ends when the listener's does.
 */
export function registerStreamRelay(app: FastifyInstance, options: StreamRelayOptions): { activeListeners(): number } {
  const matcher = relayAddressMatcher(options.radioUrlPattern);
  const check = { resolve: options.resolve ?? systemResolver, allowedAddresses: options.allowedAddresses };
  const maxListeners = options.maxListeners ?? streamRelayDefaults.maxListeners;
  const timeoutMs = options.connectTimeoutMs ?? streamRelayDefaults.connectTimeoutMs;
  let active = 0;

  app.get<{ Querystring: { url?: string } }>(streamRelayPath, async (request, reply) => {
    const address = typeof request.query.url === 'string' ? request.query.url : '';
    reply.header('Cache-Control', 'no-store');
    if (!matcher || !matcher.test(address)) return sendPlainError(reply, 403, "The relay passes on this deployment's stations only");
    let target: CheckedTarget;
    try {
      target = await checkTarget(address, check);
    } catch (e) {
      if (e instanceof RefusedTargetError) return sendPlainError(reply, 403, e.message);
      if (e instanceof HostLookupError) return sendPlainError(reply, 502, e.message);
      throw e;
    }
    if (active >= maxListeners) return sendPlainError(reply.header('Retry-After', '5'), 503, 'The relay has as many listeners as it takes; try again shortly');
    active++;
    let counted = true;
    const leave = () => {
      if (counted) active--;
      counted = false;
    };
    const client = target.url.protocol === 'https:' ? https : http;
    const upstream = client.request(target.url, {
      method: 'GET',
      lookup: pinnedLookup(target),
      headers: { 'user-agent': 'TavoliAudio-relay', accept: '*/*', ...(request.headers['icy-metadata'] === '1' ? { 'icy-metadata': '1' } : {}) },
    });
    // The listener left: the station's connection goes with it.
    reply.raw.once('close', () => {
      upstream.destroy();
      leave();
    });
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => upstream.destroy(new Error('timeout')), timeoutMs);
      upstream.on('error', () => {
        clearTimeout(timer);
        leave();
        if (!reply.sent && !reply.raw.headersSent) sendPlainError(reply, 502, 'The station could not be reached');
        else reply.raw.destroy();
        resolve();
      });
      upstream.once('response', (response) => {
        clearTimeout(timer);
        const type = audioType(response.headers['content-type']);
        if (response.statusCode !== 200 || !type) {
          response.resume();
          upstream.destroy();
          leave();
          sendPlainError(reply, 502, response.statusCode !== 200 ? `The station answered ${response.statusCode}` : 'The station did not answer with sound');
          resolve();
          return;
        }
        reply.type(type).header('X-Content-Type-Options', 'nosniff').header('Content-Security-Policy', "sandbox; default-src 'none'");
        for (const name of passedHeaders) {
          const value = response.headers[name];
          if (typeof value === 'string') reply.header(name, value);
        }
        response.once('close', leave);
        reply.send(response);
        resolve();
      });
      upstream.end();
    });
  });

  return { activeListeners: () => active };
}
