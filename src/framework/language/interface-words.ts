import { createContext, useContext } from 'react';
import { canonicalLanguage } from './supported-locales-helper';

/** The languages the interface words are written in; the first is the configuration's default. */
export const interfaceLanguages = ['en', 'am'] as const;

/** A language the interface words are written in. */
export type InterfaceLanguage = (typeof interfaceLanguages)[number];

/** The default language of the interface (the one the configuration names). */
export const defaultInterfaceLanguage: InterfaceLanguage = 'en';

/*
 * The catalogue: one object per language, grouped by screen, keys alphabetical in each group.
 * A new key goes into `english` first; the type then makes every other language name it too.
 * "{0}", "{1}" in a text are filled in by `fillIn`. Numbers and times are written with Western
 * digits in every language.
 */
const english = {
  // Shared by several screens
  about: 'About',
  back: 'Back',
  cancel: 'Cancel',
  error: 'Error',
  imageNotAvailable: 'Image not available',
  language: 'Language',
  languageName: 'English',
  loading: 'Loading',
  menu: 'Menu',
  navigationMenu: 'Navigation menu',
  networkErrorTitle: 'Network error',
  ok: 'OK',
  openNavigationMenu: 'Open navigation menu',
  screenDownloadFailure: 'Its files could not be downloaded. Check the connection and try again.',
  screenFailureTitle: 'This screen could not be shown',
  screenRenderFailure: 'Something went wrong while showing it.',
  showMenu: 'Show menu',
  startFailure: 'Tavoli Audio could not start.',
  tryAgain: 'Try again',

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

  // Audio player and its controls
  cancelSleepTimer: 'Cancel sleep timer, {0}',
  changeSpeed: 'Change playback speed',
  continueListening: 'Continue',
  coverArt: 'Cover art',
  hours: 'hours',
  live: 'LIVE',
  liveStream: 'Live stream',
  loadingCover: 'Loading cover',
  loadingPlaylist: 'Loading playlist',
  minutes: 'min',
  next: 'Next',
  pause: 'Pause',
  placeNotKept: "The device's storage is full, so where you stopped listening cannot be kept.",
  play: 'Play',
  playlist: 'Playlist',
  previous: 'Previous',
  repeat: 'Repeat',
  seconds: 'sec',
  seek: 'Seek',
  showPlaylist: 'Show playlist',
  sleepTimer: 'Sleep timer',
  sleepTimerLeft: '{0}{1} min : {2} sec',
  sleepTimerLeftHours: '{0} hours : ',

  // Playback failures
  handlerFailed: 'An error has occurred while initializing audio handler.',
  noTracksMessage: 'No audio tracks have been added yet. Please, contact the developer.',
  noTracksTitle: 'No audio tracks found',
  playerErrorTitle: 'Player Error',
  sourceFailed: 'An error has occurred while trying to set Audios Source...',
  trackErrorTitle: 'Track Error',
  trackFailed: 'An error has occurred while trying to play audio track',
  trackOffline: 'Failed to get audio track. Is the device online?.',
  tracksFailed: 'There was an error while trying to open audio tracks.',
  tracksTimedOut: 'Failed to get audio tracks. Is the device online?.',

  // The strip that shows what plays on every other screen
  nowPlaying: 'Now playing',
  openPlayer: 'Open the player of {0}',

  // Podcast
  episodeCover: 'Episode cover',
  episodeNotes: 'Episode Notes',
  episodeNotesAndQueue: 'Episode notes and queue',
  episodes: 'Episodes',
  episodesFailed: 'There was an error while trying to open podcast episodes.',
  episodesOffline: 'Failed to get podcast episodes. Is the device online?.',
  episodesTimedOut: 'Failed to get podcast episodes. Is the device online?',
  episodeUnavailableMessage: 'This episode cannot be played: its entry in the podcast feed gives no address for its audio.',
  episodeUnavailableTitle: 'Episode unavailable',
  forward10: 'Forward 10 seconds',
  loadingEpisodes: 'Loading episodes',
  loadingPodcast: 'Loading podcast',
  monthNames: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  noCoverImage: 'No cover image',
  noEpisodesAddedMessage: 'No podcast episodes have been added yet. Please, contact the developer.',
  noEpisodesAddedTitle: 'No podcast episodes has been found',
  noEpisodesMessage: 'No episodes available in the podcast.',
  noEpisodesTitle: 'No episodes found',
  podcastCover: 'Podcast cover',
  podcastDownloadFailed: 'Failed to download podcast.',
  podcastFailed: 'There was an error while trying to load podcast.',
  rewind10: 'Rewind 10 seconds',

  // Contact
  address: 'Address',
  copied: 'Copied to Clipboard',
  copyNotes: 'Copy notes',
  email: 'E-mail',
  notCopied: 'Could not copy to the clipboard',
  notes: 'Notes',
  socialLinks: 'Social links',
  website: 'Website',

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
export type InterfaceWords = { readonly [K in keyof typeof english]: (typeof english)[K] extends string[] ? readonly string[] : string };

/** A key of the catalogue whose entry is one text. */
export type InterfaceWordKey = { [K in keyof InterfaceWords]: InterfaceWords[K] extends string ? K : never }[keyof InterfaceWords];

const amharic: InterfaceWords = {
  about: 'ስለ መተግበሪያው',
  back: 'ተመለስ',
  cancel: 'ሰርዝ',
  error: 'ስህተት',
  imageNotAvailable: 'ምስል የለም',
  language: 'ቋንቋ',
  languageName: 'አማርኛ',
  loading: 'በመጫን ላይ',
  menu: 'ምናሌ',
  navigationMenu: 'ማውጫ',
  networkErrorTitle: 'የኔትወርክ ችግር',
  ok: 'እሺ',
  openNavigationMenu: 'ማውጫውን ክፈት',
  screenDownloadFailure: 'የገጹ ፋይሎች መውረድ አልቻሉም። ግንኙነቱን አረጋግጠው እንደገና ይሞክሩ።',
  screenFailureTitle: 'ይህ ገጽ ሊከፈት አልቻለም',
  screenRenderFailure: 'ገጹን ሲያሳይ ችግር ተፈጥሯል።',
  showMenu: 'ምናሌ አሳይ',
  startFailure: 'Tavoli Audio ሊከፈት አልቻለም።',
  tryAgain: 'እንደገና ሞክር',

  closeSearch: 'ፍለጋውን ዝጋ',
  noMatches: 'ምንም አልተገኘም',
  search: 'ፈልግ',
  searchFailed: 'ፍለጋው አልተሳካም',
  searching: 'በመፈለግ ላይ',
  searchNow: 'አሁን ፈልግ',
  searchResults: 'የፍለጋ ውጤቶች',

  carousel: 'ተንሸራታች ካርዶች',
  dashboardFailed: 'ዋናው ገጽ ሊዘጋጅ አልቻለም',

  cancelSleepTimer: 'የእንቅልፍ ሰዓት ቆጣሪውን አቁም፣ {0}',
  changeSpeed: 'የማጫወቻ ፍጥነት ቀይር',
  continueListening: 'ቀጥል',
  coverArt: 'የሽፋን ምስል',
  hours: 'ሰዓት',
  live: 'ቀጥታ',
  liveStream: 'ቀጥታ ስርጭት',
  loadingCover: 'ምስሉ በመጫን ላይ',
  loadingPlaylist: 'ዝርዝሩ በመጫን ላይ',
  minutes: 'ደቂቃ',
  next: 'ቀጣይ',
  pause: 'ለአፍታ አቁም',
  placeNotKept: 'የመሣሪያው ማከማቻ ስለሞላ ማዳመጥ ያቆሙበት ቦታ ሊቀመጥ አይችልም።',
  play: 'አጫውት',
  playlist: 'ዝርዝር',
  previous: 'ቀዳሚ',
  repeat: 'ድገም',
  seconds: 'ሰከንድ',
  seek: 'የማጫወቻ ቦታ',
  showPlaylist: 'ዝርዝሩን አሳይ',
  sleepTimer: 'የእንቅልፍ ሰዓት ቆጣሪ',
  sleepTimerLeft: '{0}{1} ደቂቃ : {2} ሰከንድ',
  sleepTimerLeftHours: '{0} ሰዓት : ',

  handlerFailed: 'ማጫወቻውን ማስጀመር አልተቻለም።',
  noTracksMessage: 'እስካሁን ምንም ድምፅ አልተጨመረም። እባክዎ አዘጋጁን ያግኙ።',
  noTracksTitle: 'ምንም ድምፅ አልተገኘም',
  playerErrorTitle: 'የማጫወቻ ችግር',
  sourceFailed: 'የድምፁን ምንጭ ማዘጋጀት አልተቻለም።',
  trackErrorTitle: 'የድምፅ ችግር',
  trackFailed: 'ድምፁን ማጫወት አልተቻለም።',
  trackOffline: 'ድምፁን ማምጣት አልተቻለም። መሣሪያው ከኢንተርኔት ጋር ተገናኝቷል?',
  tracksFailed: 'ድምፆቹን መክፈት አልተቻለም።',
  tracksTimedOut: 'ድምፆቹን ማምጣት አልተቻለም። መሣሪያው ከኢንተርኔት ጋር ተገናኝቷል?',

  nowPlaying: 'አሁን የሚጫወተው',
  openPlayer: 'የ{0} ማጫወቻን ክፈት',

  episodeCover: 'የክፍሉ ሽፋን',
  episodeNotes: 'የክፍሉ ማስታወሻ',
  episodeNotesAndQueue: 'የክፍሉ ማስታወሻና ዝርዝር',
  episodes: 'ክፍሎች',
  episodesFailed: 'የፖድካስት ክፍሎቹን መክፈት አልተቻለም።',
  episodesOffline: 'የፖድካስት ክፍሎቹን ማምጣት አልተቻለም። መሣሪያው ከኢንተርኔት ጋር ተገናኝቷል?',
  episodesTimedOut: 'የፖድካስት ክፍሎቹን ማምጣት አልተቻለም። መሣሪያው ከኢንተርኔት ጋር ተገናኝቷል?',
  episodeUnavailableMessage: 'ይህ ክፍል ሊጫወት አይችልም፤ በፖድካስቱ ውስጥ የድምፁ አድራሻ የለም።',
  episodeUnavailableTitle: 'ክፍሉ አይገኝም',
  forward10: '10 ሰከንድ ወደፊት',
  loadingEpisodes: 'ክፍሎቹ በመጫን ላይ',
  loadingPodcast: 'ፖድካስቱ በመጫን ላይ',
  monthNames: ['ጃን', 'ፌብ', 'ማርች', 'ኤፕሪ', 'ሜይ', 'ጁን', 'ጁላይ', 'ኦገስ', 'ሴፕቴ', 'ኦክቶ', 'ኖቬም', 'ዲሴም'],
  noCoverImage: 'የሽፋን ምስል የለም',
  noEpisodesAddedMessage: 'እስካሁን ምንም የፖድካስት ክፍል አልተጨመረም። እባክዎ አዘጋጁን ያግኙ።',
  noEpisodesAddedTitle: 'ምንም የፖድካስት ክፍል አልተገኘም',
  noEpisodesMessage: 'በፖድካስቱ ውስጥ ምንም ክፍል የለም።',
  noEpisodesTitle: 'ምንም ክፍል አልተገኘም',
  podcastCover: 'የፖድካስቱ ሽፋን',
  podcastDownloadFailed: 'ፖድካስቱን ማውረድ አልተቻለም።',
  podcastFailed: 'ፖድካስቱን መክፈት አልተቻለም።',
  rewind10: '10 ሰከንድ ወደኋላ',

  address: 'አድራሻ',
  copied: 'ተቀድቷል',
  copyNotes: 'ማስታወሻውን ቅዳ',
  email: 'ኢሜይል',
  notCopied: 'መቅዳት አልተቻለም',
  notes: 'ማስታወሻ',
  socialLinks: 'ማኅበራዊ ሚዲያ',
  website: 'ድረ-ገጽ',

  loadingPage: 'ገጹ በመጫን ላይ',
  refresh: 'አድስ',

  maybeLater: 'በኋላ',
  noThanks: 'አይ፣ ይቅር',
  rate: 'ደረጃ ስጥ',
  rateApp: 'መተግበሪያውን ደረጃ ይስጡ',
};

/** The catalogue of interface words, one entry per language. */
export const interfaceWords: Readonly<Record<InterfaceLanguage, InterfaceWords>> = { en: english, am: amharic };

/** A catalogue text with its "{0}", "{1}"... filled in. */
export function fillIn(text: string, ...values: readonly (string | number)[]): string {
  return text.replace(/\{(\d+)\}/g, (whole, n: string) => (Number(n) < values.length ? String(values[Number(n)]) : whole));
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

/** The interface words of the chosen language; English unless the root app provides others. */
export const InterfaceWordsContext = createContext<InterfaceWords>(interfaceWords.en);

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
