import type { Id3Reader } from './id3-reader';

/** Longest wait for one lookup before it counts as "no picture". */
const LOOKUP_TIMEOUT_MS = 15_000;

/** Reads embedded cover art in a Web Worker, one worker per lookup, so the page never blocks. */
export class BrowserId3Reader implements Id3Reader {
  constructor(
    private readonly createWorker: () => Worker = () => new Worker(new URL('./id3-reader.worker.ts', import.meta.url), { type: 'module' }),
  ) {}

  readFirstPicture(bytes: Uint8Array): Promise<Uint8Array | null> {
    return new Promise((resolve) => {
      let worker: Worker;
      try {
        worker = this.createWorker();
      } catch {
        resolve(null);
        return;
      }
      const finish = (result: Uint8Array | null) => {
        clearTimeout(timer);
        worker.terminate();
        resolve(result);
      };
      const timer = setTimeout(() => finish(null), LOOKUP_TIMEOUT_MS);
      worker.onmessage = (event: MessageEvent<{ id: number; picture: ArrayBuffer | null }>) => finish(event.data?.picture ? new Uint8Array(event.data.picture) : null);
      worker.onerror = () => finish(null);
      worker.onmessageerror = () => finish(null);
      const copy = bytes.slice().buffer;
      worker.postMessage({ id: 1, bytes: copy }, [copy]);
    });
  }
}
