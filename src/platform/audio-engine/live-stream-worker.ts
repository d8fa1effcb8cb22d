// Reads stations into media buffers off the page's main thread (one worker per player; one
// station at a time in it). The page attaches each buffer's handle to its element.
import type { IcyMetadata } from './audio-engine';
import { openStation, StationReader } from './live-stream-reader';

/**
 * What the page asks of the worker: to open a station (`ready`: into the ready buffer, whose
 * handle the page has attached already), to stop it, where playback is.
 */
export type LiveWorkerRequest =
  | { readonly type: 'open'; readonly id: number; readonly uri: string; readonly ready: boolean }
  | { readonly type: 'stop'; readonly id: number }
  | { readonly type: 'position'; readonly id: number; readonly positionMs: number };

/** What the worker tells the page about station `id`; `ready` hands over the next ready buffer (id 0). */
export type LiveWorkerReport =
  | { readonly type: 'ready'; readonly id: 0; readonly handle: unknown }
  | { readonly type: 'element'; readonly id: number }
  | { readonly type: 'refused'; readonly id: number; readonly status: number }
  /** `handle` is the buffer's, to attach; null when the station went into the ready buffer. */
  | { readonly type: 'opened'; readonly id: number; readonly handle: unknown; readonly headers: IcyMetadata['headers'] }
  | { readonly type: 'title'; readonly id: number; readonly title: string | null; readonly url: string | null; readonly atMs: number }
  | { readonly type: 'failure'; readonly id: number; readonly message: string; readonly kind: 'platform' | 'player' | 'network'; readonly code: number };

// Type-checked with the page's library (it has the media buffer types); the worker's scope is only this.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<LiveWorkerRequest>) => void) | null;
  postMessage(message: LiveWorkerReport, transfer: Transferable[]): void;
};
let current: { id: number; reader: StationReader | null; position: { ms: number } } | null = null;

const report = (message: LiveWorkerReport, transfer: Transferable[] = []) => scope.postMessage(message, transfer);
const handleOf = (mediaSource: MediaSource) => (mediaSource as unknown as { handle: Transferable }).handle;

/**
 * A media buffer made before any station is asked for: the page attaches its handle to the
 * element as the station's request goes out, so the element is set up and the buffer open by the
 * time the first audio arrives, which is then appended at once.
 */
let ready: MediaSource | null = null;
const offerReady = () => {
  ready = new MediaSource();
  const handle = handleOf(ready);
  report({ type: 'ready', id: 0, handle }, [handle]);
};

scope.onmessage = async (event: MessageEvent<LiveWorkerRequest>) => {
  const request = event.data;
  if (request.type === 'position') {
    if (current?.id === request.id) current.position.ms = request.positionMs;
    return;
  }
  if (request.type === 'stop') {
    if (current?.id !== request.id) return;
    current.reader?.stop();
    current = null;
    return;
  }
  current?.reader?.stop();
  const { id } = request;
  const attached = request.ready ? ready : null;
  const position = { ms: 0 };
  const station: { id: number; reader: StationReader | null; position: { ms: number } } = { id, reader: null, position };
  current = station;
  // The request is made here, so the page's main thread never touches the stream's bytes.
  const answer = openStation(request.uri, fetch);
  // Each ready buffer serves one opening, whatever its answer; the next is made once the request is out.
  if (attached) offerReady();
  const opening = await answer;
  if (current !== station) {
    if (opening.kind === 'buffer') opening.abort();
    return;
  }
  if (opening.kind !== 'buffer') {
    current = null;
    report(opening.kind === 'element' ? { type: 'element', id } : { type: 'refused', id, status: opening.status });
    return;
  }
  const mediaSource = attached ?? new MediaSource();
  station.reader = new StationReader(
    opening,
    mediaSource,
    {
      onTitle: (frame, atMs) => report({ type: 'title', id, title: frame.title, url: frame.url, atMs }),
      onFailure: (error) => report({ type: 'failure', id, message: error.message, kind: error.kind, code: error.code }),
    },
    () => position.ms,
  );
  if (attached) report({ type: 'opened', id, handle: null, headers: opening.headers });
  else {
    const handle = handleOf(mediaSource);
    report({ type: 'opened', id, handle, headers: opening.headers }, [handle]);
  }
};

offerReady();
