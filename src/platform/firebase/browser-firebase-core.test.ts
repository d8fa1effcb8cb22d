/*
 * Covers both outcomes of initialisation: null options reject before the loader runs, while given
 * options reach the real SDK and are read back from its list of apps.
 */
import { deleteApp, getApps, initializeApp } from 'firebase/app';
import { describe, expect, it, vi } from 'vitest';
import { BrowserFirebaseCore, noOptionsMessage } from './browser-firebase-core';

describe('the browser Firebase core', () => {
  it('fails without options as the SDK itself does, without fetching the SDK', async () => {
    const loadSdk = vi.fn(async () => ({ initializeApp }));
    await expect(new BrowserFirebaseCore(null, loadSdk).initialize()).rejects.toThrow(noOptionsMessage);
    expect(loadSdk).not.toHaveBeenCalled();
    // The SDK's own failure, so the developer log reads as it did when the SDK was asked.
    expect(() => initializeApp()).toThrow(noOptionsMessage);
  });

  it('fetches the SDK and initialises it with the options it was given', async () => {
    await new BrowserFirebaseCore({ apiKey: 'key', projectId: 'demo-project', appId: '1:1:web:1' }).initialize();
    expect(getApps().map((a) => a.options.projectId)).toEqual(['demo-project']);
    // The SDK's list of apps outlives the test, so an app left here would appear in later
    // `getApps()` results.
    await Promise.all(getApps().map((a) => deleteApp(a)));
  });
});
