import { useContext } from 'react';
import { ScreenWordsContext } from './interface-words';

/*
 * The words only the screens loaded after the first one show (players, podcast, contact): one
 * object per language like the catalogue in interface-words.ts, and the same rules. English is
 * here; the other languages' objects sit beside their catalogue objects.
 */
const english = {
  // Shared by the screens below
  error: 'Error',
  networkErrorTitle: 'Network error',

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
  // Follows the speed in the speed button's name ("1.5x, Playback speed").
  playbackSpeed: 'Playback speed',
  // The seek bar's spoken value: position {0} of length {1} ("1:05 of 3:20").
  positionOfLength: '{0} of {1}',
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
  pauseItem: 'Pause {0}',
  playItem: 'Play {0}',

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

  // Downloads for listening offline (the actions, their states and failures, the Downloads page)
  cancelDownload: 'Cancel download',
  deleteAllDownloads: 'Delete all downloads',
  deleteDownload: 'Delete',
  deleteGroupDownloads: 'Delete these downloads',
  download: 'Download',
  downloadConfirmSize: 'Download about {0} MB?',
  downloaded: 'Downloaded',
  downloadFailed: 'Download failed',
  downloadHttpFailure: 'the server answered {0}',
  downloadIncomplete: 'the file arrived incomplete',
  downloadNetworkLost: 'the connection was lost',
  downloadNotAudio: 'the file is not audio',
  downloadNoticeDownloading: 'Downloading {0}',
  downloadNoticeFailed: 'Download failed: {0}',
  downloadNoticeStored: 'Downloaded: {0}',
  downloadPaused: 'Download paused',
  downloadProgress: 'Download progress',
  downloadProgressOf: '{0} of {1} MB ({2}%)',
  downloadProgressStored: '{0} MB',
  downloadQueued: 'Waiting to download',
  downloadsInBackground: 'Downloads continue after you close the app.',
  downloadsInPageOnly: 'Downloads run only while the app is open.',
  downloadsPage: 'Downloads',
  downloadsRoom: '{0} MB used, {1} MB free',
  downloadStorageFull: 'The storage is full: downloading stopped. What was downloaded is kept.',
  downloadStorageFullReason: 'the storage is full',
  nothingDownloaded: 'Nothing downloaded yet.',
  pauseDownload: 'Pause download',
  resumeDownload: 'Resume download',

  // About
  developerPage: "DEVELOPER'S PAGE (AD)",
  termsAndConditions: 'Terms & Conditions',
  version: 'VERSION {0} / {1}',

  // Contact
  address: 'Address',
  copied: 'Copied to Clipboard',
  copyNotes: 'Copy notes',
  email: 'E-mail',
  notCopied: 'Could not copy to the clipboard',
  notes: 'Notes',
  socialLinks: 'Social links',
  website: 'Website',
};

/** The later screens' words. */
export type ScreenWords = { readonly [K in keyof typeof english]: (typeof english)[K] extends string[] ? readonly string[] : string };

/** A key of the later screens' words whose entry is one text. */
export type ScreenWordKey = { [K in keyof ScreenWords]: ScreenWords[K] extends string ? K : never }[keyof ScreenWords];

/** The later screens' words in the default language, English. */
export const englishScreenWords: ScreenWords = english;

/** The later screens' words in the chosen language. */
export function useScreenWords(): ScreenWords {
  return useContext(ScreenWordsContext) ?? englishScreenWords;
}
