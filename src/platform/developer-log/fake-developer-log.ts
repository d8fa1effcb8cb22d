/*
 * Collects log messages in memory, oldest first, repeated ones included.
 */
import type { DeveloperLog } from './developer-log';

/** Keeps the lines. */
export class FakeDeveloperLog implements DeveloperLog {
  readonly lines: string[] = [];

  log(message: string): void {
    this.lines.push(message);
  }
}
