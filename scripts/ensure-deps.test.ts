/*
 * Exercises the dependency check, the Node version comparison and the install lock against a
 * throwaway folder. A fresh temporary folder in `dir` stands in for the repository root before
 * each test and is deleted afterwards, so no real install is touched. Lock files, package
 * manifests and lock folders are written there by hand, and `dir` is passed explicitly because the
 * functions otherwise default to the real root.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installProblems, nodeVersionProblem, withInstallLock } from './ensure-deps.mjs';

let dir: string;

/**
 * Overwrites an existing manifest, which lets a test replace a wrong version by calling it again.
 */
function writePackage(name: string, version: string) {
  mkdirSync(path.join(dir, 'node_modules', name), { recursive: true });
  writeFileSync(path.join(dir, 'node_modules', name, 'package.json'), JSON.stringify({ name, version }));
}

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'ensure-deps-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the install check', () => {
  it('passes only when every locked package resolves in its locked version', () => {
    writeFileSync(
      path.join(dir, 'package-lock.json'),
      JSON.stringify({
        packages: {
          '': { name: 'app' },
          'node_modules/react': { version: '19.3.1' },
          'node_modules/@scope/tool': { version: '1.0.0' },
          'node_modules/vite': { version: '8.4.4' },
          'node_modules/native-binding-other-os': { version: '1.0.0', optional: true },
        },
      }),
    );
    writePackage('react', '19.3.1');
    writePackage('@scope/tool', '0.9.0'); // a half-finished install left an old copy
    // vite is missing, as after an interrupted `npm ci` whose marker file still looks fresh
    writeFileSync(path.join(dir, 'node_modules', '.package-lock.json'), '{}');
    // Problems follow the lock file's order. The '' entry is skipped as it lies outside
    // node_modules/, and the absent native binding is tolerated because it is optional.
    expect(installProblems(dir)).toEqual(['node_modules/@scope/tool is 0.9.0, the lock file says 1.0.0', 'node_modules/vite is missing']);
    writePackage('@scope/tool', '1.0.0');
    writePackage('vite', '8.4.4');
    expect(installProblems(dir)).toEqual([]);
  });

  it('reports a missing lock file', () => {
    expect(installProblems(dir)).toEqual(['package-lock.json is missing']);
  });

  // The first differing part decides: 20.18.3 fails at 18 < 19, while 18.20.4 fails at 18 < 20
  // before its minor number is looked at.
  it.each([
    ['20.18.3', false],
    ['20.19.0', true],
    ['22.1.0', true],
    ['18.20.4', false],
  ])('Node %s is %s enough', (version, ok) => {
    expect(nodeVersionProblem(version) === null).toBe(ok);
  });
});

describe('the install lock', () => {
  it('waits for an install another process holds, then runs', async () => {
    // The holder needs its own process, since withInstallLock blocks its thread while waiting.
    // 'held' is printed inside the work, so the lock is already taken when it arrives.
    const script = `
      import { withInstallLock } from ${JSON.stringify(path.resolve('scripts/ensure-deps.mjs'))};
      withInstallLock(() => { console.log('held'); Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 600); console.log('until ' + Date.now()); }, ${JSON.stringify(dir)});
    `;
    const other = spawn(process.execPath, ['--input-type=module', '-e', script]);
    let output = '';
    const held = new Promise<void>((resolve) => other.stdout.on('data', (chunk: Buffer) => { output += chunk.toString(); if (output.includes('held')) resolve(); }));
    const exited = new Promise<void>((resolve) => other.on('close', () => resolve()));
    await held;
    const ranAt = withInstallLock(() => Date.now(), dir);
    // The blocking wait above also stalls this process's stream events, so the 'until' line is
    // complete only once 'close' has fired.
    await exited;
    // The other process says when it stopped holding the lock; ours must not have run before then.
    const until = Number(/until (\d+)/.exec(output)?.[1]);
    expect(until).toBeGreaterThan(0);
    expect(ranAt).toBeGreaterThanOrEqual(until);
    expect(existsSync(path.join(dir, '.npm-install.lock'))).toBe(false);
  });

  it('takes over a lock whose owner died', () => {
    mkdirSync(path.join(dir, '.npm-install.lock'));
    writeFileSync(path.join(dir, '.npm-install.lock', 'pid'), '999999');
    // A recorded pid with no live process frees the lock at once; the 10-second age applies only
    // when no pid can be read.
    expect(withInstallLock(() => 'ran', dir, 2000)).toBe('ran');
  });
});
