import { AudioEngineError, type IcyMetadata } from './audio-engine';
import type { IcyFrame } from './icy-parser';
import { bufferTakes, openStation, StationReader, type StationBody } from './live-stream-reader';
import { liveEdgeTarget, TitleTimeline } from './live-stream-rules';
import type { LiveWorkerReport, LiveWorkerRequest } from './live-stream-worker';

/** What a playing station reports to the port. */
export interface LiveStreamEvents {
  /** The stream failed after it started: a cut connection, an end of the body, a full buffer. */
  onFailure(error: AudioEngineError): void;
  /** Each title once its audio plays, with the headers. */
  onMetadata(metadata: IcyMetadata): void;
}

/** How often the worker hears the position (for cutting played audio), ms. */
const positionReportMs = 5000;

let pageWorker: LiveStreamWorker | null | undefined;

/** The worker that reads stations off the main thread, one for the page; its stations are told apart by id. */
export class LiveStreamWorker {
  /** The page's worker, or null where the browser cannot read a media buffer in one. */
  static shared(): LiveStreamWorker | null {
    if (pageWorker === undefined) {
      pageWorker = LiveStreamWorker.available ? new LiveStreamWorker() : null;
      // Started now, so a station's first start does not wait for a thread to come up.
      pageWorker?.warm();
    }
    return pageWorker;
  }

  private worker: Worker | null = null;
  private nextId = 0;
  /** The handle of the worker's ready buffer, until an opening takes it. */
  private readyHandle: MediaProvider | null = null;
  private readonly listeners = new Map<number, (report: LiveWorkerReport) => void>();

  /** Whether this browser can read a media buffer in a worker. */
  static get available(): boolean {
    return typeof Worker !== 'undefined' && typeof MediaSource !== 'undefined' && (MediaSource as unknown as { canConstructInDedicatedWorker?: boolean }).canConstructInDedicatedWorker === true;
  }

  warm(): void {
    this.worker ??= this.create();
  }

  /**
   * Asks the worker for station `uri`. `handle` is the ready buffer's, for the caller to attach
   * now (null when none is ready yet: then the answer brings one).
   */
  open(uri: string, listener: (report: LiveWorkerReport) => void): { id: number; handle: MediaProvider | null } {
    const worker = (this.worker ??= this.create());
    const id = ++this.nextId;
    const handle = this.readyHandle;
    this.readyHandle = null;
    this.listeners.set(id, listener);
    worker.postMessage({ type: 'open', id, uri, ready: handle != null } satisfies LiveWorkerRequest);
    return { id, handle };
  }

  position(id: number, positionMs: number): void {
    if (this.worker) this.post(this.worker, { type: 'position', id, positionMs });
  }

  stop(id: number): void {
    this.listeners.delete(id);
    if (this.worker) this.post(this.worker, { type: 'stop', id });
  }

  private create(): Worker {
    const worker = new Worker(new URL('./live-stream-worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<LiveWorkerReport>) => {
      const report = event.data;
      if (report.type === 'ready') this.readyHandle = report.handle as MediaProvider;
      else this.listeners.get(report.id)?.(report);
    };
    return worker;
  }

  private post(worker: Worker, request: LiveWorkerRequest): void {
    worker.postMessage(request);
  }
}

/** The result of opening a station: playing from a media buffer, or to be given to the element as it is. */
export type LiveStreamOpening = { readonly kind: 'buffer'; readonly stream: LiveStream } | { readonly kind: 'element' };

/**
 * Opens a station with one request that carries both its sound and its titles, read in the
 * port's worker where the browser allows it, else on the page. Where there is no media buffer
 * for the stream, or the station refuses a cross-origin read, the answer is `element`: the
 * caller plays the address on the element (nothing of the stream has been read, so that stays
 * the one stream). An answer that is not a stream (404, 503) rejects as the element's load would.
 * The worker's ready buffer goes on `element` before the station answers; any answer but a
 * stream for this load takes it off again.
 */
export async function openLiveStream(uri: string, fetchFn: typeof fetch, worker: LiveStreamWorker | null, element: HTMLMediaElement, isCurrent: () => boolean): Promise<LiveStreamOpening> {
  if (!bufferTakes('audio/mpeg')) return { kind: 'element' };
  const refused = (status: number) => new AudioEngineError(`The station answered ${status}`, 'platform', 4, null);
  if (worker) {
    let stream: LiveStream | null = null;
    let opened!: { id: number; handle: MediaProvider | null };
    const first = await new Promise<LiveWorkerReport>((resolve) => {
      opened = worker.open(new URL(uri, document.baseURI).href, (report) => (stream ? stream.onWorkerReport(report) : resolve(report)));
      if (opened.handle) {
        // Set up while the request is out: the element meets the first audio ready to decode it.
        element.removeAttribute('src');
        element.srcObject = opened.handle;
      }
    });
    const { id } = opened;
    if (first.type !== 'opened' || !isCurrent()) {
      worker.stop(id);
      if (opened.handle && element.srcObject === opened.handle) element.srcObject = null;
      if (first.type === 'refused') throw refused(first.status);
      return { kind: 'element' };
    }
    stream = new LiveStream(first.headers);
    stream.readInWorker(worker, id, opened.handle ?? first.handle);
    return { kind: 'buffer', stream };
  }
  const opening = await openStation(uri, fetchFn);
  if (opening.kind === 'refused') throw refused(opening.status);
  if (opening.kind === 'element') return { kind: 'element' };
  if (!isCurrent()) {
    opening.abort();
    return { kind: 'element' };
  }
  const stream = new LiveStream(opening.headers);
  stream.readOnPage(opening);
  return { kind: 'buffer', stream };
}

/**
 * One station playing from a media buffer: its titles wait on a timeline for their audio, and
 * the position is kept near the live edge. The element's own time updates drive both, so it
 * adds no timer of its own.
 */
export class LiveStream {
  workerId = 0;
  private worker: LiveStreamWorker | null = null;
  private handle: unknown = null;
  private objectUrl: string | null = null;
  private reader: StationReader | null = null;
  private readonly timeline = new TitleTimeline();
  private element: HTMLMediaElement | null = null;
  private events: LiveStreamEvents | null = null;
  private stopped = false;
  private title: IcyFrame | null = null;
  private positionSentAt = Number.NEGATIVE_INFINITY;
  private readonly onTimeUpdate = () => this.onTime();

