import { createContext, useContext } from 'react';
import { canonicalLanguage } from './supported-locales-helper';
import type { ScreenWords } from './screen-words';

/** The languages the interface words are written in; the first is the configuration's default. */
export const interfaceLanguages = ['en', 'am'] as const;

/** A language the interface words are written in. */
export type InterfaceLanguage = (typeof interfaceLanguages)[number];

/** The default language of the interface (the one the configuration names). */
export const defaultInterfaceLanguage: InterfaceLanguage = 'en';

/*
 * The catalogue: one object per language (English here, Amharic in interface-words-am.ts, which
 * loads only when shown), grouped by screen, keys alphabetical in each group. A new key goes into
 * `english` first; the type then makes every other language name it too. Words that only the
 * screens loaded later show (players, podcast, contact) live in screen-words.ts the same way,
 * so the first screen does not carry them.
 * "{0}", "{1}" in a text are filled in by `fillIn`. Numbers and times are written with Western
 * digits in every language.
 */
const english = {
  // Shared by several screens
  about: 'About',
  back: 'Back',
  cancel: 'Cancel',
  imageNotAvailable: 'Image not available',
  language: 'Language',
  loading: 'Loading',
  menu: 'Menu',
  navigationMenu: 'Navigation menu',
  ok: 'OK',
  openNavigationMenu: 'Open navigation menu',
  screenDownloadFailure: 'Its files could not be downloaded. Check the connection and try again.',
  screenFailureTitle: 'This screen could not be shown',
  screenRenderFailure: 'Something went wrong while showing it.',
  showMenu: 'Show menu',
  startFailure: 'Tavoli Audio could not start.',
  tryAgain: 'Try again',

  // Screen names (each screen's landmark)
  aboutPage: 'About page',
  audioPlayerPage: 'Audio player page',
  contactPage: 'Contact page',
  dashboardPage: 'Dashboard page',
  podcastPage: 'Podcast page',
  webViewPage: 'Web view page',

  // Search
  closeSearch: 'Close search',
  noMatches: 'No matches found',
  search: 'Search',
  searchFailed: 'Error retrieving search data',
  searching: 'Searching',
  searchNow: 'Search now',
  searchResults: 'Search results',

  // Dashboard
  carousel: 'Carousel',
  dashboardFailed: 'The dashboard could not be built',

  // Web pages
  loadingPage: 'Loading page',
  refresh: 'Refresh',

  // Rate prompt
  maybeLater: 'Maybe later',
  noThanks: 'No thanks',
  rate: 'Rate',
  rateApp: 'Rate app',
};

/** Every word the interface itself shows (configured texts stay as configured). */
export type InterfaceWords = WordsOf<typeof english>;

/** A key of the catalogue whose entry is one text. */
export type InterfaceWordKey = { [K in keyof InterfaceWords]: InterfaceWords[K] extends string ? K : never }[keyof InterfaceWords];

/** The type of one language's catalogue object: texts, and lists of texts where the English has them. */
export type WordsOf<T> = { readonly [K in keyof T]: T[K] extends string[] ? readonly string[] : string };


/** The interface words in the default language, English (always at hand: the first screen shows them). */
export const englishWords: InterfaceWords = english;

/** Each language's name in its own words, for the listener's choice. */
export const languageNames: Readonly<Record<InterfaceLanguage, string>> = { en: 'English', am: 'አማርኛ' };

/** A language's words: the catalogue's and, but for the default language, the later screens' too. */
export interface LanguageWords {
  readonly words: InterfaceWords;
  /** Null for the default language: the later screens bring its words with their own code. */
  readonly screenWords: ScreenWords | null;
}

/** The words of `language`; a language other than the default loads with its first use. */
export function loadInterfaceWords(language: InterfaceLanguage): Promise<LanguageWords> {
  if (language === 'am') return import('./interface-words-am').then((m) => ({ words: m.amharicWords, screenWords: m.amharicScreenWords }));
  return Promise.resolve({ words: englishWords, screenWords: null });
}

/** A catalogue text with its "{0}", "{1}"... filled in. */
export function fillIn(text: string, ...values: readonly (string | number)[]): string {
  return text.replace(/\{(\d+)\}/g, (whole, n: string) => (Number(n) < values.length ? String(values[Number(n)]) : whole));
}

/** `text` in the chosen language when it is a default-language catalogue word, else as it is. */
export function inChosenLanguage(words: InterfaceWords, text: string): string {
  const key = (Object.keys(englishWords) as (keyof InterfaceWords)[]).find((k) => englishWords[k] === text);
  const word = key === undefined ? undefined : words[key];
  return typeof word === 'string' ? word : text;
}

/** Whether `value` names a language of the catalogue. */
export function isInterfaceLanguage(value: unknown): value is InterfaceLanguage {
  return typeof value === 'string' && (interfaceLanguages as readonly string[]).includes(value);
}

/**
 * The language of the interface words from the device's languages: Amharic when its first
 * preferred language is Amharic, the default otherwise. (The declared locale cannot tell: it is
 * English for every left-to-right device, Amharic ones included.)
 */
export function interfaceLanguage(preferredLocales: readonly string[]): InterfaceLanguage {
  const first = preferredLocales.find((t) => t.trim().length > 0);
  return first !== undefined && canonicalLanguage(first) === 'am' ? 'am' : defaultInterfaceLanguage;
}

/** The later screens' words of the chosen language; null for the default language's. */
export const ScreenWordsContext = createContext<ScreenWords | null>(null);

/** The interface words of the chosen language; English unless the root app provides others. */
export const InterfaceWordsContext = createContext<InterfaceWords>(englishWords);

/** The interface words of the chosen language. */
export function useInterfaceWords(): InterfaceWords {
  return useContext(InterfaceWordsContext);
}

/** The catalogue entry `key` in the chosen language when it names one, else `fallback` as it is. */
export function wordOr(words: InterfaceWords, key: string | undefined, fallback: string): string {
  if (key === undefined || !Object.hasOwn(words, key)) return fallback;
  const word = words[key as keyof InterfaceWords];
  return typeof word === 'string' ? word : fallback;
}
