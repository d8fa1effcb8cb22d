import type { BackgroundNotice, MediaToStore, TransferOutcome } from './offline-store';
import { resumeHeaders, transfer, type StoredRecord, type TransferAnswer, type TransferIo } from './transfer-rules';

// The rules of a file handed to the system's background downloads, shared by the browser (the
// page hands over, the service worker stores) and the fake: what is asked for, and what an
// ended system download becomes.

const idPrefix = 'offline-media ';

/** The system download's name for a batch of files starting with `url`, handed over at `at` (ms). */
export function backgroundIdOf(url: string, at: number): string {
  return `${idPrefix}${at} ${url}`;
}

/** Whether a system download is one of ours. */
export function isOurBackgroundId(id: string): boolean {
  return id.startsWith(idPrefix);
}

/** The system runs at most this many downloads of one origin at a time (it refuses more). */
export const systemDownloadSlots = 5;

/**
 * How files are grouped into system downloads, given the slots free: each of the first files a
 * download of its own (one ending stores its file at once, and stopping it loses only that file),
 * the rest together in the last slot, so a long playlist still goes on whole after the page closes.
 */
export function batchesOf<T>(files: readonly T[], freeSlots: number): T[][] {
  if (freeSlots <= 0 || files.length === 0) return [];
  const alone = files.slice(0, freeSlots - 1).map((file) => [file]);
  const rest = files.slice(freeSlots - 1);
  return rest.length > 0 ? [...alone, rest] : alone;
}

/**
 * Bytes per file of a batch whose system download fetched `downloaded` bytes in all: the files are
 * counted full in their order (the system fetches them about in order), so the sum is exact.
 */
export function spreadProgress(downloaded: number, sizes: readonly (number | undefined)[]): number[] {
  let left = downloaded;
  return sizes.map((size, k) => {
    const part = k === sizes.length - 1 || size === undefined ? left : Math.min(left, size);
    left -= part;
    return part;
  });
}

/** A batch's name in the notification: its first title, and how many more. */
export function batchTitle(titles: readonly string[]): string {
  return titles.length > 1 ? `${titles[0]} (+${titles.length - 1})` : (titles[0] ?? '');
}

/** What is asked of the system for one file. */
export interface HandOver {
  readonly headers: Readonly<Record<string, string>>;
  /** The bytes the system is told to expect (0: not said). */
  readonly downloadTotal: number;
}

/**
 * The request a file is handed over with: the rest of a partial file by a range request (as the
 * page resumes), all of a new one; null when the file is stored already.
 */
export function handOverOf(kept: StoredRecord | null, size: number | undefined): HandOver | null {
  if (kept?.complete && kept.size !== undefined) return null;
  // A file that changed on the server answers a resume with all of itself, more than the rest:
  // the system fails a download that outgrows its total, so a resume says none.
  if (kept && kept.storedBytes > 0) return { headers: resumeHeaders(kept), downloadTotal: 0 };
  return { headers: {}, downloadTotal: size ?? 0 };
}

/** The notification's text for `title`. */
export function noticeText(text: string, title: string): string {
  return text.replace('{0}', title);
}

/** The notification's words for how a batch ended: the files that failed, or that it is stored. */
export function endNoticeOf(notice: BackgroundNotice, ended: readonly { readonly title: string; readonly outcome: TransferOutcome }[]): string {
  const failed = ended.filter((e) => e.outcome.kind !== 'stored');
  return failed.length > 0 ? noticeText(notice.failed, failed.map((e) => e.title).join(', ')) : noticeText(notice.stored, batchTitle(ended.map((e) => e.title)));
}

/** Whether an ended file stops the files still waiting: nothing more fits. */
export function stopsTheRest(outcome: TransferOutcome): boolean {
  return outcome.kind === 'failed' && outcome.failure.kind === 'quota';
}

/**
 * What one ended system download becomes. With an answer, the page's own rules judge and write it
 * (the rest of a partial file appended, a changed file from zero, a 404 or a page that is not audio
 * failed with its reason, a short body kept as a partial file); without one, the system's reason:
 * stopped when it was aborted, the storage full, otherwise a lost connection. Once the storage
 * was found full (`storageFull`), a file is stopped untouched. What was stored before stays in
 * every case.
 */
export async function settleRecord(io: TransferIo, item: MediaToStore, answer: TransferAnswer | null, reason: string, storageFull = false): Promise<TransferOutcome> {
  // A refused download (over its total) carries a status but no body: it is no answer.
  const usable = answer && !(answer.body === null && (answer.status === 200 || answer.status === 206)) ? answer : null;
  if (!usable || storageFull) {
    void usable?.body?.cancel().catch(() => undefined);
    const storedBytes = (await io.recordOf(item.url).catch(() => null))?.storedBytes ?? 0;
    // After a file that did not fit, the rest are stopped, as the page's queue stops.
    if (reason === 'aborted' || storageFull) return { kind: 'stopped', storedBytes };
    if (reason === 'quota-exceeded') return { kind: 'failed', failure: { kind: 'quota' }, storedBytes };
    return { kind: 'failed', failure: { kind: 'network', message: reason || 'no answer' }, storedBytes };
  }
  let given = false;
  const once: TransferIo = {
    ...io,
    // The system asked once; an answer that needs asking again (a changed file) fails, for a later resume.
    request: async () => {
      if (given) throw new Error('The file changed on the server during its download');
      given = true;
      return usable;
    },
  };
  const outcome = await transfer(once, item, new AbortController().signal, () => undefined);
  if (!given) void usable.body?.cancel().catch(() => undefined);
  return outcome;
}

/** Runs `work` while the stored file of `url` is held; another side's work on it waits its turn. */
export type FileHold = <T>(url: string, work: () => Promise<T>) => Promise<T>;

/**
 * Stores a file of an ended system download (`store`: its writes and a failure's reason) unless
 * the listener deleted it. The store and the listener's delete (`deleteHeld`) hold the file, so
 * neither runs into the other: a delete that comes while the file is being stored waits and then
 * deletes all of it; a store that comes after a delete finds no record (`recordOf` null) and
 * keeps nothing. Whichever began first, the listener's delete wins. Null: nothing was stored.
 */
export function settleHeld<K, T>(hold: FileHold, url: string, recordOf: () => Promise<K | null>, store: (kept: K) => Promise<T>): Promise<T | null> {
  return hold(url, async () => {
    const kept = await recordOf();
    return kept === null ? null : store(kept);
  });
}

/** The listener's delete of a stored file: see `settleHeld`. */
export function deleteHeld(hold: FileHold, url: string, erase: () => Promise<void>): Promise<void> {
  return hold(url, erase);
}
