import type { FirebaseCore } from './firebase-core';

/** What the SDK's `initializeApp()` throws without options (its "no-options" error), word for word. */
export const noOptionsMessage = 'Firebase: Need to provide options, when not being deployed to hosting via source. (app/no-options).';

/** Firebase's web SDK, loaded only when initialisation runs so it stays out of the first screen's code. */
export class BrowserFirebaseCore implements FirebaseCore {
  constructor(
    private readonly options: Record<string, string> | null,
    private readonly loadSdk: () => Promise<{ initializeApp(options: Record<string, string>): unknown }> = () => import('firebase/app'),
  ) {}

  async initialize(): Promise<void> {
    // Without options the SDK can only fail: fail the same way without fetching it.
    if (!this.options) throw new Error(noOptionsMessage);
    const { initializeApp } = await this.loadSdk();
    initializeApp(this.options);
  }
}
