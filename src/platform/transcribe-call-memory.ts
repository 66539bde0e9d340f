import type { TranscribeChannel } from './transcribe-call.js';

/**
 * A scripted transcriber for tests: every call is kept in `calls`; each method answers with the next of its
 * script (a map, null, an Error to fail, or a promise of one), then with `answers[method]`; `say` plays a call
 * from the transcriber (a line of either voice).
 */
export class ScriptedChannel implements TranscribeChannel {
  readonly calls: Array<{ method: string; args: Record<string, unknown> }> = [];
  readonly script: Record<string, Array<Record<string, unknown> | null | Error | Promise<Record<string, unknown> | null>>> = {};
  answers: Record<string, Record<string, unknown> | null> = {
    start: { ok: true, text: true },
    set: { text: true },
    stop: {},
    auth: { status: 'authorized' },
  };
  #fn: ((method: string, args: Record<string, unknown>) => void) | null = null;

  async invoke(method: string, args: Record<string, unknown> = {}): Promise<Record<string, unknown> | null> {
    this.calls.push({ method, args });
    const next = this.script[method]?.shift();
    const answer = next === undefined ? (this.answers[method] ?? null) : await next;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  onCall(fn: ((method: string, args: Record<string, unknown>) => void) | null): void {
    this.#fn = fn;
  }

  /** The transcriber reports: a line (`text`, `final`, `at`), or `error`/`frames` reports, for `who`. */
  say(args: Record<string, unknown>): void {
    this.#fn?.('text', args);
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }
}
