// The requests only a game's players make — answers, resignations, undo and void votes — with the votes'
// outcomes, the replay of an ended game, the spectators' hints, and the start-up sweep of idle games. Rights are
// checked here from the connection's account; what each request does to the game is game-steps.ts's.
import type { Ctx } from '../../area.js';
import { isOpenStatus } from '../../../common/plays.js';
import { votesOn, type ActionRegistry, type DecidedVote } from './actions.js';
import type { PlayEngine } from './engine.js';
import { answered, locked, resigned, unlocked, voided, type GameState } from './game-steps.js';
import { HintRate, relayHint } from './hints.js';
import type { Member, PlayKind } from './kind.js';
import { openInConv, openOfKinds, playOf, type PlayRow } from './plays-db.js';
import type { Referee } from './referee.js';
import { renderPlay, seatsOf } from './render.js';
import { frameAt, replayFrames } from './replay.js';

/** Undo and void votes stay open this long. */
export const gameVoteMs = 120_000;
/** Take-backs a seat may ask per game. */
export const undoPerSeat = 3;
/** At start-up: a turn overdue this long, or a live game unchanged this long, goes void as idle. */
export const idleOverdueMs = 10 * 60_000;
export const idleStillMs = 86_400_000;

interface Seated {
  row: PlayRow;
  kind: PlayKind;
  referee: Referee;
  state: GameState;
  seat: number;
}

export class GameDesk {
  readonly #hints: HintRate;

  constructor(readonly engine: PlayEngine) {
    this.#hints = new HintRate(engine.deps.clock);
  }

  /** A game the sender holds a seat in; else the refusal is sent and null given. */
  #seated(ctx: Ctx, id: string): Seated | null {
    const found = this.engine.seen(ctx, id);
    if (!found) return null;
    const { row, kind } = found;
    const seat = seatsOf(row).findIndex((s) => s.account === ctx.accountId);
    if (!kind.referee || seat < 0) {
      this.engine.err(ctx, 'illegal', 'not_seated', id);
      return null;
    }
    // A closed game's card is out of date.
    if (row.is_open !== 1) {
      this.engine.err(ctx, 'stale', '', id);
      return null;
    }
    return { row, kind, referee: kind.referee, state: JSON.parse(row.state) as GameState, seat };
  }

  answer(ctx: Ctx, id: string, accept: boolean): void {
    const g = this.#seated(ctx, id);
    if (!g) return;
    if (g.row.status !== 'invited') return this.engine.err(ctx, 'stale', '', id);
    if (seatsOf(g.row)[g.seat].ok) return this.engine.err(ctx, 'illegal', 'not_seated', id);
    this.engine.stepPlay(ctx, g.row, answered(g.state, this.engine.at(g.row), g.seat, accept));
  }

  /** Invited: the invitation is declined (the maker's withdrawal too); in play: the game is lost. */
  resign(ctx: Ctx, id: string): void {
    const g = this.#seated(ctx, id);
    if (g) this.engine.stepPlay(ctx, g.row, resigned(g.referee, g.state, this.engine.at(g.row), g.seat));
  }

  /** Asks the other players to take back the sender's last move; the game waits meanwhile. */
  undo(ctx: Ctx, id: string): void {
    const g = this.#seated(ctx, id);
    if (!g) return;
    const { row, referee, state, seat } = g;
    if (g.state.lock !== undefined) return this.engine.err(ctx, 'locked', '', id);
    const depth = row.status === 'live' ? (referee.undoDepth?.(state.moves, seat) ?? 0) : 0;
    if (depth <= 0 || depth > state.moves.length) return this.engine.err(ctx, 'illegal', 'nothing', id);
    const seats = seatsOf(row);
    if ((seats[seat].undo ?? 0) >= undoPerSeat) return this.engine.err(ctx, 'limit', 'undo', id);
    const by = seats[seat];
    const vote = this.engine.openVote(ctx, {
      conv: row.conv,
      text: `${by.name} 님이 한 수 무르기를 청했어요`,
      action: { type: 'undo' },
      by: { account: by.account, name: by.name },
      voters: seats.filter((_s, i) => i !== seat).map(member),
      ttlMs: gameVoteMs,
      game: row.play_id,
    });
    this.engine.stepPlay(null, row, locked(state, this.engine.at(row), seat, vote.play_id));
  }

  /** Asks every player to call the game off; play goes on meanwhile. */
  voidVote(ctx: Ctx, id: string): void {
    const g = this.#seated(ctx, id);
    if (!g) return;
    const { row } = g;
    if (row.status !== 'live' && row.status !== 'setup') return this.engine.err(ctx, 'illegal', 'nothing', id);
    // One void vote at a time: asking again gets the open one.
    const open = votesOn(openInConv(this.engine.deps.db, row.conv), id).find((v) => actionType(v) === 'void');
    if (open) return void ctx.reply('play.state', { ...renderPlay(this.engine.deps.kinds, open, ctx.accountId!) });
    const seats = seatsOf(row);
    const by = seats[g.seat];
    this.engine.openVote(ctx, {
      conv: row.conv,
      text: `${by.name} 님이 이 판을 무효로 하자고 해요`,
      action: { type: 'void' },
      by: member(by),
      voters: seats.map(member),
      raised: [by.account],
      ttlMs: gameVoteMs,
      game: id,
    });
  }

  /** An ended game's frames, each state as this member may see it. */
  replay(ctx: Ctx, id: string): void {
    const found = this.engine.seen(ctx, id);
    if (!found) return;
    const { row, kind } = found;
    if (!kind.referee || row.status !== 'ended') return this.engine.err(ctx, 'not_found', '', id);
    const view = renderPlay(this.engine.deps.kinds, row, ctx.accountId!);
    const mine = view.seats.find((s) => s.me);
    const { frames, partial } = replayFrames(this.engine.deps.db, id, kind.referee, mine ? mine.seat : null);
    ctx.reply('play.replay_list', { kind: row.kind, seats: view.seats, frames, partial });
  }

  hint(ctx: Ctx, raw: unknown): void {
    relayHint(this.engine, this.#hints, ctx, raw);
  }

  /** At start-up: a turn overdue by more than 10 minutes, or a live game unchanged for a day, goes void. */
  sweep(): void {
    const { db, kinds, clock } = this.engine.deps;
    const now = clock();
    const games = openOfKinds(db, ['omok', 'janggi', 'yut', 'matgo']).filter((r) => kinds.get(r.kind)?.referee);
    for (const row of games) {
      if (row.status !== 'live' && row.status !== 'setup') continue;
      const s = JSON.parse(row.state) as GameState;
      const overdue = s.due !== null && s.due < now - idleOverdueMs;
      const still = row.status === 'live' && s.changed < now - idleStillMs;
      if (overdue || still) this.engine.stepPlay(null, row, voided(s, this.engine.at(row), true));
    }
  }
}

