/*
 * Fetches a URL and buffers the whole body before answering; an HTTP error status still resolves,
 * while a network failure rejects.
 */
import type { HttpClient, HttpResponse } from './http-client';

/** GET through fetch, without credentials or caching. */
export class BrowserHttpClient implements HttpClient {
  async get(url: string): Promise<HttpResponse> {
    const response = await fetch(url, { method: 'GET', credentials: 'omit', cache: 'no-store', redirect: 'follow' });
    return { status: response.status, contentType: response.headers.get('content-type'), body: new Uint8Array(await response.arrayBuffer()) };
  }
}
