import type { FirebaseCore } from './firebase-core';

/** Firebase's web SDK, loaded only when initialisation runs so it stays out of the first screen's code. */
export class BrowserFirebaseCore implements FirebaseCore {
  constructor(private readonly options: Record<string, string> | null) {}

  async initialize(): Promise<void> {
    const { initializeApp } = await import('firebase/app');
    // Without options the SDK fails with its documented "no-options" error.
    if (this.options) initializeApp(this.options);
    else initializeApp();
  }
}
