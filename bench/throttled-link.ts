// A slow mobile link on loopback: a TCP relay in front of a local server whose two directions are
// each one shared pipe of a fixed bit rate, with half the round trip added each way. Until
// `throttle(true)` it relays at full speed, so a page can load its app before the slow part.
import net from 'node:net';

export interface LinkShape {
  readonly downBitsPerSecond: number;
  readonly upBitsPerSecond: number;
  readonly rttMs: number;
}

export interface ThrottledLink {
  readonly port: number;
  /** Turns the link's limits on or off, optionally in another shape (new bytes only; bytes already queued keep their time). */
  throttle(on: boolean, shape?: LinkShape): void;
  /** Bytes relayed towards the client since the last reset. */
  bytesDown(): number;
  resetCount(): void;
  close(): Promise<void>;
}

/** One direction of the link: every connection's bytes share its rate, in arrival order. */
class Pipe {
  /** When the pipe is free to send its next byte (ms, performance.now()). */
  private freeAt = 0;

  constructor(
    public bitsPerSecond: number,
    public delayMs: number,
  ) {}

  /** When a chunk that arrived now has crossed the link. */
  arrival(bytes: number, limited: boolean): number {
    const now = performance.now();
    if (!limited) return now;
    const start = Math.max(now, this.freeAt);
    this.freeAt = start + (bytes * 8 * 1000) / this.bitsPerSecond;
    return this.freeAt + this.delayMs;
  }
}

/** Relays `from` to `to`, each chunk written when it has crossed `pipe`, in order. */
function relay(from: net.Socket, to: net.Socket, pipe: Pipe, limited: () => boolean, count: (n: number) => void): void {
  const queue: { at: number; chunk: Buffer }[] = [];
  let timer: NodeJS.Timeout | null = null;
  let ended = false;
  const pump = () => {
    timer = null;
    const now = performance.now();
    while (queue.length > 0 && queue[0].at <= now) {
      const { chunk } = queue.shift()!;
      count(chunk.byteLength);
      if (!to.destroyed) to.write(chunk);
    }
    if (queue.length > 0) timer = setTimeout(pump, queue[0].at - now);
    else if (ended) to.end();
  };
  from.on('data', (chunk: Buffer) => {
    // Chunks are cut to about a packet's size, so a large one does not arrive all at once.
    for (let i = 0; i < chunk.byteLength; i += 16_384) {
      const piece = chunk.subarray(i, i + 16_384);
      queue.push({ at: Math.max(pipe.arrival(piece.byteLength, limited()), queue.at(-1)?.at ?? 0), chunk: piece });
    }
    if (!timer) pump();
  });
  from.on('end', () => {
    ended = true;
    if (!timer) pump();
  });
  from.on('error', () => to.destroy());
  to.on('error', () => from.destroy());
}

/** Starts a throttled link on 127.0.0.1 in front of 127.0.0.1:`targetPort`. */
export async function startThrottledLink(targetPort: number, shape: LinkShape): Promise<ThrottledLink> {
  let limited = false;
  let down = 0;
  const downPipe = new Pipe(shape.downBitsPerSecond, shape.rttMs / 2);
  const upPipe = new Pipe(shape.upBitsPerSecond, shape.rttMs / 2);
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(targetPort, '127.0.0.1');
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
    }
    relay(client, upstream, upPipe, () => limited, () => {});
    relay(upstream, client, downPipe, () => limited, (n) => (down += n));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as net.AddressInfo;
  return {
    port: address.port,
    throttle: (on, next) => {
      limited = on;
      if (!next) return;
      downPipe.bitsPerSecond = next.downBitsPerSecond;
      upPipe.bitsPerSecond = next.upBitsPerSecond;
      downPipe.delayMs = upPipe.delayMs = next.rttMs / 2;
    },
    bytesDown: () => down,
    resetCount: () => {
      down = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
