// The AI provider's stand-in in a process of its own, so its work never counts as the server's: it answers each
// request after a fixed 100 ms and tells, when asked, how long it held each one (by the text it was asked).
import { AiStandIn, askedOf, echoTranslation } from '../../server/services/ai-test-kit.js';
import { serveChild } from './children.js';

export const providerMs = 100;

const api = await AiStandIn.start();
api.answer = (req) => ({ ...echoTranslation(req), delayMs: providerMs });
process.on('message', (m: { kind: string }) => {
  if (m.kind !== 'held') return;
  const held = api.requests.map((r) => [askedOf(r).text, (r.answeredAt ?? r.receivedAt) - r.receivedAt]);
  process.send!({ kind: 'held', held });
});
serveChild(Number(new URL(api.url).port), () => api.close());
