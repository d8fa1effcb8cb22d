// Starts the server: HOST (default 127.0.0.1), PORT (default 8080), DEPLOYMENT (settings file,
// default deployment/demo.json), DIST (built app, default dist/), DEMO=0 to leave out the demo content.
import { networkInterfaces } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import { DeploymentFileError } from './deployment-file';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 8080);
const settingsFile = path.resolve(process.env.DEPLOYMENT || path.join(root, 'deployment', 'demo.json'));
const distDir = path.resolve(process.env.DIST || path.join(root, 'dist'));

function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((net) => net && net.family === 'IPv4' && !net.internal)
    .map((net) => net!.address);
}

async function main(): Promise<void> {
  let app;
  try {
    app = buildServer({ settingsFile, distDir, demo: process.env.DEMO !== '0', logger: process.env.LOG === '1' });
  } catch (err) {
    if (err instanceof DeploymentFileError) {
      console.error(err.message);
      process.exit(1);
    }
    throw err;
  }
  await app.listen({ host, port });
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const actualPort = (app.server.address() as { port: number }).port;
  console.log(`Tavoli Audio is running. Open http://${shown.includes(':') ? `[${shown}]` : shown}:${actualPort}/`);
  if (host === '0.0.0.0' || host === '::') {
    for (const address of lanAddresses()) console.log(`  from a phone on the same network: http://${address}:${actualPort}/`);
  }
  console.log(`Deployment settings: ${settingsFile}`);
  const stop = () => void app.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
