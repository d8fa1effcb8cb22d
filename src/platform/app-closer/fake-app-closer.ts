import type { AppCloser } from './app-closer';

/** Counts the requests to close the app. */
export class FakeAppCloser implements AppCloser {
  closeCount = 0;

  close(): void {
    this.closeCount++;
  }
}
