// The outside AI service's providers, each over its own HTTP API: one request, one answer. Retries,
// the time limit and the size cap are the service's (ai.ts); a provider only speaks its wire format.
import { Agent as HttpAgent, request as httpRequest } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';

/** One turn to complete: the instruction in `system`, the material in `user`. */
export interface AiPrompt {
  system: string;
  user: string;
  /** Tokens the answer may take at most. */
  maxTokens: number;
}

/** The text of an answer; `cut` when the provider stopped at the token limit. */
export interface AiAnswer {
  text: string;
  cut: boolean;
}

export type AiFailure = 'timeout' | 'status' | 'network' | 'answer' | 'closed';

/** A failed call: what went wrong and, for an HTTP refusal, its status (no provider text: it may echo input). */
export class AiError extends Error {
  constructor(
    readonly kind: AiFailure,
    readonly status = 0,
    /** The provider's Retry-After, in ms. */
    readonly retryAfterMs?: number,
  ) {
    super(status ? `${kind} ${status}` : kind);
  }

  /** Worth another try: the provider was busy or broken, or the line dropped. */
  get retryable(): boolean {
    return this.kind === 'network' || (this.kind === 'status' && (this.status === 429 || this.status >= 500));
  }
}

export interface AiProvider {
  /** For the log. */
  readonly name: string;
  readonly model: string;
  complete(prompt: AiPrompt, signal: AbortSignal): Promise<AiAnswer>;
}

/** Answers larger than this are not read: no translation or summary comes near it. */
const bodyMax = 1024 * 1024;

// Node's own client rather than fetch: on loopback it adds well under half the time to each call.
const agents = {
  'http:': new HttpAgent({ keepAlive: true, maxSockets: 32 }),
  'https:': new HttpsAgent({ keepAlive: true, maxSockets: 32 }),
};

function postJson(url: string, headers: Record<string, string>, body: unknown, signal: AbortSignal): Promise<unknown> {
  const u = new URL(url);
  const payload = Buffer.from(JSON.stringify(body), 'utf8');
  const send = u.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(abortError(signal));
    const broken = () => reject(signal.aborted ? abortError(signal) : new AiError('network'));
    const req = send(
      u,
      {
        method: 'POST',
        agent: agents[u.protocol === 'https:' ? 'https:' : 'http:'],
        signal,
        headers: { 'content-type': 'application/json', accept: 'application/json', 'content-length': payload.length, ...headers },
      },
      (res) => {
        const status = res.statusCode ?? 0;
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (c: Buffer) => {
          size += c.length;
          if (size <= bodyMax) chunks.push(c);
          else {
            reject(new AiError('answer', status));
            req.destroy();
          }
        });
        res.on('error', broken);
        res.on('end', () => {
          // Redirects are not followed: an answer is only what the address itself says.
          if (status < 200 || status >= 300) return reject(new AiError('status', status, retryAfter(res.headers['retry-after'])));
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown);
          } catch {
            reject(new AiError('answer', status));
          }
        });
      },
    );
    req.on('error', broken);
    req.end(payload);
  });
}

/** Why a call was cut: its time ran out, or the server is closing. */
export const abortError = (signal: AbortSignal) =>
  new AiError((signal.reason as { name?: string } | undefined)?.name === 'TimeoutError' ? 'timeout' : 'closed');

/** Retry-After in seconds or as an HTTP date. */
function retryAfter(value: string | undefined): number | undefined {
  if (!value) return undefined;
  const secs = Number(value);
  if (Number.isFinite(secs) && secs >= 0) return secs * 1000;
  const at = Date.parse(value);
  return Number.isNaN(at) ? undefined : Math.max(0, at - Date.now());
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A base address with `path` after it, unless it already ends so. */
export function endpoint(base: string, path: string): string {
  const trimmed = base.trim().replace(/\/+$/, '');
  return trimmed.endsWith(path) ? trimmed : trimmed + path;
}

export const anthropicDefaults = { url: 'https://api.anthropic.com', model: 'claude-haiku-4-5', version: '2023-06-01' };

/** The Messages API: the instruction as `system`, one user turn; the answer's text blocks joined. */
export class AnthropicProvider implements AiProvider {
  readonly name = 'anthropic';
  readonly #url: string;

  constructor(
    readonly key: string,
    readonly model = anthropicDefaults.model,
    base = anthropicDefaults.url,
  ) {
    this.#url = endpoint(base, '/v1/messages');
  }

  async complete(prompt: AiPrompt, signal: AbortSignal): Promise<AiAnswer> {
    const body = {
      model: this.model,
      max_tokens: prompt.maxTokens,
      system: prompt.system,
      messages: [{ role: 'user', content: prompt.user }],
    };
    const headers = { 'x-api-key': this.key, 'anthropic-version': anthropicDefaults.version };
    const answer = await postJson(this.#url, headers, body, signal);
    if (!isObject(answer) || !Array.isArray(answer.content)) throw new AiError('answer', 200);
    if (answer.stop_reason === 'refusal') throw new AiError('answer', 200);
    const text = answer.content
      .filter((b): b is { type: 'text'; text: string } => isObject(b) && b.type === 'text' && typeof b.text === 'string')
      .map((b) => b.text)
      .join('');
    return { text, cut: answer.stop_reason === 'max_tokens' };
  }
}

/** An OpenAI-compatible chat-completions endpoint: a system and a user message; the first choice's content. */
export class ChatCompletionsProvider implements AiProvider {
  readonly name = 'chat-completions';
  readonly #url: string;

  constructor(
    base: string,
    readonly key: string,
    readonly model: string,
  ) {
    this.#url = endpoint(base, '/chat/completions');
  }

  async complete(prompt: AiPrompt, signal: AbortSignal): Promise<AiAnswer> {
    const body = {
      model: this.model,
      max_tokens: prompt.maxTokens,
      messages: [
        { role: 'system', content: prompt.system },
        { role: 'user', content: prompt.user },
      ],
    };
    const headers: Record<string, string> = this.key ? { authorization: `Bearer ${this.key}` } : {};
    const answer = await postJson(this.#url, headers, body, signal);
    const choice = isObject(answer) && Array.isArray(answer.choices) ? (answer.choices[0] as unknown) : undefined;
    const message = isObject(choice) ? choice.message : undefined;
    if (!isObject(choice) || !isObject(message) || typeof message.content !== 'string') throw new AiError('answer', 200);
    if (choice.finish_reason === 'content_filter') throw new AiError('answer', 200);
    return { text: message.content, cut: choice.finish_reason === 'length' };
  }
}
