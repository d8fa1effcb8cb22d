/*
 * Serves the HLS and DASH fixture folders as static files, each under its own prefix, with content
 * types chosen by extension and headers that let pages of other origins read them.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');

/**
 * Adaptive-streaming VOD items made with ffmpeg (scripts/fixtures/make-demo-fixtures.sh), 6 s of
 * AAC each: /demo/hls/tone.m3u8 (fMP4 segments) and /demo/dash/tone.mpd (fMP4 segments).
 */
export async function registerDemoStreaming(app: FastifyInstance): Promise<void> {
  const types: Record<string, string> = {
    '.m3u8': 'application/vnd.apple.mpegurl',
    '.ts': 'video/mp2t',
    '.mpd': 'application/dash+xml',
    '.m4s': 'audio/mp4',
    '.mp4': 'audio/mp4',
  };
  for (const kind of ['hls', 'dash']) {
    // Both registrations leave the reply undecorated, because adding the same reply method twice
    // on one instance makes Fastify throw.
    await app.register(fastifyStatic, {
      root: path.join(fixtures, kind),
      prefix: `/demo/${kind}/`,
      decorateReply: false,
      index: false,
      setHeaders(reply, file) {
        const type = types[path.extname(file)];
        // A file with an extension outside the table keeps the type the plugin gives it.
        if (type) reply.type(type);
        reply.header('Access-Control-Allow-Origin', '*');
        reply.header('Cache-Control', 'public, max-age=3600');
      },
    });
  }
}
