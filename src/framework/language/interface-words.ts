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
  /** Said once when the storage is full and the listening place cannot be written. */
  readonly placeNotKept: string;
  /** Follows the speed in the speed button's name ("1.5x, Playback speed"). */
  readonly playbackSpeed: string;
  /** The seek bar's spoken value: {position} and {length} are filled in ("1:05 of 3:20"). */
  readonly positionOfLength: string;
}

/** The catalogue of interface words, one entry per language. */
export const interfaceWords: Readonly<Record<InterfaceLanguage, InterfaceWords>> = {
  en: { live: 'LIVE', liveStream: 'Live stream', placeNotKept: "The device's storage is full, so where you stopped listening cannot be kept.", playbackSpeed: 'Playback speed', positionOfLength: '{position} of {length}' },
  am: { live: 'ቀጥታ', liveStream: 'ቀጥታ ስርጭት', placeNotKept: 'የመሣሪያው ማከማቻ ስለሞላ ማዳመጥ ያቆሙበት ቦታ ሊቀመጥ አይችልም።', playbackSpeed: 'የማጫወቻ ፍጥነት', positionOfLength: 'ከ{length} ውስጥ {position}' },
};

/**
 * The language of the interface words: Amharic when the device's first preferred language is
 * Amharic, English otherwise. (The declared locale cannot tell: it is English for every
 * left-to-right device, Amharic ones included.)
 */
export function interfaceLanguage(preferredLocales: readonly string[]): InterfaceLanguage {
  const first = preferredLocales[0];
  return first !== undefined && canonicalLanguage(first) === 'am' ? 'am' : 'en';
}

/** The interface words of the device's language; English unless the root app provides others. */
export const InterfaceWordsContext = createContext<InterfaceWords>(interfaceWords.en);

/** The interface words of the device's language. */
export function useInterfaceWords(): InterfaceWords {
  return useContext(InterfaceWordsContext);
}
