/*
 * Reads the browser's language preferences afresh on each call and answers a new array, empty when
 * none is set.
 */
import type { LocaleSource } from './locales';

/** navigator.languages, falling back to navigator.language. */
export class BrowserLocales implements LocaleSource {
  preferredLocales(): readonly string[] {
    const list = window.navigator.languages;
    if (list && list.length > 0) return [...list];
    return window.navigator.language ? [window.navigator.language] : [];
  }
}
