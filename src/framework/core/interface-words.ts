/** A language the app's own interface texts are written in. */
export type InterfaceLanguage = 'en' | 'am';

/** The app's own interface texts, in English and Amharic. */
const words = {
  placeNotKept: {
    en: "The device's storage is full, so where you stopped listening cannot be kept.",
    am: 'የመሣሪያው ማከማቻ ስለሞላ ማዳመጥ ያቆሙበት ቦታ ሊቀመጥ አይችልም።',
  },
} as const satisfies Record<string, Record<InterfaceLanguage, string>>;

export type InterfaceWord = keyof typeof words;

/** Amharic when the device's first preferred language is Amharic, English otherwise. */
export function interfaceLanguage(preferredLocales: readonly string[]): InterfaceLanguage {
  return preferredLocales[0]?.toLowerCase().split(/[-_]/)[0] === 'am' ? 'am' : 'en';
}

/** The text of `word` in `language`. */
export function interfaceWord(word: InterfaceWord, language: InterfaceLanguage): string {
  return words[word][language];
}
