/*
 * Runs one XMLHttpRequest per call and turns its events into a promise. Both methods of the
 * returned object go through `send`, which settles on load, error or abort; the `answer` callback
 * reads the status and the header or body once the load event has come.
 */
import { AbortedError, type HttpGetAnswer, type HttpMedia, type HttpMediaOptions, type HttpPutAnswer } from './http-media.js';

function send<T>(
  method: 'PUT' | 'GET',
  url: string,
  body: Blob | null,
  opts: HttpMediaOptions,
  answer: (xhr: XMLHttpRequest) => T,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const signal = opts.signal;
    if (signal?.aborted) return reject(new AbortedError());
    const onAbort = (): void => xhr.abort();
    signal?.addEventListener('abort', onAbort, { once: true });
    // Runs at each of the three endings, so a signal that outlives the request does not keep the
    // finished request reachable.
    const done = (): void => signal?.removeEventListener('abort', onAbort);
    xhr.open(method, url);
    xhr.withCredentials = false;
    xhr.responseType = 'blob';
    const progress = (e: ProgressEvent): void => opts.onProgress?.(e.loaded);
    if (method === 'PUT') {
      xhr.setRequestHeader('Content-Type', 'application/octet-stream');
      // Upload events come from `xhr.upload`; `xhr.onprogress` would report the response's bytes
      // instead.
      xhr.upload.onprogress = progress;
    } else {
      xhr.onprogress = progress;
    }
    xhr.onload = () => {
      done();
      // The load event also fires for a 404 or 500, so those resolve with their status.
      resolve(answer(xhr));
    };
    xhr.onerror = () => {
      done();
      reject(new Error(`${method} did not get through`));
    };
    xhr.onabort = () => {
      done();
      reject(new AbortedError());
    };
    xhr.send(body);
  });
}

/** Media requests with XMLHttpRequest: the one browser API that reports upload progress. */
export function browserHttpMedia(): HttpMedia {
  return {
    put(url, body, opts = {}): Promise<HttpPutAnswer> {
      return send('PUT', url, body, opts, (xhr) => ({ status: xhr.status, got: xhr.getResponseHeader('x-kaven-got') }));
    },
    get(url, opts = {}): Promise<HttpGetAnswer> {
      return send('GET', url, null, opts, (xhr) => ({
        status: xhr.status,
        body: xhr.status === 200 ? (xhr.response as Blob) : null,
      }));
    },
  };
}
