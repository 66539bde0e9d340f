import type { Prefs } from '../../platform/prefs.js';
import { Trace } from '../../base/trace.js';

const KEY = 'call_notes_unsent';
/** Summaries asked and not yet answered, kept at most; the oldest goes first. */
const KEPT = 20;

/**
 * `call.notes` payloads kept until the server's `call.noted` for that call arrives, in the preferences so that
 * a reload keeps them too; each connection sends them all again (the server summarises a call once).
 */
export class UnsentNotes {
  constructor(readonly prefs: Prefs) {}

  list(): Record<string, unknown>[] {
    const out: Record<string, unknown>[] = [];
    for (const text of this.prefs.getStringList(KEY) ?? []) {
      try {
        const v = JSON.parse(text) as unknown;
        if (typeof v === 'object' && v !== null && typeof (v as { call_id?: unknown }).call_id === 'string') out.push(v as Record<string, unknown>);
      } catch {
        // A damaged entry cannot be sent; it is left out of the next write.
      }
    }
    return out;
  }

  has(callId: string): boolean {
    return this.list().some((p) => p.call_id === callId);
  }

  async keep(payload: Record<string, unknown>): Promise<void> {
    const rest = this.list().filter((p) => p.call_id !== payload.call_id);
    await this.#write([...rest, payload].slice(-KEPT));
  }

  /** The server answered for this call: nothing more to send. */
  async drop(callId: string): Promise<void> {
    const all = this.list();
    const rest = all.filter((p) => p.call_id !== callId);
    if (rest.length !== all.length) await this.#write(rest);
  }

  async #write(list: Record<string, unknown>[]): Promise<void> {
    try {
      if (list.length === 0) await this.prefs.remove(KEY);
      else await this.prefs.set(KEY, list.map((p) => JSON.stringify(p)));
    } catch (e) {
      Trace.log(`[notes] 🔴 보낼 통화 메모를 못 적었다: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
