// Runs Caddy with the repository's LAN configuration (deploy/Caddyfile.lan, tls internal) in front
// of server instances, for the tests and benchmarks: its own data and config folders, 127.0.0.1
// only, no admin endpoint, and the Go runtime's settings a deployment gives it (deploy/caddy.env).
// The environment names are the configuration's own settings.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const deployDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'deploy');

/** CADDY_PATH when set and present, else `caddy` on PATH; null when there is none. */
export function findCaddy() {
  const given = process.env.CADDY_PATH;
  if (given) return existsSync(given) ? given : null;
  return spawnSync('sh', ['-c', 'command -v caddy'], { encoding: 'utf8' }).stdout.trim() || null;
}

/** Where Caddy keeps its internal authority's certificates under `dir`. */
export function caddyAuthorityDir(dir) {
  return path.join(dir, 'data', 'caddy', 'pki', 'authorities', 'local');
}

/** The Go runtime's settings for Caddy from deploy/caddy.env (KEY=value lines, # comments), as systemd reads them. */
export function caddyEnvironment() {
  const entries = readFileSync(path.join(deployDir, 'caddy.env'), 'utf8')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !line.startsWith('#'))
    .map((line) => line.split(/=(.*)/s).slice(0, 2));
  return Object.fromEntries(entries);
}

/** Starts Caddy (`binary`) with its state in `dir`, serving `host` on the given ports. */
export function startCaddyLan({ binary, dir, host, appPort, pagesPort, httpPort, appUpstreams, pagesUpstreams, stdio = ['ignore', 'pipe', 'pipe'] }) {
  return spawn(binary, ['run', '--adapter', 'caddyfile', '--config', path.join(deployDir, 'Caddyfile.lan')], {
    cwd: deployDir,
    env: {
      ...caddyEnvironment(),
      PATH: process.env.PATH,
      HOME: dir,
      XDG_DATA_HOME: path.join(dir, 'data'),
      XDG_CONFIG_HOME: path.join(dir, 'config'),
      CADDY_ADMIN: 'off',
      CADDY_HTTP_PORT: String(httpPort),
      CADDY_BIND: '127.0.0.1',
      LAN_HOST: host,
      APP_PORT: String(appPort),
      PAGES_PORT: String(pagesPort),
      APP_UPSTREAMS: appUpstreams.join(' '),
      PAGES_UPSTREAMS: pagesUpstreams.join(' '),
    },
    stdio,
  });
}
