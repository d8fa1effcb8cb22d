// Reads stations into media buffers off the page's main thread (one worker per player; one
// station at a time in it). The page attaches each buffer's handle to its element.
import type { IcyMetadata } from './audio-engine';
import { openStation, StationReader } from './live-stream-reader';

/** What the page asks of the worker: to open a station, to stop it, where playback is. */
export type LiveWorkerRequest =
  | { readonly type: 'open'; readonly id: number; readonly uri: string }
  | { readonly type: 'stop'; readonly id: number }
  | { readonly type: 'position'; readonly id: number; readonly positionMs: number };

/** What the worker tells the page about station `id`. */
export type LiveWorkerReport =
  | { readonly type: 'element'; readonly id: number }
  | { readonly type: 'refused'; readonly id: number; readonly status: number }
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
  const position = { ms: 0 };
  const station: { id: number; reader: StationReader | null; position: { ms: number } } = { id, reader: null, position };
  current = station;
  // The request is made here, so the page's main thread never touches the stream's bytes.
  const opening = await openStation(request.uri, fetch);
  if (current !== station) {
    if (opening.kind === 'buffer') opening.abort();
    return;
  }
  if (opening.kind !== 'buffer') {
    current = null;
    report(opening.kind === 'element' ? { type: 'element', id } : { type: 'refused', id, status: opening.status });
    return;
  }
  const mediaSource = new MediaSource();
  station.reader = new StationReader(
    opening,
    mediaSource,
    {
      onTitle: (frame, atMs) => report({ type: 'title', id, title: frame.title, url: frame.url, atMs }),
      onFailure: (error) => report({ type: 'failure', id, message: error.message, kind: error.kind, code: error.code }),
    },
    () => position.ms,
  );
  const handle = (mediaSource as unknown as { handle: Transferable }).handle;
  report({ type: 'opened', id, handle, headers: opening.headers }, [handle]);
};