const member = (s: Member): Member => ({ account: s.account, name: s.name });
const actionType = (vote: PlayRow) => (JSON.parse(vote.state) as { action?: { type?: string } }).action?.type;

/** The game still open that a decided vote was about, with its state; null when it closed meanwhile. */
function gameOf(d: DecidedVote): { row: PlayRow; state: GameState; referee: Referee } | null {
  if (d.game === undefined) return null;
  const row = playOf(d.engine.deps.db, d.game);
  const referee = row && d.engine.deps.kinds.get(row.kind)?.referee;
  if (!row || !referee || !isOpenStatus(row.status)) return null;
  return { row, state: JSON.parse(row.state) as GameState, referee };
}

/** Undo: gathered, the position before the asker's move(s) comes back; failed, the move stands; either way the lock goes. */
function undoDecided(d: DecidedVote): void {
  const g = gameOf(d);
  if (!g || g.state.lock !== d.vote.play_id) return;
  const at = d.engine.at(g.row);
  let back;
  if (d.outcome === 'gathered') {
    const seat = at.seats.findIndex((s) => s.account === d.by);
    const depth = seat < 0 ? 0 : (g.referee.undoDepth?.(g.state.moves, seat) ?? 0);
    if (depth > 0 && depth <= g.state.moves.length) back = frameAt(d.engine.deps.db, g.row.play_id, g.state.moves.length - depth);
  }
  d.engine.stepPlay(null, g.row, unlocked(g.state, at, back));
}

function voidDecided(d: DecidedVote): void {
  const g = gameOf(d);
  if (g && d.outcome === 'gathered') d.engine.stepPlay(null, g.row, voided(g.state, d.engine.at(g.row), false));
}

/** The games' action votes. */
export const onGameVotes = (actions: ActionRegistry): ActionRegistry => actions.on('undo', undoDecided).on('void', voidDecided);
