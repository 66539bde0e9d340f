// Action votes: raise-hands plays that decide something when they are decided — a game's undo or void, a
// conversation's standings reset. The vote is an ordinary hands play with `state.action`; what gathering does
// is the handler registered here under `action.type`.
//
//   // Opening one (the requester's hand up, all voters needed, two minutes):
//   engine.openVote(ctx, {
//     conv, text: '무효', action: { type: 'void' }, by: requester, voters: players,
//     raised: [requester.account], ttlMs: 120_000, game: gameId,
//   });
//
//   // Doing something once it is decided (in playActions(), index.ts):
//   actions.on('rank_reset', (d) => { if (d.outcome === 'gathered') clearStandings(d.engine.deps.db, d.conv, d.action.kind); });
//
// A handler runs once per vote, after the vote's own decided `play.state` went out: "gathered" (enough hands),
// "failed" (its deadline passed first) or "moot" (the game it was opened on closed first).
import type { Ctx } from '../../area.js';
import { isOpenStatus, type HandsNeed } from '../../../common/plays.js';
import { newId } from '../people-db.js';
import type { PlayEngine } from './engine.js';
import { handsGoal, handsKind, handsRaised, type HandsState } from './hands.js';
import type { Member } from './kind.js';
import type { PlayRow } from './plays-db.js';

export type ActionOutcome = 'gathered' | 'failed' | 'moot';

export interface DecidedVote {
  /** The vote as stored once decided. */
  vote: PlayRow;
  /** `state.action` as it was opened, `type` included. */
  action: Record<string, unknown> & { type: string };
  outcome: ActionOutcome;
  /** The play the vote was opened on, when it was opened on one. */
  game?: string;
  /** The account that asked for the vote (the vote's maker). */
  by: string;
  conv: string;
  now: number;
  engine: PlayEngine;
}

export type ActionHandler = (d: DecidedVote) => void;

/** The handlers by `action.type`. */
export class ActionRegistry {
  readonly #handlers = new Map<string, ActionHandler>();

  on(type: string, handler: ActionHandler): this {
    if (this.#handlers.has(type)) throw new Error(`action ${type} twice`);
    this.#handlers.set(type, handler);
    return this;
  }

  get(type: string): ActionHandler | undefined {
    return this.#handlers.get(type);
  }
}

export interface VoteRequest {
  conv: string;
  /** The Korean fallback question (the app words each action itself). */
  text: string;
  action: Record<string, unknown> & { type: string };
  /** Who asks: the vote's maker, shown as its `created_by`. */
  by: Member;
  voters: Member[];
  /** Accounts whose hand is up from the start (a void vote: the requester's). */
  raised?: string[];
  need?: HandsNeed;
  /** How long the vote stays open. */
  ttlMs: number;
  /** The play the vote is about: when it closes first, the vote becomes "moot". */
  game?: string;
}

/** Opens an action vote: stored, timed, announced and sent to every member. A vote already gathered decides at once. */
export function openActionVote(engine: PlayEngine, ctx: Ctx | null, req: VoteRequest): PlayRow {
  const now = engine.deps.clock();
  const raised = new Set(req.raised ?? []);
  const state: HandsState = {
    text: req.text,
    need: req.need ?? 'all',
    voters: req.voters.map((v) => ({ account: v.account, name: v.name, raised: raised.has(v.account) })),
    action: req.action,
    ...(req.game !== undefined ? { game: req.game } : {}),
  };
  const deadline = now + req.ttlMs;
  const row: PlayRow = {
    play_id: newId('y', 12),
    conv: req.conv,
    kind: handsKind.kind,
    status: 'open',
    is_open: 1,
    maker: req.by.account,
    maker_name: req.by.name,
    rev: 1,
    opts: JSON.stringify({ text: state.text, need: state.need, deadline: new Date(deadline).toISOString() }),
    state: JSON.stringify(state),
    seats: '[]',
    turn: '[]',
    result: null,
    action: 1,
    deadline,
    created_at: now,
    ended_at: null,
  };
  engine.insert(ctx, row);
  const goal = handsGoal(state);
  if (goal !== undefined && state.voters.length > 0 && handsRaised(state) >= goal) {
    return engine.stepPlay(null, row, { state, status: 'gathered' }) ?? row;
  }
  return row;
}

/** The open action votes opened on a play. */
export function votesOn(openRows: PlayRow[], game: string): PlayRow[] {
  return openRows.filter((r) => r.action === 1 && isOpenStatus(r.status) && (JSON.parse(r.state) as HandsState).game === game);
}

/** What the engine tells the registry once a stored action vote closed. */
export function decided(engine: PlayEngine, actions: ActionRegistry, vote: PlayRow): void {
  const s = JSON.parse(vote.state) as HandsState;
  const action = s.action as DecidedVote['action'] | undefined;
  if (!action || typeof action.type !== 'string') return;
  const outcome = vote.status as ActionOutcome;
  if (outcome !== 'gathered' && outcome !== 'failed' && outcome !== 'moot') return;
  actions.get(action.type)?.({
    vote,
    action,
    outcome,
    ...(s.game !== undefined ? { game: s.game } : {}),
    by: vote.maker,
    conv: vote.conv,
    now: engine.deps.clock(),
    engine,
  });
}
