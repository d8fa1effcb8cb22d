import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { FastifyServerOptions } from 'fastify';

/** The caps of one listener. */
export interface ServerLimits {
  /** Open connections at most; the next one is closed at once until one ends. */
  readonly maxConnections: number;
  /** Longest wait for a request's headers, from its first byte or from an idle connection's start (ms). */
  readonly headersTimeoutMs: number;
  /** Longest wait for a whole request, headers and body; the response is not counted (ms). */
  readonly requestTimeoutMs: number;
  /** How long an idle keep-alive connection stays open (ms). */
  readonly keepAliveTimeoutMs: number;
  /** How often the two request time-outs are checked (ms). */
  readonly checkIntervalMs: number;
}

/** The soft limit on this process's open files, or null where it cannot be read. */
export function openFileLimit(): number | null {
  try {
    const line = /^Max open files\s+(\d+|unlimited)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (!line) return null;
    return line[1] === 'unlimited' ? null : Number(line[1]);
  } catch {
    return null;
  }
}

/**
 * The connection cap for a descriptor limit: a fifth of the descriptors stays for files, upstream
 * fetches and the runtime, and past 10 000 connections more only hold memory.
 */
export function connectionCapFor(fileLimit: number | null): number {
  if (fileLimit === null) return 10_000;
  return Math.max(64, Math.min(10_000, Math.floor(fileLimit * 0.8)));
}

/**
 * The caps every listener of this server has unless told otherwise, each with its reason. A client
 * over one gets a status, never a server that stops answering others: a request too slow to
 * arrive gets 408, headers too large 431 (both in plain-error.ts), the page proxy's clients over
 * their share 429 and the proxy over its own 503.
 */
export function defaultServerLimits(): ServerLimits {
  return {
    // Each connection is a descriptor: past the cap the next is closed at once, not left to starve the rest.
    maxConnections: connectionCapFor(openFileLimit()),
    // A phone on a poor network sends its headers in well under a second; a client that trickles
    // them holds a connection for nothing (the slow-headers attack).
    headersTimeoutMs: 10_000,
    // The app sends no uploads: a request that takes longer than this to arrive is not a listener.
    requestTimeoutMs: 30_000,
    // Long enough for the next request of a page load, short enough that the idle sockets of
    // phones that went away do not pile up. A proxy in front must end its own idle connections
    // to the instance sooner (deploy/balance.caddy: 4 s): a request it sends just as the instance
    // closes one fails, and for a POST the proxy answers 502.
    keepAliveTimeoutMs: 5_000,
    // How late the two request time-outs may fire: a check costs a walk over every connection.
    checkIntervalMs: 2_000,
  };
}

/**
 * Fastify options that make its HTTP server keep `limits`. The server is made here because the
 * connection cap and the header time-out are settings of Node's server that Fastify does not
 * pass on; there is no idle time-out on a connection whose response is running, so endless
 * streams and slow downloads go on.
 */
export function serverLimitOptions(limits: Partial<ServerLimits> = {}): Pick<FastifyServerOptions, 'serverFactory'> {
  const caps = { ...defaultServerLimits(), ...limits };
  return {
    serverFactory: (handler) => {
      const server = http.createServer({ connectionsCheckingInterval: caps.checkIntervalMs }, handler);
      server.headersTimeout = caps.headersTimeoutMs;
      server.requestTimeout = caps.requestTimeoutMs;
      server.keepAliveTimeout = caps.keepAliveTimeoutMs;
      server.maxConnections = caps.maxConnections;
      return server;
    },
  };
}
