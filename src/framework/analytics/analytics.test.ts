/*
 * Checks that the analytics listener takes its enabled flag from the stored preference, with true
 * for an absent one, and declines each navigation without calling proceed.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../../platform/preferences/fake-preferences';
import { Analytics, firebaseAnalyticsEnabledKey } from './analytics';

describe('Analytics', () => {
  it.each([
    { stored: undefined, enabled: true },
    { stored: true, enabled: true },
    { stored: false, enabled: false },
  ])('reads "FIREBASE_ANALYTICS_ENABLED" = $stored as enabled $enabled, and never takes a navigation over', async ({ stored, enabled }) => {
    const preferences = new FakePreferences(stored === undefined ? {} : { [firebaseAnalyticsEnabledKey]: stored });
    const analytics = new Analytics(preferences);
    // The constructor reads the flag through a promise chain, and `enabled` is true until that
    // ends; the zero timeout runs after those microtasks.
    await new Promise((r) => setTimeout(r, 0));
    expect(analytics.enabled).toBe(enabled);
    let proceeded = false;
    expect(await analytics.intercept({} as never, () => (proceeded = true))).toBe(false);
    expect(proceeded).toBe(false);
  });
});
