// Client side of the benchmark: sockets that read one frame at a time, and percentiles.
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';

/**
 * Limits both the connect and the wait for a frame; the error in `next` spells out 10 s, so change
 * them together.
 */
const waitMs = 10_000;

/**
 * A frame goes either to the waiter or to the queue, so frames come out in arrival order. There is
 * one waiter slot: call `next` again only after the earlier promise has settled.
 */
export class BenchSocket {
  #unread: string[] = [];
  #waiter: ((text: string) => void) | null = null;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const text = String(data);
      if (this.#waiter) {
        const w = this.#waiter;
        // Emptied before the call, so the frame after this one is queued and not handed to a
        // settled promise.
        this.#waiter = null;
        w(text);
      } else this.#unread.push(text);
    });
  }

  static open(port: number): Promise<BenchSocket> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/ws`, { perMessageDeflate: false });
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('connect timed out')), waitMs);
      ws.once('open', () => {
        clearTimeout(timer);
        // Built inside the open handler, so the message listener is attached before frames are
        // delivered.
        resolve(new BenchSocket(ws));
      });
      ws.once('error', reject);
    });
  }

  next(): Promise<string> {
    const text = this.#unread.shift();
    if (text !== undefined) return Promise.resolve(text);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.#waiter = null;
        reject(new Error('no answer within 10 s'));
      }, waitMs);
      this.#waiter = (t) => {
        clearTimeout(timer);
        resolve(t);
      };
    });
  }

  /** Milliseconds from writing `text` to the first frame back; returns it with the answer. */
  async roundTrip(text: string): Promise<{ ms: number; answer: string }> {
    const start = performance.now();
    this.ws.send(text);
    // A queued frame would be taken first, so the queue must be empty before the send for the time
    // to mean anything.
    const answer = await this.next();
    return { ms: performance.now() - start, answer };
  }

  close(): Promise<void> {
    if (this.ws.readyState === this.ws.CLOSED) return Promise.resolve();
    return new Promise((resolve) => {
      this.ws.once('close', () => resolve());
      this.ws.close();
    });
  }
}

/** Runs `task` for 0..count-1 with at most `width` at a time. */
export async function inBatches<T>(count: number, width: number, task: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = new Array(count);
  let next = 0;
  const worker = async () => {
    while (next < count) {
      // No await lies between the test and the increment, so two workers cannot take the same
      // index.
      const i = next++;
      out[i] = await task(i);
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, count) }, worker));
  return out;
}

export interface Spread {
  p50: number;
  p99: number;
  n: number;
}

export function spread(samples: number[]): Spread {
  const s = [...samples].sort((a, b) => a - b);
  // With 100 samples, p50 is index floor(49.5) = 49 and p99 is index floor(98.01) = 98.
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * (s.length - 1)))];
  return { p50: at(0.5), p99: at(0.99), n: s.length };
}
