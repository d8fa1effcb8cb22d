/** The oldest Node.js the dependencies support. */
export const minimumNode: readonly [number, number, number];
/** A message when `version` is older than the minimum, else null. */
export function nodeVersionProblem(version: string): string | null;
/** What is wrong with the installed packages compared with package-lock.json (empty: all resolve). */
export function installProblems(dir?: string): string[];
/** Runs `work` holding the folder's install lock. */
export function withInstallLock<T>(work: () => T, dir?: string, timeoutMs?: number): T;
/** Installs from the lock file unless every locked package already resolves. */
export function ensureDeps(): void;
