// Installs the locked npm dependencies when they are missing or broken, so each script works on a
// fresh clone. An install is judged by whether every locked package is there in its locked
// version (a half-finished `npm ci` leaves a marker file that looks fresh), and installs are
// serialised with a lock, so two scripts started at once do not run `npm ci` over each other.
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The oldest Node.js the dependencies support (vite, rolldown and the crash-report SDK need 20.19). */
export const minimumNode = [20, 19, 0];

/** A message when `version` (for example "20.18.1") is older than the minimum, else null. */
export function nodeVersionProblem(version) {
  const parts = version.replace(/^v/, '').split('.').map(Number);
  for (let i = 0; i < 3; i++) {
    if ((parts[i] ?? 0) > minimumNode[i]) return null;
    if ((parts[i] ?? 0) < minimumNode[i]) {
      return `Node.js ${minimumNode.join('.')} or newer is needed (this is ${version}). Install a newer Node.js (20.19+, 22.12+ or later) and try again.`;
    }
  }
  return null;
}

/**
 * What is wrong with the installed packages, compared with package-lock.json: an empty list when
 * every package the lock file installs on this platform is present in its locked version.
 */
export function installProblems(dir = root) {
  const lockFile = path.join(dir, 'package-lock.json');
  if (!existsSync(lockFile)) return ['package-lock.json is missing'];
  let lock;
  try {
    lock = JSON.parse(readFileSync(lockFile, 'utf8'));
  } catch (err) {
    return [`package-lock.json cannot be read: ${err.message}`];
  }
  const problems = [];
  for (const [where, entry] of Object.entries(lock.packages ?? {})) {
    if (!where.startsWith('node_modules/') || entry.link) continue;
    const manifest = path.join(dir, where, 'package.json');
    if (!existsSync(manifest)) {
      // Platform-specific optional packages (native binaries) are installed only where they fit.
      if (!entry.optional) problems.push(`${where} is missing`);
      continue;
    }
    try {
      const installed = JSON.parse(readFileSync(manifest, 'utf8')).version;
      if (entry.version && installed !== entry.version) problems.push(`${where} is ${installed}, the lock file says ${entry.version}`);
    } catch {
      problems.push(`${where}/package.json is unreadable`);
    }
  }
  return problems;
}

function sleep(ms) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

function processAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return err.code === 'EPERM';
  }
}

/**
 * Runs `work` holding the install lock of `dir` (a directory made atomically). A lock whose
 * owner has died is taken over; waiting gives up after `timeoutMs`.
 */
export function withInstallLock(work, dir = root, timeoutMs = 15 * 60_000) {
  const lock = path.join(dir, '.npm-install.lock');
  const owner = path.join(lock, 'pid');
  const started = Date.now();
  let told = false;
  for (;;) {
    try {
      mkdirSync(lock);
      writeFileSync(owner, String(process.pid));
      break;
    } catch (err) {
      if (err.code !== 'EEXIST') throw err;
      let pid = NaN;
      try {
        pid = Number(readFileSync(owner, 'utf8'));
      } catch {
        // the owner is still writing its pid, or died before it did
      }
      const age = (() => {
        try {
          return Date.now() - statSync(lock).mtimeMs;
        } catch {
          return 0;
        }
      })();
      if ((Number.isInteger(pid) && pid > 0 && !processAlive(pid)) || (Number.isNaN(pid) && age > 10_000)) {
        rmSync(lock, { recursive: true, force: true });
        continue;
      }
      if (Date.now() - started > timeoutMs) throw new Error(`Another npm install in ${dir} holds ${lock} for too long; remove it if no install runs.`);
      if (!told) {
        console.log('Waiting for another npm install in this folder to finish ...');
        told = true;
      }
      sleep(250);
    }
  }
  try {
    return work();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

/** Installs from the lock file unless every locked package already resolves. */
export function ensureDeps() {
  const nodeProblem = nodeVersionProblem(process.versions.node);
  if (nodeProblem) {
    console.error(nodeProblem);
    process.exit(1);
  }
  if (installProblems().length === 0) return;
  withInstallLock(() => {
    // Another script may have installed while this one waited for the lock.
    const problems = installProblems();
    if (problems.length === 0) return;
    console.log(`Installing npm dependencies from package-lock.json (${problems[0]}${problems.length > 1 ? `, and ${problems.length - 1} more` : ''}) ...`);
    const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
    if (r.status !== 0) {
      console.error('npm ci failed; run it yourself to see why.');
      process.exit(r.status ?? 1);
    }
    const left = installProblems();
    if (left.length > 0) {
      console.error(`npm ci finished, but the install is still incomplete: ${left.slice(0, 3).join('; ')}`);
      process.exit(1);
    }
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) ensureDeps();
