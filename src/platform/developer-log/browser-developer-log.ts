import type { DeveloperLog } from './developer-log';

/** Writes to the browser console's info level. */
export class BrowserDeveloperLog implements DeveloperLog {
  log(message: string): void {
    console.info(message);
  }
}
