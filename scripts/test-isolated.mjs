// `npm run test:isolated [files]`: the unit tests that let a server-side fetch connect, inside a
// loopback-only network namespace (see loopback-only.mjs).
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { ensureDeps } from './ensure-deps.mjs';
import { canIsolate, cannotIsolateMessage, loopbackOnly } from './loopback-only.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
ensureDeps();
if (!canIsolate()) {
  console.error(cannotIsolateMessage);
  process.exit(1);
}
const run = loopbackOnly(process.execPath, [path.join(root, 'node_modules', 'vitest', 'vitest.mjs'), 'run', ...process.argv.slice(2)]);
const result = spawnSync(run.command, run.args, { cwd: root, stdio: 'inherit', env: { ...process.env, VITEST_ISOLATED: '1' } });
process.exit(result.status ?? 1);
