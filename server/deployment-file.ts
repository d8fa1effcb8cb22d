import { readFileSync } from 'node:fs';
import { DeploymentSettingsError, parseDeploymentSettings, type DeploymentSettings } from '../src/app/deployment/deployment-settings';

/** A deployment settings file that cannot be used; the message names the file and, when known, the key. */
export class DeploymentFileError extends Error {
  constructor(
    message: string,
    readonly file: string,
    readonly key?: string,
  ) {
    super(message);
    this.name = 'DeploymentFileError';
  }
}

/** Reads and validates a deployment settings file; any problem is a `DeploymentFileError`. */
export function loadDeploymentFile(file: string): DeploymentSettings {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    const why = code === 'ENOENT' ? 'does not exist' : `cannot be read (${code ?? String(err)})`;
    throw new DeploymentFileError(`Deployment settings file ${file} ${why}`, file);
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (err) {
    throw new DeploymentFileError(`Deployment settings file ${file} is not valid JSON: ${(err as Error).message}`, file);
  }
  try {
    return parseDeploymentSettings(raw);
  } catch (err) {
    if (err instanceof DeploymentSettingsError) {
      throw new DeploymentFileError(`Deployment settings file ${file}: ${err.message}`, file, err.key);
    }
    throw err;
  }
}
