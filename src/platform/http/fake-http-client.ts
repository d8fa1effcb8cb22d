import type { HttpClient, HttpResponse } from './http-client';

/** Records every request; `respond` answers them (a 404 with an empty body by default). */
export class FakeHttpClient implements HttpClient {
  readonly requests: string[] = [];
  respond: (url: string) => Promise<HttpResponse> | HttpResponse = () => ({ status: 404, contentType: null, body: new Uint8Array() });

  async get(url: string): Promise<HttpResponse> {
    this.requests.push(url);
    return this.respond(url);
  }
}

/** A JSON answer with the given content type. */
export function jsonResponse(value: unknown, contentType = 'application/json; charset=utf-8', status = 200): HttpResponse {
  return { status, contentType, body: new TextEncoder().encode(JSON.stringify(value)) };
}
