/** The answer to one media request: its status and the `x-kaven-got` header as sent (null when absent). */
export interface HttpPutAnswer {
  readonly status: number;
  readonly got: string | null;
}

export interface HttpGetAnswer {
  readonly status: number;
  /** The whole body on 200; null for any other status (its body is thrown away). */
  readonly body: Blob | null;
}

export interface HttpMediaOptions {
  /** Called as the body moves: the bytes handed over (PUT) or received (GET) so far in this request. */
  onProgress?: (bytes: number) => void;
  /** Aborting rejects the request with an `AbortError`. */
  signal?: AbortSignal;
}

/**
 * Media bytes over HTTP, one fresh request each, without cookies or credentials (the key in the URL is the
 * only check). A failed connection rejects; any status resolves. Browser form: http-media-browser.ts
 * (XMLHttpRequest, for its upload progress); tests: http-media-memory.ts.
 */
export interface HttpMedia {
  /** PUT with Content-Type application/octet-stream; the body is streamed from the blob. */
  put(url: string, body: Blob, opts?: HttpMediaOptions): Promise<HttpPutAnswer>;
  get(url: string, opts?: HttpMediaOptions): Promise<HttpGetAnswer>;
}

/** Where the platform has no HTTP media: every request fails as a transport failure would. */
export const noHttpMedia: HttpMedia = {
  put: () => Promise.reject(new Error('no media transfer here')),
  get: () => Promise.reject(new Error('no media transfer here')),
};

export class AbortedError extends Error {
  constructor(why = 'aborted') {
    super(why);
    this.name = 'AbortError';
  }
}
