/*
 * Checks which locale is declared for a device's preferred list, which direction follows from it,
 * and how deprecated language codes are read.
 */
import { describe, expect, it } from 'vitest';
import { canonicalLanguage, supportedLocales, textDirection } from './supported-locales-helper';

describe('supported locales', () => {
  it.each([
    { preferred: ['he-IL'], declared: ['he-IL'], dir: 'rtl' },
    { preferred: ['iw-IL'], declared: ['iw-IL'], dir: 'rtl' }, // deprecated Hebrew code, kept as the device gave it
    { preferred: ['ar'], declared: ['ar'], dir: 'rtl' },
    { preferred: ['fa-IR', 'en-US'], declared: ['fa-IR'], dir: 'rtl' },
    { preferred: ['ur-PK'], declared: ['ur-PK'], dir: 'rtl' },
    { preferred: ['ps-AF'], declared: ['ps-AF'], dir: 'rtl' },
    { preferred: ['PS_af'], declared: ['PS_af'], dir: 'rtl' },
    { preferred: ['am-ET', 'ar'], declared: ['en-US'], dir: 'ltr' }, // only the first preferred locale counts
    { preferred: ['en-GB'], declared: ['en-US'], dir: 'ltr' },
    { preferred: [], declared: ['en-US'], dir: 'ltr' },
  ])('$preferred declares $declared ($dir)', ({ preferred, declared, dir }) => {
    expect(supportedLocales(preferred)).toEqual(declared);
    // The direction is read from the declared locale, not from the device's list: ['am-ET', 'ar']
    // declares en-US, so the result is ltr although Arabic is listed.
    expect(textDirection(supportedLocales(preferred)[0])).toBe(dir);
  });

  it.each([
    ['iw', 'he'],
    ['in_ID', 'id'],
    ['JI', 'yi'],
    ['jw', 'jv'],
    ['mo-MD', 'ro'],
    ['tie', 'ras'],
    ['am', 'am'],
  ])('reads the language of %s as %s', (tag, language) => {
    // 'in_ID' is cut at the underscore, lower-cased and looked up, giving 'id'. A code with no
    // replacement, such as 'am', comes back as it is.
    expect(canonicalLanguage(tag)).toBe(language);
  });
});
