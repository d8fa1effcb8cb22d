import type { IcyMetadata } from './audio-engine';
import { IcyStreamParser, parseIcyHeaders } from './icy-parser';

/** A running side request that reads a live stream's ICY metadata; `abort` ends it. */
export interface IcyReader {
  abort(): void;
}

/**
 * Opens a second request to a live stream asking for in-band ICY metadata (the media element
 * cannot see it). Calls `onMetadata` with the headers first and again whenever the stream
 * title changes; the same headers object is reused so listeners can compare it. A server that
 * refuses the request (no CORS, network error) simply gives no metadata.
 */
export function startIcyReader(uri: string, onMetadata: (metadata: IcyMetadata) => void, fetchFn: typeof fetch = fetch): IcyReader {
  const controller = new AbortController();
  void (async () => {
    try {
      const response = await fetchFn(uri, { headers: { 'Icy-MetaData': '1' }, signal: controller.signal, cache: 'no-store' });
      if (!response.ok || controller.signal.aborted) return;
      const headers = parseIcyHeaders((name) => response.headers.get(name));
      if (headers == null) {
        controller.abort();
        return;
      }
      onMetadata({ info: null, headers });
      const interval = headers.metadataInterval;
      if (interval == null || interval <= 0 || !response.body) {
        controller.abort();
        return;
      }
      const parser = new IcyStreamParser(interval);
      const reader = response.body.getReader();
      let lastTitle: string | null | undefined;
      let lastUrl: string | null | undefined;
      for (;;) {
        const { value, done } = await reader.read();
        if (done || controller.signal.aborted) return;
        for (const frame of parser.push(value)) {
          if (controller.signal.aborted) return;
          if (frame.title === lastTitle && frame.url === lastUrl) continue;
          lastTitle = frame.title;
          lastUrl = frame.url;
          onMetadata({ info: { title: frame.title, url: frame.url }, headers });
        }
      }
    } catch {
      // Aborted, refused by CORS or cut: the stream plays on without metadata.
    }
  })();
  return { abort: () => controller.abort() };
}
