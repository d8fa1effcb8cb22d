import type { FastifyInstance } from 'fastify';
import { sendPlainError } from '../plain-error';
import { sendWithRanges } from './byte-range';
import { DemoWavRenderer, demoSampleRate, demoWavBytes, parseDemoTrackId, type DemoTrack } from './demo-wav';

/** Limits of the track cache and the renderer; the defaults suit `npm start`. */
export interface DemoTrackCacheOptions {
  /** Rendered files are kept, oldest dropped first, within this many bytes (the playlists are ~45 MB). */
  limitBytes?: number;
  /** A file nobody asked for in this long is dropped, so memory returns once listening stops. */
  idleMs?: number;
  /** Renders running at once; the others wait their turn. */
  concurrentRenders?: number;
  /** Requests that may wait for a render; beyond that the server answers 503 at once. */
  maxWaiting?: number;
}

/** More renders are waiting than the server takes on. */
export class DemoRenderBusyError extends Error {
  constructor() {
    super('Too many demo tracks are being generated; try again shortly');
    this.name = 'DemoRenderBusyError';
  }
}

// Frames rendered between two yields to the event loop: a few milliseconds of work.
const sliceFrames = Math.round(demoSampleRate * 2);

const yieldToEventLoop = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The generated WAV files of demo track ids. Rendering runs a slice at a time with at most
 * `concurrentRenders` under way, so other requests keep being answered while tracks render; a
 * track asked for while it renders is rendered once.
 */
export class DemoTrackCache {
  private readonly entries = new Map<string, { wav: Buffer; usedAt: number }>();
  private readonly rendering = new Map<string, Promise<Buffer>>();
  private readonly waiting: (() => void)[] = [];
  private bytes = 0;
  private running = 0;
  private readonly sweeper: NodeJS.Timeout;
  private readonly limitBytes: number;
  private readonly idleMs: number;
  private readonly concurrentRenders: number;
  private readonly maxWaiting: number;

  constructor(options: DemoTrackCacheOptions = {}) {
    this.limitBytes = options.limitBytes ?? 64 * 1024 * 1024;
    this.idleMs = options.idleMs ?? 30_000;
    this.concurrentRenders = options.concurrentRenders ?? 2;
    this.maxWaiting = options.maxWaiting ?? 256;
    this.sweeper = setInterval(() => this.dropIdle(), Math.max(1000, this.idleMs / 3));
    this.sweeper.unref();
  }

  /** Bytes of rendered files held now. */
  get heldBytes(): number {
    return this.bytes;
  }

  /** The WAV file of `id`, rendered when it is not held; null for ids that are not demo tracks. */
  async get(id: string): Promise<Buffer | null> {
    const hit = this.entries.get(id);
    if (hit) {
      // Re-insert to mark it as most recently used.
      this.entries.delete(id);
      hit.usedAt = Date.now();
      this.entries.set(id, hit);
      return hit.wav;
    }
    const track = parseDemoTrackId(id);
    if (!track) return null;
    let pending = this.rendering.get(id);
    if (!pending) {
      pending = this.render(id, track).finally(() => this.rendering.delete(id));
      this.rendering.set(id, pending);
    }
    return pending;
  }

  /** Stops the idle sweep and lets go of every file. */
  close(): void {
    clearInterval(this.sweeper);
    this.entries.clear();
    this.bytes = 0;
  }

  private async render(id: string, track: DemoTrack): Promise<Buffer> {
    await this.takeTurn();
    try {
      const renderer = new DemoWavRenderer(track);
      while (renderer.next(sliceFrames)) await yieldToEventLoop();
      this.keep(id, renderer.wav);
      return renderer.wav;
    } finally {
      this.running--;
      this.waiting.shift()?.();
    }
  }

  private takeTurn(): Promise<void> {
    if (this.running < this.concurrentRenders) {
      this.running++;
      return Promise.resolve();
    }
    if (this.waiting.length >= this.maxWaiting) return Promise.reject(new DemoRenderBusyError());
    return new Promise((resolve) =>
      this.waiting.push(() => {
        this.running++;
        resolve();
      }),
    );
  }

  private keep(id: string, wav: Buffer): void {
    if (wav.length > this.limitBytes) return;
    this.entries.set(id, { wav, usedAt: Date.now() });
    this.bytes += wav.length;
    for (const [oldId, old] of this.entries) {
      if (this.bytes <= this.limitBytes) break;
      this.entries.delete(oldId);
      this.bytes -= old.wav.length;
    }
  }

  private dropIdle(): void {
    const before = Date.now() - this.idleMs;
    for (const [id, entry] of this.entries) {
      if (entry.usedAt > before) continue;
      this.entries.delete(id);
      this.bytes -= entry.wav.length;
    }
  }
}

/**
 * GET and HEAD /demo/audio/{id}.wav: the generated demo tracks, with byte ranges for seeking.
 * HEAD answers from the computed size without rendering.
 */
export function registerDemoAudio(app: FastifyInstance, options: DemoTrackCacheOptions = {}): DemoTrackCache {
  const cache = new DemoTrackCache(options);
  app.addHook('onClose', async () => cache.close());
  app.route<{ Params: { file: string } }>({
    method: ['GET', 'HEAD'],
    url: '/demo/audio/:file',
    handler: async (request, reply) => {
      const match = /^(.+)\.wav$/.exec(request.params.file);
      const track = match ? parseDemoTrackId(match[1]) : null;
      if (!match || !track) return sendPlainError(reply, 404, 'No such demo track');
      reply.header('Cache-Control', 'public, max-age=3600');
      if (request.method === 'HEAD') return sendWithRanges(request, reply, { size: demoWavBytes(track) }, 'audio/wav');
      let wav: Buffer | null;
      try {
        wav = await cache.get(match[1]);
      } catch (err) {
        if (!(err instanceof DemoRenderBusyError)) throw err;
        return sendPlainError(reply.header('Retry-After', '1'), 503, err.message);
      }
      if (!wav) return sendPlainError(reply, 404, 'No such demo track');
      return sendWithRanges(request, reply, wav, 'audio/wav');
    },
  });
  return cache;
}
