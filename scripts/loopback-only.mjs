// Tests that let a server-side fetch connect (the page proxy) run in a network namespace that
// has nothing but loopback: a connection to any other address fails at once, and nothing
// leaves the machine. Such test files are named *.isolated.test.ts / *.isolated.e2e.ts.
import { spawnSync } from 'node:child_process';

/** Whether a loopback-only namespace can be made here (root, util-linux unshare, iproute2). */
export function canIsolate() {
  const probe = spawnSync('unshare', ['-n', 'sh', '-c', 'ip link set lo up'], { stdio: 'ignore' });
  return probe.status === 0;
}

/** The command and arguments that run `command args...` inside a fresh loopback-only namespace. */
export function loopbackOnly(command, args) {
  return { command: 'unshare', args: ['-n', 'sh', '-c', 'ip link set lo up && exec "$0" "$@"', command, ...args] };
}

/** The message shown where no namespace can be made. */
export const cannotIsolateMessage =
  'The *.isolated tests let a server-side fetch connect and run only in a loopback-only network namespace: they need root and the unshare and ip commands (util-linux, iproute2).';
