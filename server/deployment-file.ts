import { closeSync, fstatSync, openSync, readFileSync } from 'node:fs';
import { DeploymentSettingsError, parseDeploymentSettings, type DeploymentSettings } from '../src/shared/deployment-settings';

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

/** The largest settings file accepted: real ones are a few kilobytes, and every browser loads it. */
export const maxDeploymentFileBytes = 1024 * 1024;

/** Reads and validates a deployment settings file; any problem is a `DeploymentFileError`. */
export function loadDeploymentFile(file: string): DeploymentSettings {
  let text: string;
  let fd: number | undefined;
  try {
    fd = openSync(file, 'r');
    const { size } = fstatSync(fd);
    if (size > maxDeploymentFileBytes) {
      throw new DeploymentFileError(
        `Deployment settings file ${file} is ${size} bytes; at most ${maxDeploymentFileBytes} bytes (1 MB) are accepted`,
        file,
      );
    }
    text = readFileSync(fd, 'utf8');
  } catch (err) {
    if (err instanceof DeploymentFileError) throw err;
    const code = (err as NodeJS.ErrnoException).code;
    const why = code === 'ENOENT' ? 'does not exist' : `cannot be read (${code ?? String(err)})`;
    throw new DeploymentFileError(`Deployment settings file ${file} ${why}`, file);
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
  let raw: unknown;
  try {
    // Editors on some systems save a byte-order mark first; it is not part of the JSON.
    raw = JSON.parse(text.startsWith('\uFEFF') ? text.slice(1) : text);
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
