import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { sendPlainError } from '../plain-error';
import { sendWithRanges, type FileVersion } from './byte-range';
import { DemoWavRenderer, demoSampleRate, demoWavBytes, parseDemoTrackId, toneWavBytes, type DemoTrack } from './demo-wav';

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

// Frames rendered in one piece of work: a few milliseconds.
const sliceFrames = Math.round(demoSampleRate * 2);

/**
 * Hands out turns for pieces of rendering work, at most `perTurn` in each turn of the event
 * loop, first come first served. However many tracks render at once, the loop gets back to other
 * requests after a few milliseconds of rendering.
 */
export class RenderTurns {
  private readonly queue: (() => void)[] = [];
  private scheduled = false;

  constructor(private readonly perTurn = 2) {}

  /** Resolves when the caller may do one piece of work. */
  next(): Promise<void> {
    return new Promise((resolve) => {
      this.queue.push(resolve);
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      for (let k = 0; k < this.perTurn && this.queue.length > 0; k++) this.queue.shift()!();
      if (this.queue.length > 0) this.schedule();
    });
  }
}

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

  constructor(
    options: DemoTrackCacheOptions = {},
    private readonly turns = new RenderTurns(),
  ) {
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
      do await this.turns.next();
      while (renderer.next(sliceFrames));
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

const tonePieceBytes = 32 * 1024;

/**
 * When the demo's generated media last changed: a constant, so every instance names a file alike.
 * Change it with the generator.
 */
export const demoMediaDate = 'Mon, 01 Dec 2025 00:00:00 GMT';

/** The version of a generated demo file: the same id and size always give the same bytes. */
export function demoFileVersion(id: string, size: number): FileVersion {
  return { etag: `"${id}-${size.toString(16)}"`, lastModified: demoMediaDate };
}

/** Bytes `start`..`end` (inclusive) of a tone, computed a piece at a time as the reader takes them. */
function toneStream(track: DemoTrack & { kind: 'tone' }, start: number, end: number, turns: RenderTurns): Readable {
  async function* pieces() {
    for (let at = start; at <= end; at += tonePieceBytes) {
      await turns.next();
      yield toneWavBytes(track, at, Math.min(end + 1, at + tonePieceBytes));
    }
  }
  return Readable.from(pieces(), { objectMode: false, highWaterMark: tonePieceBytes });
}

/**
 * GET and HEAD /demo/audio/{id}.wav: the generated demo tracks, with byte ranges for seeking.
 * HEAD answers from the computed size without rendering. Playlist items are rendered whole and
 * kept; test tones are computed piece by piece for each request and never held, since each test
 * asks for a different one.
 */
export function registerDemoAudio(app: FastifyInstance, options: DemoTrackCacheOptions = {}): DemoTrackCache {
  const turns = new RenderTurns();
  const cache = new DemoTrackCache(options, turns);
  const maxToneStreams = options.maxWaiting ?? 256;
  let toneStreams = 0;
  app.addHook('onClose', async () => cache.close());
  app.route<{ Params: { file: string } }>({
    method: ['GET', 'HEAD'],
    url: '/demo/audio/:file',
    handler: async (request, reply) => {
      const match = /^(.+)\.wav$/.exec(request.params.file);
      const track = match ? parseDemoTrackId(match[1]) : null;
      if (!match || !track) return sendPlainError(reply, 404, 'No such demo track');
      reply.header('Cache-Control', 'public, max-age=3600');
      const size = demoWavBytes(track);
      const version = demoFileVersion(match[1], size);
      if (request.method === 'HEAD') return sendWithRanges(request, reply, { size }, 'audio/wav', version);
      if (track.kind === 'tone') {
        if (toneStreams >= maxToneStreams) return sendPlainError(reply.header('Retry-After', '1'), 503, new DemoRenderBusyError().message);
        const stream = (start: number, end: number) => {
          const piecewise = toneStream(track, start, end, turns);
          toneStreams++;
          piecewise.once('close', () => toneStreams--);
          return piecewise;
        };
        return sendWithRanges(request, reply, { size, stream }, 'audio/wav', version);
      }
      let wav: Buffer | null;
      try {
        wav = await cache.get(match[1]);
      } catch (err) {
        if (!(err instanceof DemoRenderBusyError)) throw err;
        return sendPlainError(reply.header('Retry-After', '1'), 503, err.message);
      }
      if (!wav) return sendPlainError(reply, 404, 'No such demo track');
      return sendWithRanges(request, reply, wav, 'audio/wav', version);
    },
  });
  return cache;
}
