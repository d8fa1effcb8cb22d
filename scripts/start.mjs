// `npm start`: installs deps when missing, builds the app when stale, then serves it with the
// demo deployment (override with DEPLOYMENT=path/to/settings.json, HOST, PORT).
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { ensureDeps } from './ensure-deps.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
ensureDeps();
// Imported after the install: nothing here needs a dependency, but keep the order obvious.
const { buildIfStale } = await import('./build-if-stale.mjs');
if (!buildIfStale()) {
  console.error('Starting anyway with whatever dist/ holds; app routes explain when the build is missing.');
}
const { serverNodeArgs } = await import('./server-command.mjs');
const server = spawn(process.execPath, serverNodeArgs, {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, DEPLOYMENT: process.env.DEPLOYMENT || path.join(root, 'deployment', 'demo.json') },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
