/*
 * Turns the screens' catalogue of interface texts into one object holding the words of downloads.
 * Plain texts are copied across, while texts with changing parts become functions that fill their
 * numbers in on each call. The hook takes the catalogue of the chosen language and builds the
 * object once per catalogue, keeping it in a cache shared by every caller.
 */
import type { BackgroundNotice } from '../../platform/offline-media/offline-store';
import { fillIn } from '../language/interface-words';
import { useScreenWords, type ScreenWords } from '../language/screen-words';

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
  /**
   * Amounts arrive already written as text. A null size means the total is unknown, and then the
   * percent is ignored.
   */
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
  readonly inBackground: string;
  /** The system notification's words for a file handed to the background downloads. */
  readonly notice: BackgroundNotice;
}

/** The download words of one language, read from the screens' catalogue. */
export function downloadWordsOf(w: ScreenWords): DownloadWords {
  return {
    download: w.download,
    downloaded: w.downloaded,
    queued: w.downloadQueued,
    paused: w.downloadPaused,
    failed: w.downloadFailed,
    pause: w.pauseDownload,
    resume: w.resumeDownload,
    cancel: w.cancelDownload,
    delete: w.deleteDownload,
    progress: w.downloadProgress,
    // With a size, "3", "12" and 25 fill the three places in that order; a null percent becomes 0.
    // With a null size, only the stored amount is filled in, into a different text.
    progressText: (stored, size, percent) => (size === null ? fillIn(w.downloadProgressStored, stored) : fillIn(w.downloadProgressOf, stored, size, percent ?? 0)),
    httpFailure: (status) => fillIn(w.downloadHttpFailure, status),
    notAudio: w.downloadNotAudio,
    networkLost: w.downloadNetworkLost,
    incomplete: w.downloadIncomplete,
    storageFullReason: w.downloadStorageFullReason,
    storageFull: w.downloadStorageFull,
    confirmSize: (mb) => fillIn(w.downloadConfirmSize, mb),
    page: w.downloadsPage,
    room: (used, free) => fillIn(w.downloadsRoom, used, free),
    deleteGroup: w.deleteGroupDownloads,
    deleteAll: w.deleteAllDownloads,
    nothingYet: w.nothingDownloaded,
    inPageOnly: w.downloadsInPageOnly,
    inBackground: w.downloadsInBackground,
    notice: { downloading: w.downloadNoticeDownloading, stored: w.downloadNoticeStored, failed: w.downloadNoticeFailed },
  };
}

/**
 * Keyed by the catalogue object itself, so the same catalogue gives back the same words object and
 * renders can compare it by identity. The weak keys let an entry go once its catalogue is no
 * longer used.
 */
const cache = new WeakMap<ScreenWords, DownloadWords>();

/** The download words in the chosen language. */
export function useDownloadWords(): DownloadWords {
  const words = useScreenWords();
  let found = cache.get(words);
  if (!found) cache.set(words, (found = downloadWordsOf(words)));
  return found;
}
