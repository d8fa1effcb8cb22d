import type { LocaleSource } from './locales';

/** Answers the locales it holds. */
export class FakeLocales implements LocaleSource {
  constructor(public locales: string[] = []) {}

  preferredLocales(): readonly string[] {
    return this.locales;
  }
}
