/*
 * Checks the upload path against an in-memory HTTP double whose scripts decide how each PUT is
 * answered. The single PUT comes first: how status and byte count become a `PutResult`, which
 * slice of the file is sent, and when a silent request is given up. The resume loop is then driven
 * by a hand-made `put` fed from a list of answers, so its offsets and stopping rules are seen
 * without HTTP. Last comes the throttling of progress notices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../base/clock.js';
import { MemoryHttpMedia } from '../platform/http-media-memory.js';
import type { HttpPutAnswer } from '../platform/http-media.js';
import { httpPutFile, IDLE_MS, ProgressSteps, uploadFrom, type PutResult } from './upload.js';

/**
 * Already carries a query, so the offset has to be joined with `&` and the key must survive it.
 */
const URL0 = 'https://h.example/m/put/m1?k=key';
const fileOf = (n: number) => new Blob([new Uint8Array(n)]);

describe('one PUT', () => {
  // Status is judged before the count is trusted: 413 reports 100 bytes and still yields −1. A
  // count must be digits only, so `12abc` is unknown and not 12. Only a 200 or 201 may replace an
  // unknown count, with the file's size.
  it.each<[string, HttpPutAnswer, PutResult]>([
    ['200 with the count', { status: 200, got: '100' }, { done: true, got: 100 }],
    ['200 without the header counts the whole file', { status: 200, got: null }, { done: true, got: 100 }],
    ['202 resumes from the count', { status: 202, got: '64' }, { done: false, got: 64 }],
    ['409 resumes from the count, like 202', { status: 409, got: '30' }, { done: false, got: 30 }],
    ['202 without the header', { status: 202, got: null }, { done: false, got: -1 }],
    ['202 with a count that is not a number', { status: 202, got: '12abc' }, { done: false, got: -1 }],
    ['413 is a refusal', { status: 413, got: '100' }, { done: false, got: -1 }],
    ['403 is a refusal', { status: 403, got: null }, { done: false, got: -1 }],
  ])('%s', async (_, answer, result) => {
    const http = new MemoryHttpMedia();
    http.scripts.push(() => answer);
    expect(await httpPutFile(http, systemClock, URL0, fileOf(100), 0)).toEqual(result);
  });

  it('sends the body from the offset, with the offset in the url and the key kept', async () => {
    const http = new MemoryHttpMedia();
    http.scripts.push(() => ({ status: 200, got: '100' }));
    await httpPutFile(http, systemClock, URL0, fileOf(100), 64);
    // 100 bytes less the 64 already held leaves a body of 36.
    expect(http.puts).toEqual([{ url: 'https://h.example/m/put/m1?k=key&offset=64', offset: 64, length: 36 }]);
  });

  it('a connection that fails is a failed request, never a throw', async () => {
    const http = new MemoryHttpMedia();
    http.scripts.push(() => 'fail');
    expect(await httpPutFile(http, systemClock, URL0, fileOf(10), 0)).toEqual({ done: false, got: -1 });
  });
});

describe('the idle limit', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('a request that moves nothing for 30 s fails, so the message can be retried', async () => {
    const http = new MemoryHttpMedia();
    http.scripts.push(() => 'hang');
    let result: PutResult | undefined;
    // Not awaited, because the promise settles only once the fake clock is moved below.
    void httpPutFile(http, systemClock, URL0, fileOf(10), 0).then((r) => (result = r));
    // One millisecond short of the limit, then exactly on it, which pins the boundary from both
    // sides.
    await vi.advanceTimersByTimeAsync(IDLE_MS - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ done: false, got: -1 });
  });

  it('progress keeps a slow request alive', async () => {
    const http = new MemoryHttpMedia();
    http.scripts.push(async (_put, _body, opts) => {
      for (let i = 1; i <= 4; i++) {
        // Each pause stays one second under the limit, while the four together run far past it.
        // The request survives only because every progress report restarts the idle watch.
        await new Promise((r) => setTimeout(r, IDLE_MS - 1000));
        opts.onProgress?.(i);
      }
      return { status: 200, got: '10' };
    });
    let result: PutResult | undefined;
    void httpPutFile(http, systemClock, URL0, fileOf(10), 0).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(4 * IDLE_MS);
    expect(result).toEqual({ done: true, got: 10 });
  });
});

describe('the resumable upload', () => {
  // Runs `uploadFrom` over scripted answers and records the offset of each request and each total
  // reported. The answers are consumed in order; once they run out, a count of −1 ends the loop.
  const run = async (answers: PutResult[], from = 0) => {
    const offsets: number[] = [];
    const seen: number[] = [];
    const ok = await uploadFrom(
      async (at, onSent) => {
        offsets.push(at);
        // One byte per request is enough to show which offset the reported total is built on.
        onSent(1);
        return answers.shift() ?? { done: false, got: -1 };
      },
      from,
      (n) => seen.push(n),
    );
    return { ok, offsets, seen };
  };

  // A count equal to the request's own offset means nothing moved, hence the stop at 0. In the
  // last row each answer advances by 10, yet the fifth uses up the tries, so offset 50 is never
  // requested.
  it.each<[string, PutResult[], boolean, number[]]>([
    ['done at once', [{ done: true, got: 10 }], true, [0]],
    ['202 then done: the second starts where the server stands', [{ done: false, got: 65536 }, { done: true, got: 1e5 }], true, [0, 65536]],
    ['a request that moved nothing stops it', [{ done: false, got: 0 }], false, [0]],
    ['a refusal stops it', [{ done: false, got: -1 }], false, [0]],
    ['five short answers end it', [1, 2, 3, 4, 5].map((n) => ({ done: false, got: n * 10 })), false, [0, 10, 20, 30, 40]],
  ])('%s', async (_, answers, ok, offsets) => {
    const r = await run(answers);
    expect(r.ok).toBe(ok);
    expect(r.offsets).toEqual(offsets);
  });

  it('progress is the total the server will hold, rising across requests', async () => {
    const r = await run([{ done: false, got: 500 }, { done: true, got: 900 }], 200);
    // The per-request count is added to that request's offset: 200 + 1, then 500 + 1.
    expect(r.seen).toEqual([201, 501]);
  });
});

describe('progress steps', () => {
  it('tells at the start, once per 2 % and at the end, however often the transfer reports', () => {
    let told = 0;
    let last = 0;
    const p = new ProgressSteps(10_000, (f) => (last = f), () => told++);
    // 2 % of 10,000 is 200 bytes, so of these 1,001 reports only 0, 200, 400 … 10,000 are told:
    // one at the start and 50 steps, 51 in all.
    for (let n = 0; n <= 10_000; n += 10) p.report(n);
    expect(last).toBe(1);
    expect(told).toBe(51);
  });

  it('an empty file is whole at once', () => {
    // Starts at −1 so that a fraction of 0 or a missing call would both show. Size 0 is handled
    // apart, since 0 / 0 would give NaN.
    let last = -1;
    new ProgressSteps(0, (f) => (last = f), () => {}).report(0);
    expect(last).toBe(1);
  });
});
