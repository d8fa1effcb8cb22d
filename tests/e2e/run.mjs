// Runs the end-to-end tests: installs deps if needed, finds Chromium, then vitest's e2e config.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { ensureDeps } from '../../scripts/ensure-deps.mjs';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { canIsolate, cannotIsolateMessage, loopbackOnly } from '../../scripts/loopback-only.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
// Has to come before the sets are started, because vitest is run out of node_modules.
ensureDeps();
const chromium = findChromium();
if (!chromium) {
  console.error('Chromium was not found. Install it with: sudo apt-get install -y chromium (or set CHROMIUM_PATH).');
  process.exit(1);
}
const vitest = path.join(root, 'node_modules', 'vitest', 'vitest.mjs');
const given = process.argv.slice(2);
// Files named *.isolated.e2e.ts run inside a loopback-only network namespace. Without file names
// both sets run, the plain one first.
const namesFiles = given.some((arg) => !arg.startsWith('-') && /e2e/.test(arg));
/**
 * For example, `sanitize.e2e.ts` asks for the plain set, `x.isolated.e2e.ts` for the isolated one,
 * and a bare option such as `--bail=1` names no file, so both run.
 */
const wantsIsolated = namesFiles ? given.some((arg) => arg.includes('.isolated')) : true;
const wantsPlain = namesFiles ? given.some((arg) => !arg.startsWith('-') && /e2e/.test(arg) && !arg.includes('.isolated')) : true;

function runSet(isolated) {
  const args = [vitest, 'run', '-c', 'vitest.e2e.config.ts', ...given];
  if (isolated && !canIsolate()) {
    console.error(cannotIsolateMessage);
    // Failing here, not skipping, keeps a run without isolation from looking like a pass.
    return 1;
  }
  const run = isolated ? loopbackOnly(process.execPath, args) : { command: process.execPath, args };
  const result = spawnSync(run.command, run.args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium, ...(isolated ? { VITEST_ISOLATED: '1' } : {}) },
  });
  // The status is null when the child was killed by a signal or could not start; that counts as a
  // failure.
  return result.status ?? 1;
}

let status = 0;
if (wantsPlain) status = runSet(false) || status;
// A 0 from this set falls back to the earlier status, so a failure of the plain set survives: 1
// then 0 exits with 1.
if (wantsIsolated) status = runSet(true) || status;
process.exit(status);
