/** The device's preferred locales as BCP 47 tags, most preferred first (may be empty). */
export interface LocaleSource {
  preferredLocales(): readonly string[];
}
