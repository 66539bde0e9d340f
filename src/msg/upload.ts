import type { Clock } from '../base/clock.js';
import { errText } from '../base/json-read.js';
import type { HttpMedia } from '../platform/http-media.js';
import { Trace } from '../base/trace.js';
import { withOffset } from './media-names.js';
import { IDLE_MS, IdleWatch } from './idle-watch.js';

export { IDLE_MS, IdleWatch };

/** Requests of one upload, counting the first. */
export const UPLOAD_TRIES = 5;

/** The outcome of one PUT: whether the server holds the whole file, and how many bytes it holds (−1: unknown). */
export interface PutResult {
  readonly done: boolean;
  readonly got: number;
}

const gotOf = (v: string | null): number => (v !== null && /^\d{1,16}$/.test(v.trim()) ? Number(v.trim()) : -1);

/** One PUT of the file from `offset` to its end; never throws. */
export async function httpPutFile(
  http: HttpMedia,
  clock: Clock,
  url: string,
  file: Blob,
  offset: number,
  onSent?: (n: number) => void,
): Promise<PutResult> {
  const idle = new IdleWatch(clock);
  try {
    const a = await http.put(withOffset(url, offset), file.slice(offset), {
      signal: idle.signal,
      onProgress: (n) => {
        idle.touch();
        onSent?.(n);
      },
    });
    const got = gotOf(a.got);
    if (a.status === 200 || a.status === 201) return { done: true, got: got < 0 ? file.size : got };
    if (a.status === 202 || a.status === 409) {
      Trace.log(`[media] ${a.status} · ${got}B 까지 왔다 → 이어 올린다`);
      return { done: false, got };
    }
    Trace.log(`[media] 올리기가 거절됐다 ${a.status}`);
    return { done: false, got: -1 };
  } catch (e) {
    Trace.log(`[media] 올리다 막혔다: ${idle.fired ? `${IDLE_MS / 1000}초 동안 움직임이 없다` : errText(e)}`);
    return { done: false, got: -1 };
  } finally {
    idle.stop();
  }
}

export type PutOnce = (offset: number, onSent: (n: number) => void) => Promise<PutResult>;

/**
 * The resumable upload of a whole file: each request continues from the count the server reports, at most
 * five requests; progress is always the total the server will hold. A request that fails outright (no
 * count) ends it, and so does one that moved nothing.
 */
export async function uploadFrom(put: PutOnce, from: number, onProgress: (total: number) => void): Promise<boolean> {
  let offset = from;
  for (let tries = 0; tries < UPLOAD_TRIES; ) {
    const at = offset;
    const r = await put(at, (n) => onProgress(at + n));
    if (r.done) return true;
    if (r.got < 0) return false;
    tries++;
    if (r.got === at) {
      Trace.log(`[media] 같은 자리에서 멈췄다(${at}B) → 그만둔다`);
      return false;
    }
    offset = r.got;
  }
  Trace.log(`[media] 여러 번 이어 올려도 안 끝났다(${offset}B)`);
  return false;
}

/** Progress that tells its listeners at its start, at most once per 2 % step, and at the end. */
export class ProgressSteps {
  #told = -1;
  constructor(
    readonly size: number,
    readonly set: (fraction: number) => void,
    readonly tell: () => void,
  ) {}

  report(bytes: number): void {
    const f = this.size === 0 ? 1 : Math.min(1, Math.max(0, bytes / this.size));
    this.set(f);
    if (this.#told < 0 || f - this.#told >= 0.02 - 1e-9 || (f >= 1 && this.#told < 1)) {
      this.#told = f;
      this.tell();
    }
  }
}
