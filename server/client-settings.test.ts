import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { deploymentSettingKeys } from '../src/shared/deployment-settings';

const src = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'src');

/** The app's own code: every source file but tests and the settings schema itself. */
const appCode = (readdirSync(src, { recursive: true }) as string[])
  .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('deployment-settings.ts'))
  .map((name) => readFileSync(path.join(src, name), 'utf8'))
  .join('\n');

describe('the settings every browser gets', () => {
  // /deployment.json is public, so a key the app never reads must stay on the server.
  it.each(Object.entries(deploymentSettingKeys).filter(([, rule]) => rule.client).map(([key]) => key))('include %s, which the app reads', (key) => {
    expect(appCode).toMatch(new RegExp(`\\b${key}\\b`));
  });
});
