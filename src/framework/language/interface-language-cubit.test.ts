/*
 * Checks that a known stored language wins over the phone's locales, that anything else falls back
 * to them, and that a choice is written back. A second load on the same FakePreferences plays the
 * part of the next start.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../../platform/preferences/fake-preferences';
import { InterfaceLanguageCubit, interfaceLanguageKey } from './interface-language-cubit';

describe('the interface language', () => {
  it.each([
    ['no kept choice', undefined, ['am-ET'], 'am'],
    ['a kept choice over the phone\'s language', 'en', ['am-ET'], 'en'],
    ['a kept Amharic on an English phone', 'am', ['en-US'], 'am'],
    ['an unknown kept value', 'fr', ['am'], 'am'],
  ] as const)('starts from %s', async (_name, kept, locales, language) => {
    const preferences = new FakePreferences();
    if (kept !== undefined) await preferences.setString(interfaceLanguageKey, kept);
    expect((await InterfaceLanguageCubit.load(preferences, locales)).state).toBe(language);
  });

  it('keeps a choice for the next start, and still switches when it cannot be written', async () => {
    const preferences = new FakePreferences();
    const cubit = await InterfaceLanguageCubit.load(preferences, ['en-US']);
    await cubit.choose('am');
    expect((await InterfaceLanguageCubit.load(preferences, ['en-US'])).state).toBe('am');
    // From here writes fail, so the stored value stays 'am' while the cubit itself moves to 'en';
    // the last load still reads the older choice.
    preferences.failWrites = true;
    await cubit.choose('en');
    expect(cubit.state).toBe('en');
    expect((await InterfaceLanguageCubit.load(preferences, ['en-US'])).state).toBe('am');
  });
});
