// A local stand-in of the AI providers' HTTP APIs (node:http on 127.0.0.1) for tests and the bench: it keeps
// every request and answers from a script, by default with a made-up translation in the provider's own shape.
import { readFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';

const fixture = (name: string): Record<string, any> =>
  JSON.parse(readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8')) as Record<string, any>;

/** Example answers as the providers document them. */
export const fixtures = {
  anthropic: () => fixture('anthropic-message.json'),
  anthropicError: () => fixture('anthropic-error.json'),
  chat: () => fixture('chat-completion.json'),
};

/** The Messages API's answer carrying `text`. */
export function anthropicAnswer(text: string, stop = 'end_turn'): Record<string, any> {
  const a = fixtures.anthropic();
  a.content = [{ type: 'text', text }];
  a.stop_reason = stop;
  return a;
}

/** A chat completion carrying `text`. */
export function chatAnswer(text: string, finish = 'stop'): Record<string, any> {
  const a = fixtures.chat();
  a.choices[0].message.content = text;
  a.choices[0].finish_reason = finish;
  return a;
}

export interface SeenRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: any;
  /** performance.now() when the request was read whole, and when its answer was written. */
  receivedAt: number;
  answeredAt?: number;
}

export interface Reply {
  status?: number;
  json?: unknown;
  /** Raw body instead of `json`. */
  raw?: string;
  headers?: Record<string, string>;
  /** Answered after this long. */
  delayMs?: number;
  /** Never answered (until the stand-in closes). */
  hang?: boolean;
  /** Answered once this settles. */
  after?: Promise<unknown>;
}

/** The text a request asks to translate and the language named, read from either provider's user turn. */
export function askedOf(req: SeenRequest): { text: string; into: string } {
  const turns = req.body.messages as Array<{ role: string; content: string }>;
  const user = turns.find((t) => t.role === 'user')!;
  const d = JSON.parse(user.content) as { text: string; translate_into: string };
  return { text: d.text, into: d.translate_into };
}

/** Answers in the shape of the API the request went to. */
export function answerFor(req: SeenRequest, text: string): unknown {
  return req.path.endsWith('/chat/completions') ? chatAnswer(text) : anthropicAnswer(text);
}

/** Translates by naming the language before the text. */
export const echoTranslation = (req: SeenRequest): Reply => {
  const { text, into } = askedOf(req);
  return { json: answerFor(req, `(${into}) ${text}`) };
};

export class AiStandIn {
  readonly requests: SeenRequest[] = [];
  /** Replies used in turn before `answer`. */
  readonly script: Array<Reply | ((req: SeenRequest) => Reply)> = [];
  answer: (req: SeenRequest) => Reply = echoTranslation;
  #server: Server;
  #hanging = new Set<() => void>();

  private constructor(server: Server) {
    this.#server = server;
  }

  static async start(): Promise<AiStandIn> {
    const server = createServer();
    const s = new AiStandIn(server);
    server.on('request', (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let body: unknown = text;
        try {
          body = JSON.parse(text);
        } catch {
          // Kept as text.
        }
        const seen: SeenRequest = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body, receivedAt: performance.now() };
        s.requests.push(seen);
        const next = s.script.shift() ?? s.answer;
        const r = typeof next === 'function' ? next(seen) : next;
        const send = () => {
          const payload = r.raw ?? JSON.stringify(r.json ?? {});
          res.writeHead(r.status ?? 200, { 'content-type': 'application/json', ...r.headers });
          seen.answeredAt = performance.now();
          res.end(payload);
        };
        if (r.hang) {
          const end = () => res.destroy();
          s.#hanging.add(end);
          res.on('close', () => s.#hanging.delete(end));
        } else if (r.after) void r.after.then(send, send);
        else if (r.delayMs) setTimeout(send, r.delayMs);
        else send();
      });
    });
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    return s;
  }

  get url(): string {
    return `http://127.0.0.1:${(this.#server.address() as AddressInfo).port}`;
  }

  async close(): Promise<void> {
    for (const end of this.#hanging) end();
    this.#server.closeAllConnections();
    await new Promise<void>((ok) => this.#server.close(() => ok()));
  }
}
