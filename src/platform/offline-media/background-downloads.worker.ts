// The service worker's side of the system's background downloads (built into
// offline-media-background-sw.js, which the app's worker imports). When a file's system download
// ends, its answer is written into the same stored files as the page's downloads, by the same
// rules: complete, or not listed as stored. Writable streams serve here (a service worker has no
// synchronous handles), and they write straight into the store, so the page has nothing to move
// when it opens again.
import type { BackgroundNotice, MediaToStore, TransferFailure, TransferOutcome } from './offline-store';
import { endNoticeOf, isOurBackgroundId, settleHeld, settleRecord, stopsTheRest } from './background-rules';
import { describeAgain, folder, lockHold, readDescription, storedFileIo } from './browser-stored-files';
import { pieceSink, streamPieceBytes, writeDescription } from './browser-stream-writer';
import { backgroundSettledMessage, storedKeyOf, storedMediaChangedEvent, type BackgroundSettled } from './stored-layout';
import { isQuotaError, type TransferAnswer } from './transfer-rules';

// The parts of the Background Fetch API used here (not in the TypeScript library yet).
interface FetchRecord {
  readonly request: Request;
  readonly responseReady: Promise<Response>;
}
interface FetchRegistration extends EventTarget {
  readonly id: string;
  readonly failureReason: string;
  matchAll(): Promise<FetchRecord[]>;
  abort(): Promise<boolean>;
}
interface FetchEvent extends ExtendableEvent {
  readonly registration: FetchRegistration;
  updateUI?(options: { title?: string }): Promise<void>;
}
interface FetchManager {
  getIds(): Promise<string[]>;
  get(id: string): Promise<FetchRegistration | undefined>;
}

const scope = self as unknown as ServiceWorkerGlobalScope & { registration: ServiceWorkerRegistration & { backgroundFetch?: FetchManager } };

// Tells the media answering (offline-media-sw.js) that the stored files changed.
const io = storedFileIo({ pieceBytes: streamPieceBytes, writeDescription, pieceSink, finished: () => scope.dispatchEvent(new Event(storedMediaChangedEvent)) });

function answerOf(response: Response): TransferAnswer {
  return { status: response.status, body: response.body, header: (name) => response.headers.get(name) };
}

async function tellPages(settled: BackgroundSettled): Promise<void> {
  for (const client of await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })) client.postMessage(settled);
}

/** Nothing more fits: the files still waiting are stopped (each then ends as stopped). */
async function stopTheRest(): Promise<void> {
  const manager = scope.registration.backgroundFetch;
  if (!manager) return;
  for (const id of await manager.getIds()) {
    if (isOurBackgroundId(id)) await (await manager.get(id))?.abort().catch(() => false);
  }
}

/**
 * Writes why a file failed into its description, for a page that opens later. At a full storage
 * even those few bytes may not fit while the other files' writes still hold their space: each of
 * those lets go of it as it meets the full storage too, so the reason is written again a little later.
 */
async function keepFailure(item: MediaToStore, failure: TransferFailure): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await describeAgain({ pieceBytes: streamPieceBytes, writeDescription, pieceSink }, item, { failure });
      return;
    } catch (error) {
      if (!isQuotaError(error) || attempt === 5) return;
      await new Promise((resolve) => setTimeout(resolve, 200 * (attempt + 1)));
    }
  }
}

/** Stores one file of an ended system download, or notes why not, and says so to the open pages. */
async function settleFile(record: FetchRecord, reason: string, storageFull: boolean): Promise<{ title: string; notice?: BackgroundNotice; outcome: TransferOutcome } | null> {
  const url = record.request.url;
  const response = await record.responseReady.catch(() => null);
  // Held against the listener's delete of the file: deleted before, nothing is kept; deleted meanwhile, the delete waits and takes all.
  const file = await settleHeld(
    lockHold,
    url,
    async () => readDescription(await folder(), await storedKeyOf(url)),
    async (description) => {
      const item = { url, title: description.title, group: description.group };
      let outcome: TransferOutcome;
      try {
        outcome = await settleRecord(io, item, response ? answerOf(response) : null, reason, storageFull);
      } catch (error) {
        const failure: TransferFailure = isQuotaError(error) ? { kind: 'quota' } : { kind: 'network', message: error instanceof Error ? error.message : String(error) };
        outcome = { kind: 'failed', failure, storedBytes: 0 };
      }
      // Nothing more fits: the files still waiting are stopped first, so their writes give up their room.
      if (stopsTheRest(outcome)) await stopTheRest();
      if (outcome.kind === 'failed') await keepFailure(item, outcome.failure);
      return { title: description.title, notice: description.notice, outcome };
    },
  );
  if (!file) {
    void response?.body?.cancel().catch(() => undefined);
    return null;
  }
  await tellPages({ type: backgroundSettledMessage, url, outcome: file.outcome });
  return file;
}

/** Stores the files of an ended system download (one after another) and words the notification's end. */
async function settle(event: FetchEvent): Promise<void> {
  if (!isOurBackgroundId(event.registration.id)) return;
  const ended: { title: string; notice?: BackgroundNotice; outcome: TransferOutcome }[] = [];
  let storageFull = false;
  for (const record of await event.registration.matchAll()) {
    const file = await settleFile(record, event.registration.failureReason, storageFull);
    if (!file) continue;
    ended.push(file);
    if (stopsTheRest(file.outcome)) {
      // settleFile has stopped the files still waiting; the rest of this batch stop untouched.
      storageFull = true;
    }
  }
  const notice = ended.find((e) => e.notice)?.notice;
  if (event.updateUI && notice && ended.length > 0) await event.updateUI({ title: endNoticeOf(notice, ended) }).catch(() => undefined);
}

for (const type of ['backgroundfetchsuccess', 'backgroundfetchfail', 'backgroundfetchabort']) {
  scope.addEventListener(type, (event) => (event as FetchEvent).waitUntil(settle(event as FetchEvent)));
}

// A tap on the notification: the app, where the downloads show.
scope.addEventListener('backgroundfetchclick', (event) => {
  (event as FetchEvent).waitUntil(
    (async () => {
      const [open] = await scope.clients.matchAll({ type: 'window' });
      if (open) await open.focus();
      else await scope.clients.openWindow(scope.registration.scope);
    })(),
  );
});
