import { readFileSync } from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { sendPlainError } from '../plain-error';
import { IcyInterleaver } from './icy-interleaver';

// The loops are 3 s of headerless 48 kbit/s MP3 frames, one pitch per station, made by
// scripts/fixtures/make-demo-fixtures.sh (ffmpeg, libmp3lame, -write_xing 0 -id3v2_version 0
// -write_id3v1 0). Looping plain frames gives an endless stream of unknown duration.
const fixtureDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'radio');
const stationCount = 15;
const bitsPerSecond = 48_000;
/** Audio bytes between two ICY metadata blocks. */
export const icyMetaInt = 8192;

// Browsers start an MP3 stream only after ~32 kB, so a new listener first gets this much audio
// at once and then real time.
const burstSeconds = 6;
const tickMs = 200;

const programmes = ['Morning Songs &amp; Readings', 'News &amp; Weather', 'Choir Hour', 'Talk &amp; Music', 'Evening Prayer'];

/** The StreamTitle of a station after `seconds` of audio: it changes every 10 s. */
export function radioTitleAt(station: number, seconds: number): string {
  const n = String(station).padStart(2, '0');
  return `Demo Radio ${n} - ${programmes[(Math.floor(seconds / 10) + station) % programmes.length]}`;
}

/** An endless real-time stream that loops `loop`, optionally with ICY metadata. */
export class RadioStream extends Readable {
  private readonly started = Date.now();
  private readonly timer: NodeJS.Timeout;
  private audioBytesSent = 0;
  private loopOffset = 0;
  private waitingForReader = false;
  private readonly interleaver: IcyInterleaver | null;

  constructor(
    private readonly loop: Buffer,
    private readonly bytesPerSecond: number,
    title: ((seconds: number) => string) | null,
  ) {
    super();
    this.interleaver = title ? new IcyInterleaver(icyMetaInt, () => title(this.audioBytesSent / this.bytesPerSecond)) : null;
    this.timer = setInterval(() => this.tick(), tickMs);
    this.tick();
  }

  override _read(): void {
    if (this.waitingForReader) {
      this.waitingForReader = false;
      this.tick();
    }
  }

  override _destroy(error: Error | null, callback: (error?: Error | null) => void): void {
    clearInterval(this.timer);
    callback(error);
  }

  private tick(): void {
    if (this.destroyed || this.waitingForReader) return;
    const dueTotal = (burstSeconds + (Date.now() - this.started) / 1000) * this.bytesPerSecond;
    // A reader that fell behind does not get a flood when it comes back.
    const due = Math.min(Math.floor(dueTotal - this.audioBytesSent), burstSeconds * this.bytesPerSecond);
    if (due <= 0) return;
    const chunk = this.nextAudio(due);
    this.audioBytesSent += due;
    const out = this.interleaver ? this.interleaver.write(chunk) : chunk;
    if (!this.push(out)) this.waitingForReader = true;
  }

  private nextAudio(length: number): Buffer {
    const parts: Buffer[] = [];
    let left = length;
    while (left > 0) {
      const take = Math.min(left, this.loop.length - this.loopOffset);
      parts.push(this.loop.subarray(this.loopOffset, this.loopOffset + take));
      this.loopOffset = (this.loopOffset + take) % this.loop.length;
      left -= take;
    }
    return Buffer.concat(parts);
  }
}

/** What the radio routes expose for tests and diagnostics. */
export interface DemoRadio {
  /** Streams currently being sent. */
  activeStreams(): number;
}

/**
 * GET /demo/radio/{id} for "radio-01".."radio-15": endless MP3 streams, ICY metadata on request.
 * At most `maxStreams` run at once (each holds a timer and its buffers); more listeners get 503.
 */
export function registerDemoRadio(app: FastifyInstance, { maxStreams = 2000 }: { maxStreams?: number } = {}): DemoRadio {
  const loops = new Map<number, Buffer>();
  const active = new Set<RadioStream>();
  const loopOf = (station: number): Buffer => {
    let loop = loops.get(station);
    if (!loop) {
      loop = readFileSync(path.join(fixtureDir, `radio-${String(station).padStart(2, '0')}.mp3`));
      loops.set(station, loop);
    }
    return loop;
  };

  app.options('/demo/radio/:id', async (_request, reply) =>
    reply
      .code(204)
      .header('Access-Control-Allow-Origin', '*')
      .header('Access-Control-Allow-Headers', 'Icy-MetaData')
      .header('Access-Control-Allow-Methods', 'GET')
      .send(),
  );

  // HEAD is declared, not derived from GET: a derived one would claim a length of 0.
  app.route<{ Params: { id: string } }>({
    method: ['GET', 'HEAD'],
    url: '/demo/radio/:id',
    handler: async (request, reply) => {
      const match = /^radio-(\d{2})$/.exec(request.params.id);
      const station = match ? Number(match[1]) : 0;
      if (station < 1 || station > stationCount) return sendPlainError(reply, 404, 'No such demo station');
      const withMeta = request.headers['icy-metadata'] === '1';
      reply
        .type('audio/mpeg')
        .header('Cache-Control', 'no-store')
        .header('Access-Control-Allow-Origin', '*')
        .header('icy-name', `Demo Radio ${String(station).padStart(2, '0')}`)
        .header('icy-br', String(bitsPerSecond / 1000));
      if (withMeta) {
        reply.header('icy-metaint', String(icyMetaInt)).header('Access-Control-Expose-Headers', 'icy-metaint, icy-name, icy-br');
      }
      // A HEAD request gets the headers only, with no length: the stream has none.
      if (request.method === 'HEAD') return reply.send();
      if (active.size >= maxStreams) {
        return sendPlainError(reply.header('Retry-After', '5'), 503, 'The demo radio has as many listeners as it takes; try again shortly');
      }
      const stream = new RadioStream(loopOf(station), bitsPerSecond / 8, withMeta ? (s) => radioTitleAt(station, s) : null);
      active.add(stream);
      stream.once('close', () => active.delete(stream));
      return reply.send(stream);
    },
  });
  app.addHook('onClose', async () => {
    for (const stream of active) stream.destroy();
  });

  return { activeStreams: () => active.size };
}
