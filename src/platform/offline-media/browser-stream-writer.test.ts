/*
 * Runs the stream sink against an in-memory folder with limited room and checks what it reports
 * and keeps. Each test writes zero-filled chunks from offset 0, then closes the sink. One looks at
 * the errors collected from both steps, the other at the byte count per piece.
 */
import { describe, expect, it } from 'vitest';
import { pieceSink, streamPieceBytes } from './browser-stream-writer';

/**
 * A folder whose files are written through real WHATWG writable streams (as the browser's are),
 * over a storage that takes `room` bytes in all: a write beyond fails and errors its stream.
 */
function folderWithRoom(room: number) {
  let used = 0;
  const files = new Map<string, number>();
  class FileStream extends WritableStream<Uint8Array> {
    /**
     * The lock is released even after a failed write, since a locked stream refuses both the next
     * `getWriter()` and `close()`.
     */
    write(data: Uint8Array) {
      const writer = this.getWriter();
      return writer.write(data).finally(() => writer.releaseLock());
    }
    async truncate() {}
    async seek() {}
  }
  const dir = {
    getFileHandle: async (name: string) => ({
      createWritable: async () =>
        new FileStream({
          write: (chunk) => {
            if (used + chunk.byteLength > room) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
            used += chunk.byteLength;
            files.set(name, (files.get(name) ?? 0) + chunk.byteLength);
          },
        }),
    }),
    // `removePieces` loops until a removal rejects, so a removal that resolved here would never
    // let `pieceSink` open.
    removeEntry: async () => {
      throw new DOMException('not found', 'NotFoundError');
    },
  };
  return { dir: dir as unknown as FileSystemDirectoryHandle, files };
}

describe('a stream sink at a full storage', () => {
  // 200,000 bytes stay under the 1,048,576-byte batch, so they first reach storage at close;
  // 2,000,000 fill a batch, which fails inside `write`.
  it.each([
    ['when its last bytes are written at close', 150_000, [200_000]],
    ['when a full batch is written on the way', 500_000, [2_000_000]],
  ])('reports the full storage, never the stream it errored, %s', async (_when, room, chunks) => {
    const { dir } = folderWithRoom(room);
    const sink = await pieceSink(dir, 'k', 0, streamPieceBytes);
    const errors: unknown[] = [];
    try {
      for (const size of chunks) await sink.write(new Uint8Array(size));
    } catch (error) {
      errors.push(error);
    }
    // As the transfer does: the sink is closed after a failed write too.
    await sink.close().catch((error: unknown) => errors.push(error));
    // Without this, an empty list would pass the comparison below.
    expect(errors.length).toBeGreaterThan(0);
    expect(errors.map((e) => (e as { name?: string }).name)).toEqual(errors.map(() => 'QuotaExceededError'));
  });

  it('keeps what fitted when it closes', async () => {
    const { dir, files } = folderWithRoom(10_000_000);
    const sink = await pieceSink(dir, 'k', 0, streamPieceBytes);
    await sink.write(new Uint8Array(5_000_000));
    await sink.close();
    // 5,000,000 bytes split into 4,194,304 and 805,696.
    expect([...files.entries()]).toEqual([
      ['k.0', streamPieceBytes],
      ['k.1', 5_000_000 - streamPieceBytes],
    ]);
  });
});
