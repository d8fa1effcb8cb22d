// Checks an app's configuration before it is shipped:
//   [DEPLOYMENT=settings.json] npm run check-config [-- module]   (tsx loads the TypeScript configuration)
// The module (default: this app's) exports `configurationToCheck(settings)`; it is checked with
// the addresses of the deployment settings file it is to ship with (default deployment/demo.json,
// read and validated as the server reads it). Prints every problem and exits with 1 when there is one.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { checkConfiguration, describeProblems } from '../src/framework/config-check/check-configuration.ts';
import { loadDeploymentFile } from '../server/deployment-file.ts';

const modulePath = path.resolve(process.argv[2] ?? 'src/app/config/configuration-to-check.ts');
const loaded = await import(pathToFileURL(modulePath).href);
if (typeof loaded.configurationToCheck !== 'function') {
  console.error(`${modulePath} does not export configurationToCheck()`);
  process.exit(2);
}
const settingsFile = path.resolve(process.env.DEPLOYMENT ?? 'deployment/demo.json');
let settings;
try {
  settings = loadDeploymentFile(settingsFile);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(2);
}
const config = loaded.configurationToCheck(settings);
const problems = checkConfiguration(config);
if (problems.length > 0) {
  console.error(`${problems.length} problem(s) in the configuration:\n${describeProblems(problems)}`);
  process.exit(1);
}
console.log(`The configuration is sound: ${config.activityList.length} activities checked with ${path.relative(process.cwd(), settingsFile)}.`);
