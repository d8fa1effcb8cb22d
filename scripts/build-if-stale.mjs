// Runs `vite build` when dist/ is missing or older than any input of the build.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const inputs = ['src', 'index.html', 'public', 'vite.config.ts', 'scripts/precompressed.mjs', 'scripts/icon-font-subset.mjs', 'scripts/web-app-manifest.mjs', 'scripts/dom-library.mjs', 'package-lock.json', 'tsconfig.app.json'];

function newestMtime(entry) {
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(entry)) newest = Math.max(newest, newestMtime(path.join(entry, name)));
  return newest;
}

/** True when dist/index.html is missing or older than a build input. */
export function isBuildStale() {
  const built = path.join(root, 'dist', 'index.html');
  if (!existsSync(built)) return true;
  const builtAt = statSync(built).mtimeMs;
  return inputs.some((input) => newestMtime(path.join(root, input)) > builtAt);
}

/** Builds the app when it is stale; returns false (after printing why) when the build fails. */
export function buildIfStale() {
  if (!isBuildStale()) return true;
  if (!existsSync(path.join(root, 'index.html'))) {
    console.error('Cannot build the app: index.html is missing at the repository root.');
    return false;
  }
  console.log('Building the app (vite build) ...');
  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  // A test runner sets NODE_ENV=test, which would make vite bundle React's development build.
  const result = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });
  if (result.status !== 0) {
    console.error('vite build failed.');
    return false;
  }
  return true;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) process.exit(buildIfStale() ? 0 : 1);
