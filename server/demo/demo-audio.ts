import type { FastifyInstance } from 'fastify';
import { sendWithRanges } from './byte-range';
import { parseDemoTrackId, renderDemoWav } from './demo-wav';

// Generated files are kept, oldest dropped first, within this many bytes (the whole playlist
// set is ~45 MB; test tones come and go).
const cacheLimitBytes = 96 * 1024 * 1024;

/** The generated WAV of a demo track id, cached; null for ids that are not demo tracks. */
export class DemoTrackCache {
  private readonly entries = new Map<string, Buffer>();
  private bytes = 0;

  constructor(private readonly limitBytes = cacheLimitBytes) {}

  get(id: string): Buffer | null {
    const hit = this.entries.get(id);
    if (hit) {
      // Re-insert to mark it as most recently used.
      this.entries.delete(id);
      this.entries.set(id, hit);
      return hit;
    }
    const track = parseDemoTrackId(id);
    if (!track) return null;
    const wav = renderDemoWav(track);
    this.entries.set(id, wav);
    this.bytes += wav.length;
    for (const [oldId, old] of this.entries) {
      if (this.bytes <= this.limitBytes || oldId === id) break;
      this.entries.delete(oldId);
      this.bytes -= old.length;
    }
    return wav;
  }
}

/** GET /demo/audio/{id}.wav: the generated demo tracks, with byte ranges for seeking. */
export function registerDemoAudio(app: FastifyInstance): void {
  const cache = new DemoTrackCache();
  app.get<{ Params: { file: string } }>('/demo/audio/:file', async (request, reply) => {
    const match = /^(.+)\.wav$/.exec(request.params.file);
    const wav = match ? cache.get(match[1]) : null;
    if (!wav) return reply.code(404).type('text/plain; charset=utf-8').send('No such demo track');
    reply.header('Cache-Control', 'public, max-age=3600');
    return sendWithRanges(request, reply, wav, 'audio/wav');
  });
}
