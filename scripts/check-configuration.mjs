// Checks an app's configuration before it is shipped:
//   npm run check-config [-- module]      (tsx loads the TypeScript configuration)
// The module (default: this app's) exports `configurationToCheck()`. Prints every problem and
// exits with 1 when there is one.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { checkConfiguration, describeProblems } from '../src/framework/config-check/check-configuration.ts';

const modulePath = path.resolve(process.argv[2] ?? 'src/app/config/configuration-to-check.ts');
const loaded = await import(pathToFileURL(modulePath).href);
if (typeof loaded.configurationToCheck !== 'function') {
  console.error(`${modulePath} does not export configurationToCheck()`);
  process.exit(2);
}
const config = loaded.configurationToCheck();
const problems = checkConfiguration(config);
if (problems.length > 0) {
  console.error(`${problems.length} problem(s) in the configuration:\n${describeProblems(problems)}`);
  process.exit(1);
}
console.log(`The configuration is sound: ${config.activityList.length} activities checked.`);
