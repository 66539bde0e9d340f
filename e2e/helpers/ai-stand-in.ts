// A stand-in of an OpenAI-compatible chat-completions endpoint on 127.0.0.1, for the browser tests' server:
// it answers every translation from a small table, or marks the text with the language asked.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** Texts the browser tests send, and what the stand-in gives back for them. */
export const standInTranslations: Record<string, string> = {
  'Good morning, friend': '좋은 아침이에요, 친구',
  'See you at noon': '정오에 봐요',
};

export interface AiStandIn {
  /** The base address for `KAVEN_AI_URL`. */
  url: string;
  close(): Promise<void>;
}

/** What the server's user turn asks: its text and the language to put it into (loosely read). */
function asked(body: unknown): { text: string; into: string } {
  const turns = (body as { messages?: Array<{ role?: string; content?: unknown }> })?.messages ?? [];
  const user = turns.find((t) => t.role === 'user')?.content;
  if (typeof user !== 'string') return { text: '', into: '' };
  try {
    const d = JSON.parse(user) as { text?: unknown; translate_into?: unknown };
    return { text: String(d.text ?? ''), into: String(d.translate_into ?? '') };
  } catch {
    return { text: user, into: '' };
  }
}

/** A call summary asked (its user turn names `summarize_in`): the lines' words joined, or null for anything else. */
function summaryOf(body: unknown): string | null {
  const user = (body as { messages?: Array<{ role?: string; content?: unknown }> })?.messages?.find((t) => t.role === 'user')?.content;
  if (typeof user !== 'string') return null;
  try {
    const d = JSON.parse(user) as { summarize_in?: unknown; lines?: Array<{ text?: unknown }> };
    if (typeof d.summarize_in !== 'string') return null;
    return `통화 요약: ${(d.lines ?? []).map((l) => String(l.text ?? '')).join(' / ')}\n• 다시 이야기하기`;
  } catch {
    return null;
  }
}

export async function startAiStandIn(): Promise<AiStandIn> {
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      if (req.method !== 'POST' || !req.url?.endsWith('/chat/completions')) {
        res.writeHead(404).end();
        return;
      }
      let body: unknown = null;
      try {
        body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      } catch {
        res.writeHead(400).end();
        return;
      }
      const { text, into } = asked(body);
      const summary = summaryOf(body);
      const content = summary ?? standInTranslations[text.trim()] ?? `[${into}] ${text}`;
      const answer = {
        id: 'chatcmpl-stand-in',
        object: 'chat.completion',
        created: Math.floor(Date.now() / 1000),
        model: 'stand-in',
        choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
        usage: { prompt_tokens: 1, completion_tokens: 1, total_tokens: 2 },
      };
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(answer));
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/v1`,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}
