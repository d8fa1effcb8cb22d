/// <reference lib="webworker" />
import { parseBuffer } from 'music-metadata';

// One lookup per message: read the ID3v2 tags of the bytes and answer the first picture's bytes.
self.onmessage = async (event: MessageEvent<{ id: number; bytes: ArrayBuffer }>) => {
  const { id, bytes } = event.data;
  try {
    const meta = await parseBuffer(new Uint8Array(bytes), undefined, { skipCovers: false, duration: false });
    const hasId3v2 = meta.format.tagTypes?.some((t) => t.startsWith('ID3v2')) ?? false;
    const picture = hasId3v2 ? meta.common.picture?.[0] : undefined;
    const data = picture ? new Uint8Array(picture.data).slice().buffer : null;
    (self as unknown as DedicatedWorkerGlobalScope).postMessage({ id, picture: data }, data ? [data] : []);
  } catch {
    (self as unknown as DedicatedWorkerGlobalScope).postMessage({ id, picture: null });
  }
};
