// How `npm start` runs the server, shared with the load benchmark so it measures the same process.
import path from 'node:path';

/**
 * Node arguments of the server process. The young generation is capped at 2 MB per half: with
 * many open connections V8 otherwise grows it past 30 MB and keeps it long after they close.
 */
export const serverNodeArgs = ['--max-semi-space-size=2', '--import', 'tsx', path.join('server', 'main.ts')];
