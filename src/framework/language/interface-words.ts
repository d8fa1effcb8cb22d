import { createContext, useContext } from 'react';
import { canonicalLanguage } from './supported-locales-helper';

/** The languages the interface words are written in. */
export type InterfaceLanguage = 'en' | 'am';

/** Every word the interface itself shows (configured texts stay as configured). */
export interface InterfaceWords {
  /** Shown in place of a live stream's times. */
  readonly live: string;
  /** The accessible name of that mark. */
  readonly liveStream: string;
}

/** The catalogue of interface words, one entry per language. */
export const interfaceWords: Readonly<Record<InterfaceLanguage, InterfaceWords>> = {
  en: { live: 'LIVE', liveStream: 'Live stream' },
  am: { live: 'ቀጥታ', liveStream: 'ቀጥታ ስርጭት' },
};

/** The catalogue language of a declared locale: Amharic for Amharic, English for every other. */
export function interfaceLanguageOf(locale: string): InterfaceLanguage {
  return canonicalLanguage(locale) === 'am' ? 'am' : 'en';
}

/** The interface words of the declared locale; English unless the root app provides others. */
export const InterfaceWordsContext = createContext<InterfaceWords>(interfaceWords.en);

/** The interface words of the declared locale. */
export function useInterfaceWords(): InterfaceWords {
  return useContext(InterfaceWordsContext);
}
