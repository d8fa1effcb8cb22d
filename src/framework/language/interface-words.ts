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
  /** The downloads for listening offline. */
  readonly downloads: DownloadWords;
}

/** The words of downloads: the actions, their states and failures, the confirmation and the Downloads page. */
export interface DownloadWords {
  readonly download: string;
  readonly downloaded: string;
  readonly queued: string;
  readonly paused: string;
  readonly failed: string;
  readonly pause: string;
  readonly resume: string;
  readonly cancel: string;
  readonly delete: string;
  readonly progress: string;
  readonly progressText: (storedMb: string, sizeMb: string | null, percent: number | null) => string;
  readonly httpFailure: (status: number) => string;
  readonly notAudio: string;
  readonly networkLost: string;
  readonly incomplete: string;
  readonly storageFullReason: string;
  readonly storageFull: string;
  readonly confirmSize: (megabytes: number) => string;
  readonly page: string;
  readonly room: (usedMb: string, freeMb: string) => string;
  readonly deleteGroup: string;
  readonly deleteAll: string;
  readonly nothingYet: string;
  readonly inPageOnly: string;
}

/** The catalogue of interface words, one entry per language. */
export const interfaceWords: Readonly<Record<InterfaceLanguage, InterfaceWords>> = {
  en: {
    live: 'LIVE',
    liveStream: 'Live stream',
    placeNotKept: "The device's storage is full, so where you stopped listening cannot be kept.",
    downloads: {
      download: 'Download',
      downloaded: 'Downloaded',
      queued: 'Waiting to download',
      paused: 'Download paused',
      failed: 'Download failed',
      pause: 'Pause download',
      resume: 'Resume download',
      cancel: 'Cancel download',
      delete: 'Delete',
      progress: 'Download progress',
      progressText: (stored, size, percent) => (size === null ? `${stored} MB` : `${stored} of ${size} MB (${percent ?? 0}%)`),
      httpFailure: (status) => `the server answered ${status}`,
      notAudio: 'the file is not audio',
      networkLost: 'the connection was lost',
      incomplete: 'the file arrived incomplete',
      storageFullReason: 'the storage is full',
      storageFull: 'The storage is full: downloading stopped. What was downloaded is kept.',
      confirmSize: (mb) => `Download about ${mb} MB?`,
      page: 'Downloads',
      room: (used, free) => `${used} MB used, ${free} MB free`,
      deleteGroup: 'Delete these downloads',
      deleteAll: 'Delete all downloads',
      nothingYet: 'Nothing downloaded yet.',
      inPageOnly: 'Downloads run only while the app is open.',
    },
  },
  am: {
    live: 'ቀጥታ',
    liveStream: 'ቀጥታ ስርጭት',
    placeNotKept: 'የመሣሪያው ማከማቻ ስለሞላ ማዳመጥ ያቆሙበት ቦታ ሊቀመጥ አይችልም።',
    downloads: {
      download: 'አውርድ',
      downloaded: 'ወርዷል',
      queued: 'ለማውረድ በመጠባበቅ ላይ',
      paused: 'ማውረዱ ቆሟል',
      failed: 'ማውረድ አልተሳካም',
      pause: 'ማውረዱን አቁም',
      resume: 'ማውረዱን ቀጥል',
      cancel: 'ማውረዱን ሰርዝ',
      delete: 'አጥፋ',
      progress: 'የማውረድ ሂደት',
      progressText: (stored, size, percent) => (size === null ? `${stored} ሜባ` : `${stored} ከ ${size} ሜባ (${percent ?? 0}%)`),
      httpFailure: (status) => `አገልጋዩ ${status} መለሰ`,
      notAudio: 'ፋይሉ ድምፅ አይደለም',
      networkLost: 'ግንኙነቱ ተቋርጧል',
      incomplete: 'ፋይሉ ሙሉ በሙሉ አልደረሰም',
      storageFullReason: 'ማከማቻው ሞልቷል',
      storageFull: 'ማከማቻው ስለሞላ ማውረዱ ቆሟል። የወረደው ተቀምጧል።',
      confirmSize: (mb) => `ወደ ${mb} ሜባ ገደማ ይውረድ?`,
      page: 'የወረዱ',
      room: (used, free) => `${used} ሜባ ተይዟል፤ ${free} ሜባ ነፃ`,
      deleteGroup: 'እነዚህን አጥፋ',
      deleteAll: 'የወረዱትን ሁሉ አጥፋ',
      nothingYet: 'እስካሁን ምንም አልወረደም።',
      inPageOnly: 'ማውረዱ የሚሠራው መተግበሪያው ክፍት ሲሆን ብቻ ነው።',
    },
  },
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
