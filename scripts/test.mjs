// `npm test`: typecheck, lint, the first screen's size budget, unit tests and end-to-end tests in
// real Chromium, ending with one line "N passed, N failed" (vitest's test counts of both runs,
// plus typecheck, lint and the size budget as one check each). Exits non-zero when anything failed.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { ensureDeps } from './ensure-deps.mjs';
import { findChromium } from './find-chromium.mjs';
import { canIsolate, cannotIsolateMessage, loopbackOnly } from './loopback-only.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (pkg, file) => path.join(root, 'node_modules', pkg, file);
const reportDir = path.join(root, '.cache', 'test-reports');

function onPath(name) {
  return (process.env.PATH ?? '').split(path.delimiter).some((dir) => existsSync(path.join(dir, name)));
}

function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (isRoot && onPath('apt-get')) {
    console.log('Chromium is missing; installing Debian\'s chromium package ...');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const update = spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
    const install = update.status === 0 ? spawnSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit', env }) : update;
    if (install.status === 0) found = findChromium();
  }
  if (!found) {
    console.error('Chromium is needed for the end-to-end tests. Install it with:\n  sudo apt-get update && sudo apt-get install -y chromium\n(or set CHROMIUM_PATH to a Chromium binary).');
    process.exit(1);
  }
  return found;
}

/**
 * The https and balancing end-to-end tests run Caddy from the test. On a fresh Debian machine run
 * as root it is installed like Chromium (its service stays off: the tests bring their own
 * configuration); elsewhere those tests fail with the command that installs it.
 */
function ensureCaddy() {
  if (process.env.CADDY_PATH || onPath('caddy')) return;
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!isRoot || !onPath('apt-get')) {
    console.error('Caddy is needed for the https end-to-end tests. Install it with:\n  sudo apt-get install -y caddy\n(or set CADDY_PATH to a Caddy binary).');
    return;
  }
  console.log("Caddy is missing; installing Debian's caddy package ...");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const update = spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
  if (update.status === 0) spawnSync('apt-get', ['install', '-y', 'caddy'], { stdio: 'inherit', env });
  if (onPath('systemctl')) spawnSync('systemctl', ['disable', '--now', 'caddy'], { stdio: 'ignore' });
}

function banner(title) {
  console.log(`\n=== ${title} ===`);
}

/** Runs a tool as one check. */
function check(title, args) {
  banner(title);
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' });
  const ok = result.status === 0;
  console.log(ok ? `${title}: passed` : `${title}: FAILED`);
  return { passed: ok ? 1 : 0, failed: ok ? 0 : 1 };
}

/** Runs vitest with the JSON reporter beside the default one, and counts its tests. */
function vitest(title, name, extraArgs, env, isolated = false) {
  banner(title);
  const report = path.join(reportDir, `${name}.json`);
  rmSync(report, { force: true });
  if (isolated && !canIsolate()) {
    console.log(`${title}: FAILED\n${cannotIsolateMessage}`);
    return { passed: 0, failed: 1 };
  }
  const args = [bin('vitest', 'vitest.mjs'), 'run', ...extraArgs, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`];
  const run = isolated ? loopbackOnly(process.execPath, args) : { command: process.execPath, args };
  const result = spawnSync(run.command, run.args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env, ...(isolated ? { VITEST_ISOLATED: '1' } : {}) } });
  if (!existsSync(report)) {
    console.log(`${title}: FAILED before reporting any test`);
    return { passed: 0, failed: 1 };
  }
  const json = JSON.parse(readFileSync(report, 'utf8'));
  let passed = json.numPassedTests ?? 0;
  let failed = json.numFailedTests ?? 0;
  // A file that fails to load has no failed test of its own; still a failure.
  const brokenFiles = (json.testResults ?? []).filter((file) => file.status === 'failed' && (file.assertionResults ?? []).every((t) => t.status !== 'failed')).length;
  failed += brokenFiles;
  if (result.status !== 0 && failed === 0) failed = 1;
  if (passed + failed === 0) {
    console.log(`${title}: no test ran`);
    failed = 1;
    passed = 0;
  }
  console.log(`${title}: ${passed} passed, ${failed} failed`);
  return { passed, failed };
}

ensureDeps();
const chromium = ensureChromium();
ensureCaddy();
mkdirSync(reportDir, { recursive: true });

const results = [
  check('Typecheck (tsc -b)', [bin('typescript', 'bin/tsc'), '-b', '--pretty']),
  check('Lint (eslint .)', [bin('eslint', 'bin/eslint.js'), '.']),
  check('First-screen size budget', [path.join(root, 'scripts', 'first-screen-size.mjs')]),
  vitest('Unit tests (vitest run)', 'unit', [], {}),
  vitest('Unit tests that connect, in a loopback-only namespace', 'unit-isolated', [], {}, true),
  vitest('End-to-end tests (vitest run -c vitest.e2e.config.ts)', 'e2e', ['-c', 'vitest.e2e.config.ts'], { CHROMIUM_PATH: chromium }),
  vitest('End-to-end tests whose servers connect, in a loopback-only namespace', 'e2e-isolated', ['-c', 'vitest.e2e.config.ts'], { CHROMIUM_PATH: chromium }, true),
];
const passed = results.reduce((sum, r) => sum + r.passed, 0);
const failed = results.reduce((sum, r) => sum + r.failed, 0);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