  constructor(private readonly headers: IcyMetadata['headers']) {}

  readInWorker(worker: LiveStreamWorker, id: number, handle: unknown): void {
    this.worker = worker;
    this.workerId = id;
    this.handle = handle;
  }

  readOnPage(opening: StationBody): void {
    const mediaSource = new MediaSource();
    this.objectUrl = URL.createObjectURL(mediaSource);
    this.reader = new StationReader(
      opening,
      mediaSource,
      { onTitle: (frame, atMs) => this.onTitle(frame, atMs), onFailure: (error) => this.fail(error) },
      () => (this.element?.currentTime ?? 0) * 1000,
    );
  }

  onWorkerReport(report: LiveWorkerReport): void {
    if (report.type === 'title') this.onTitle({ title: report.title, url: report.url }, report.atMs);
    else if (report.type === 'failure') this.fail(new AudioEngineError(report.message, report.kind, report.code, null));
  }

  /** The stream's headers as ICY metadata, with the title now playing (null before the first). */
  get current(): IcyMetadata | null {
    return this.headers ? { info: this.title ? { title: this.title.title, url: this.title.url } : null, headers: this.headers } : null;
  }

  /** Gives the element this stream as its source and starts reporting. */
  attach(element: HTMLMediaElement, events: LiveStreamEvents): void {
    this.element = element;
    this.events = events;
    element.addEventListener('timeupdate', this.onTimeUpdate);
    if (this.objectUrl) element.src = this.objectUrl;
    else if (element.srcObject !== this.handle) element.srcObject = this.handle as MediaProvider;
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.reader?.stop();
    if (this.worker) this.worker.stop(this.workerId);
    const el = this.element;
    if (el) {
      el.removeEventListener('timeupdate', this.onTimeUpdate);
      // Only its own buffer: a later station may have put its own on the element already.
      if (el.srcObject && el.srcObject === this.handle) el.srcObject = null;
    }
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
  }

  private fail(error: AudioEngineError): void {
    if (!this.stopped) this.events?.onFailure(error);
  }

  private onTitle(frame: IcyFrame, atMs: number): void {
    if (this.stopped) return;
    this.timeline.add(atMs, frame);
    this.deliverDue();
  }

  private onTime(): void {
    const el = this.element;
    if (!el || this.stopped) return;
    const buffered = el.buffered;
    if (el.readyState >= 2 && buffered.length > 0) {
      const jump = liveEdgeTarget(el.currentTime * 1000, buffered.end(buffered.length - 1) * 1000);
      if (jump != null) el.currentTime = jump / 1000;
    }
    const now = el.currentTime * 1000;
    if (this.worker && Math.abs(now - this.positionSentAt) >= positionReportMs) {
      this.positionSentAt = now;
      this.worker.position(this.workerId, now);
    }
    this.deliverDue();
  }

  private deliverDue(): void {
    const el = this.element;
    if (!el || this.stopped) return;
    const frame = this.timeline.takeDue(el.currentTime * 1000);
    if (!frame || (frame.title === this.title?.title && frame.url === this.title?.url)) return;
    this.title = frame;
    const current = this.current;
    if (current) this.events?.onMetadata(current);
  }
}

// The player's code loads when a player opens, ahead of its first Play.
LiveStreamWorker.shared();
