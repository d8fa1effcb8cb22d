/** One answer: status, the content type as sent, and the raw body. */
export interface HttpResponse {
  readonly status: number;
  readonly contentType: string | null;
  readonly body: Uint8Array;
}

/** A plain HTTP client: GET without a body or extra headers, no cookies. */
export interface HttpClient {
  get(url: string): Promise<HttpResponse>;
}
