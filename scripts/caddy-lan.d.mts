import type { ChildProcess, StdioOptions } from 'node:child_process';

/** CADDY_PATH when set and present, else `caddy` on PATH; null when there is none. */
export function findCaddy(): string | null;

/** Where Caddy keeps its internal authority's certificates under `dir`. */
export function caddyAuthorityDir(dir: string): string;

/** The Go runtime's settings for Caddy from deploy/caddy.env. */
export function caddyEnvironment(): Record<string, string>;

/** Starts Caddy (`binary`) with its state in `dir`, serving `host` on the given ports. */
export function startCaddyLan(options: {
  binary: string;
  dir: string;
  host: string;
  appPort: number;
  pagesPort: number;
  httpPort: number;
  appUpstreams: readonly string[];
  pagesUpstreams: readonly string[];
  stdio?: StdioOptions;
}): ChildProcess;
