// Spectators' hints: a member without a seat points at something on a live game's board; the others see the
// ring with the pointer's name. Nothing is stored and nothing is answered: a hint that does not hold up is
// dropped without a word, as is one past the sender's rate.
import type { Ctx } from '../../area.js';
import { msgsDb } from '../msgs-db.js';
import type { PlayEngine } from './engine.js';
import { membersOf } from './members.js';
import { playOf, playSeenBy } from './plays-db.js';
import { seatsOf } from './render.js';
import type { GameState } from './game-steps.js';

/** Hints a sender may send per second. */
export const hintsPerSecond = 2;

/** A sliding window of one second per sender. */
export class HintRate {
  readonly #sent = new Map<string, number[]>();

  constructor(readonly clock: () => number) {}

  take(sender: string): boolean {
    const now = this.clock();
    const recent = (this.#sent.get(sender) ?? []).filter((t) => t > now - 1000);
    if (recent.length >= hintsPerSecond) return false;
    recent.push(now);
    this.#sent.set(sender, recent);
    // Senders who went quiet are let go, so the map stays as small as the senders of the last second.
    if (this.#sent.size > 1000) for (const [k, v] of this.#sent) if (v.every((t) => t <= now - 1000)) this.#sent.delete(k);
    return true;
  }
}

/** Relays a spectator's hint when it holds up: a live game of the sender's conversation, no seat, an `at` the game knows. */
export function relayHint(engine: PlayEngine, rate: HintRate, ctx: Ctx, raw: unknown): void {
  const me = ctx.accountId;
  if (!me || raw === null || typeof raw !== 'object') return;
  const { id, at } = raw as { id?: unknown; at?: unknown };
  if (typeof id !== 'string' || id.length > 40) return;
  const { db, hub, kinds } = engine.deps;
  const row = playOf(db, id);
  const referee = row && kinds.get(row.kind)?.referee;
  if (!row || !referee || row.status !== 'live' || !msgsDb(db).access(row.conv, me) || !playSeenBy(row, me)) return;
  if (seatsOf(row).some((s) => s.account === me)) return;
  if (!referee.hintOk((JSON.parse(row.state) as GameState).ref, at) || !rate.take(me)) return;
  // `who` is the sender's name as the server knows it, never anything the sender wrote.
  const hint = { id, at, who: msgsDb(db).accountName(me) };
  for (const m of membersOf(db, row.conv)) if (m.account !== me) hub.sendToAccount(m.account, 'play.hint', hint);
}
