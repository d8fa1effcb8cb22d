import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { startServers } from '../../server/servers';
import { buildIfStale } from '../../scripts/build-if-stale.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Origin of the test server, for example "http://127.0.0.1:40123". */
    baseUrl: string;
  }
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Builds the app when stale and serves it with the demo content and its page proxy for the whole e2e run. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (!buildIfStale()) throw new Error('The app could not be built; see the vite output above.');
  const servers = await startServers({ settingsFile: path.join(root, 'deployment', 'demo.json'), distDir: path.join(root, 'dist'), demo: true, host: '127.0.0.1', port: 0 });
  project.provide('baseUrl', servers.appOrigin);
  return async () => {
    await servers.close();
  };
}
