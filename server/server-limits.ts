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

/** The caps every listener of this server has unless told otherwise. */
export function defaultServerLimits(): ServerLimits {
  return {
    maxConnections: connectionCapFor(openFileLimit()),
    headersTimeoutMs: 10_000,
    requestTimeoutMs: 30_000,
    keepAliveTimeoutMs: 5_000,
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
