// The play engine: every play request's rights, storage and revisions, deadlines, the "start" and "end"
// messages, and the per-recipient fan-out of `play.state`. What a play means is its kind's (kind.ts).
import type { Database } from 'better-sqlite3';
import { randomInt } from 'node:crypto';
import type { Ctx, Hub } from '../../area.js';
import { convKind } from '../../../common/conv-ids.js';
import { isOpenStatus, playLimits, playMsgCid, type PlayErrCode } from '../../../common/plays.js';
import { postServerMsg } from '../msgs.js';
import { msgsDb } from '../msgs-db.js';
import { isBlockedBy, isBlockedEitherWay, newId } from '../people-db.js';
import { ActionRegistry, decided, openActionVote, votesOn, type VoteRequest } from './actions.js';
import { GameDesk } from './game-desk.js';
import { matchMove } from './game-steps.js';
import { isRefusal, type KindRegistry, type PlayAt, type PlayKind, type Step } from './kind.js';
import { dropConvPlays, dueRows, insertPlay, lastEnded, openCount, openInConv, playOf, playSeenBy, updatePlay, type PlayRow } from './plays-db.js';
import { Rng, type RngState } from './referee.js';
import { renderPlay, seatsOf } from './render.js';
import { dropStandings } from './standings.js';
import { DeadlineTimers } from './timers.js';
import { deadlineGraceMs, membersOf, readDeadline } from './members.js';

export { membersOf, readDeadline };

export interface EngineDeps {
  db: Database;
  hub: Hub;
  clock: () => number;
  log: (line: string) => void;
  kinds: KindRegistry;
  /** What decided action votes do, by `action.type`. */
  actions?: ActionRegistry;
}

export class PlayEngine {
  readonly timers: DeadlineTimers;
  /** The requests only a game's players make, and its spectators' hints. */
  readonly games: GameDesk;
  /** Runs its work in one transaction (made once: a transaction function costs to make). */
  readonly #together: (work: () => void) => void;

  constructor(readonly deps: EngineDeps) {
    this.timers = new DeadlineTimers(deps.clock, (id) => this.#guard(`deadline of ${id}`, () => this.expire(id)));
    this.games = new GameDesk(this);
    this.#together = deps.db.transaction((work: () => void) => work());
    // Games that stood still while the server was down go void before anything is armed.
    this.#guard('idle games', () => this.games.sweep());
    // Started afresh: every open deadline is armed again; those that passed meanwhile fire at once.
    for (const r of dueRows(deps.db)) this.timers.arm(r.play_id, r.deadline);
  }

  /** Development mode: the generator seed of the next game a person of that name starts (fixed deals for browser tests). */
  readonly devSeeds = new Map<string, number>();

  /** A new game's generator state: secure random words, or the seed development mode fixed for this maker. */
  #seed(makerName: string): RngState {
    const fixed = this.devSeeds.get(makerName);
    if (fixed === undefined) return Rng.seedFrom(() => randomInt(0x1_0000_0000));
    this.devSeeds.delete(makerName);
    return fixed;
  }

  err(ctx: Ctx, code: PlayErrCode, detail = '', id?: string): void {
    ctx.reply('play.err', { code, detail, ...(id !== undefined ? { id } : {}) });
  }

  start(ctx: Ctx, d: { conv: string; kind: string; seats?: string[]; opts: Record<string, unknown> }): void {
    const { db } = this.deps;
    const me = ctx.accountId!;
    if (!msgsDb(db).access(d.conv, me)) return this.err(ctx, 'not_found');
    if (convKind(d.conv) === 'self') return this.err(ctx, 'illegal', 'seats');
    const kind = this.deps.kinds.get(d.kind);
    if (!kind) return this.err(ctx, 'bad_request');
    // The side that blocks is told; the blocked side is not: its play is kept for it alone, as if ignored.
    if (convKind(d.conv) === 'pair' && isBlockedBy(db, d.conv, me)) return this.err(ctx, 'blocked');
    const onlyMe = convKind(d.conv) === 'pair' && isBlockedEitherWay(db, d.conv) ? me : null;
    const now = this.deps.clock();
    const members = membersOf(db, d.conv);
    if (kind.referee && openInConv(db, d.conv).some((r) => playSeenBy(r, me) && this.deps.kinds.get(r.kind)?.referee)) return this.err(ctx, 'busy');
    const seats = d.seats !== undefined ? { seats: d.seats } : {};
    const previous = kind.referee?.carryOver ? { previous: lastEnded(db, d.conv, kind.kind) } : {};
    const setup = { maker: members.find((x) => x.account === me)!, members, now, ...seats, ...previous, seed: this.#seed(members.find((x) => x.account === me)!.name) };
    const opts = kind.opts(d.opts, setup);
    if (isRefusal(opts)) return this.err(ctx, opts.refused, opts.detail);
    let deadline: number | null = null;
    if (kind.deadline && d.opts.deadline !== undefined) {
      deadline = readDeadline(d.opts.deadline);
      if (deadline === null || deadline <= now || deadline > now + playLimits.deadlineMaxMs + deadlineGraceMs) {
        return this.err(ctx, 'illegal', 'deadline');
      }
    }
    const accepted = deadline === null ? opts : { ...opts, deadline: new Date(deadline).toISOString() };
    if (kind.quota && openCount(db, d.conv, kind.kind) >= kind.quota.open) return this.err(ctx, 'limit', kind.quota.detail);
    const made = kind.init(opts, setup);
    const row: PlayRow = {
      play_id: newId('y', 12),
      conv: d.conv,
      kind: kind.kind,
      status: made.status,
      is_open: isOpenStatus(made.status) ? 1 : 0,
      maker: me,
      maker_name: setup.maker.name,
      rev: 1,
      opts: JSON.stringify(accepted),
      state: JSON.stringify(made.state),
      seats: JSON.stringify(made.seats.map((s) => ({ ...s, auto: 0 }))),
      turn: JSON.stringify(made.turn),
      result: null,
      action: 0,
      deadline: deadline ?? made.deadline ?? null,
      created_at: now,
      ended_at: null,
      only_account: onlyMe,
    };
    this.insert(ctx, row);
  }

  /** Stores a new play, arms its deadline, posts its "start" message and sends it to every member. */
  insert(ctx: Ctx | null, row: PlayRow): void {
    const kind = this.deps.kinds.get(row.kind)!;
    this.#together(() => {
      insertPlay(this.deps.db, row);
      kind.stored?.(this.deps.db, row, null);
    });
    if (row.deadline !== null) this.timers.arm(row.play_id, row.deadline);
    this.#message(kind, row, 'start');
    this.#fanOut(row, ctx);
  }

  /** Opens an action vote (actions.ts): the requester gets the vote's `play.state`. */
  openVote(ctx: Ctx | null, req: VoteRequest): PlayRow {
    return openActionVote(this, ctx, req);
  }

  /** A change to a stored play made outside a request's usual path; gives the play as stored after it. */
  stepPlay(ctx: Ctx | null, row: PlayRow, step: Step<unknown>): PlayRow | undefined {
    const kind = this.deps.kinds.get(row.kind);
    return kind ? this.#step(ctx, row, kind, step) : undefined;
  }

  /** Where a stored play stands, for a kind's hooks. */
  at(row: PlayRow): PlayAt {
    return { now: this.deps.clock(), status: row.status, seats: seatsOf(row), turn: JSON.parse(row.turn) as number[] };
  }

  /** The play a member asks about, or null after answering `not_found`. */
  seen(ctx: Ctx, id: string): { row: PlayRow; kind: PlayKind } | null {
    const row = playOf(this.deps.db, id);
    const kind = row && this.deps.kinds.get(row.kind);
    if (!row || !kind || !msgsDb(this.deps.db).access(row.conv, ctx.accountId!) || !playSeenBy(row, ctx.accountId!)) {
      this.err(ctx, 'not_found', '', id);
      return null;
    }
    return { row, kind };
  }

  get(ctx: Ctx, id: string): void {
    const found = this.seen(ctx, id);
    if (found) ctx.reply('play.state', { ...renderPlay(this.deps.kinds, found.row, ctx.accountId!) });
  }

  vote(ctx: Ctx, id: string, fields: Record<string, unknown>): void {
    const found = this.seen(ctx, id);
    if (!found) return;
    const { row, kind } = found;
    if (!kind.vote) return this.err(ctx, 'illegal', 'not_seated', id);
    // A closed play's card is out of date: what the member saw changed meanwhile.
    if (row.is_open !== 1) return this.err(ctx, 'stale', '', id);
    const me = ctx.accountId!;
    const voter = { account: me, name: msgsDb(this.deps.db).accountName(me) };
    this.#step(ctx, row, kind, kind.vote(JSON.parse(row.state), voter, fields));
  }

  close(ctx: Ctx, id: string): void {
    const found = this.seen(ctx, id);
    if (!found) return;
    const { row, kind } = found;
    if (!kind.close || row.maker !== ctx.accountId) return this.err(ctx, 'illegal', 'not_seated', id);
    if (row.is_open !== 1) return this.err(ctx, 'stale', '', id);
    this.#step(ctx, row, kind, kind.close(JSON.parse(row.state)));
  }

  move(ctx: Ctx, d: { id: string; rev: number; move: Record<string, unknown> }): void {
    const found = this.seen(ctx, d.id);
    if (!found) return;
    const { row, kind } = found;
    if (d.rev !== row.rev) return this.err(ctx, 'stale', '', d.id);
    const state = JSON.parse(row.state) as unknown;
    if (kind.locked?.(state)) return this.err(ctx, 'locked', '', d.id);
    if (kind.makerMoves && row.maker !== ctx.accountId) return this.err(ctx, 'illegal', 'not_seated', d.id);
    const seat = kind.makerMoves ? 0 : seatsOf(row).findIndex((s) => s.account === ctx.accountId);
    const turn = JSON.parse(row.turn) as number[];
    if (row.is_open !== 1 || seat < 0 || (!kind.makerMoves && !turn.includes(seat)) || !kind.apply) return this.err(ctx, 'not_your_turn', '', d.id);
    // The move applied is the server's own: what the app sent only picks it, whatever the order of its keys.
    const legal = matchMove(kind.legalMoves?.(state, seat) ?? [], d.move);
    if (legal === undefined) {
      const why = kind.whyIllegal?.(state, seat, d.move);
      return this.err(ctx, why?.refused ?? 'illegal', why?.detail ?? '', d.id);
    }
    this.#step(ctx, row, kind, kind.apply(state, seat, legal, this.at(row)));
  }

  /** The deadline of a play passed: its kind says how it ends. */
  expire(id: string): void {
    const row = playOf(this.deps.db, id);
    const kind = row && this.deps.kinds.get(row.kind);
    if (!row || !kind?.expire || row.is_open !== 1) return;
    this.#step(null, row, kind, kind.expire(JSON.parse(row.state), this.at(row)));
  }

  #step(ctx: Ctx | null, row: PlayRow, kind: PlayKind, step: Step<unknown> | ReturnType<typeof isRefusal> | object): PlayRow | undefined {
    if (isRefusal(step)) {
      if (ctx) this.err(ctx, step.refused, step.detail, row.play_id);
      return undefined;
    }
    const s = step as Step<unknown>;
    if (s.same) {
      ctx?.reply('play.state', { ...renderPlay(this.deps.kinds, row, ctx.accountId!) });
      return row;
    }
    const status = s.status ?? row.status;
    const open = isOpenStatus(status);
    const next: PlayRow = {
      ...row,
      status,
      is_open: open ? 1 : 0,
      rev: row.rev + 1,
      state: JSON.stringify(s.state),
      turn: JSON.stringify(s.turn ?? JSON.parse(row.turn)),
      result: s.result ? JSON.stringify(s.result) : row.result,
      seats: s.seats ? JSON.stringify(s.seats) : row.seats,
      deadline: s.deadline !== undefined ? s.deadline : row.deadline,
      ended_at: open ? null : this.deps.clock(),
    };
    // Handled one at a time on one thread, so the revision read is the stored one; the guard is for safety.
    // The row and what the kind keeps beside it (a game's frames) are written together.
    this.#together(() => {
      if (!updatePlay(this.deps.db, next)) throw new Error('play changed underneath');
      kind.stored?.(this.deps.db, next, s);
    });
    if (!open || next.deadline === null) this.timers.cancel(row.play_id);
    else if (s.deadline !== undefined) this.timers.arm(row.play_id, next.deadline);
    if (!open && row.is_open === 1) kind.closed?.(this.deps.db, next);
    this.#fanOut(next, ctx);
    if (!open && row.is_open === 1 && (kind.endMessage?.(status) ?? endsWithMessage(status))) this.#message(kind, next, 'end');
    if (!open && row.is_open === 1) this.#closed(next);
    return next;
  }

  /** A play closed: a decided action vote does what it was for; votes opened on a closed play are moot. */
  #closed(row: PlayRow): void {
    if (row.action === 1) {
      const actions = this.deps.actions;
      if (actions) this.#guard(`action of ${row.play_id}`, () => decided(this, actions, row));
      return;
    }
    for (const vote of votesOn(openInConv(this.deps.db, row.conv), row.play_id)) {
      this.#step(null, vote, this.deps.kinds.get(vote.kind)!, { state: JSON.parse(vote.state), status: 'moot' });
    }
  }

  #message(kind: PlayKind, row: PlayRow, event: 'start' | 'end'): void {
    const { db, hub, clock } = this.deps;
    const body = kind.title(JSON.parse(row.state), event);
    postServerMsg(db, hub, clock(), { conv: row.conv, kind: 'play', cid: playMsgCid(row.play_id, event), body, onlyAccount: row.only_account ?? undefined });
  }

  /** `play.state` to every member's devices, each rendered for its account; the requester's copy answers it. */
  #fanOut(row: PlayRow, ctx: Ctx | null): void {
    const { db, hub, kinds } = this.deps;
    for (const { account } of membersOf(db, row.conv)) {
      if (!playSeenBy(row, account)) continue;
      if (ctx && account === ctx.accountId) {
        const view = { ...renderPlay(kinds, row, account) };
        ctx.reply('play.state', view);
        hub.sendToAccount(account, 'play.state', view, ctx.deviceId);
      } else hub.sendToAccount(account, 'play.state', () => ({ ...renderPlay(kinds, row, account) }));
    }
  }

  /** A member left a room: each open play there whose kind cares hears of it. */
  memberLeft(conv: string, account: string): void {
    // The last one out: the room goes, and its plays with it.
    if (membersOf(this.deps.db, conv).length === 0) return this.dropConv(conv);
    for (const listed of openInConv(this.deps.db, conv)) {
      // Read again: a game that ended here took its open votes along (moot) before their turn came.
      const row = playOf(this.deps.db, listed.play_id);
      if (row?.is_open !== 1) continue;
      const kind = this.deps.kinds.get(row.kind);
      const step = kind?.left?.(JSON.parse(row.state), account, this.at(row));
      if (kind && step) this.#step(null, row, kind, step);
    }
  }

  /** A conversation is gone: its plays and their deadlines go with it. */
  dropConv(conv: string): void {
    for (const id of dropConvPlays(this.deps.db, conv)) this.timers.cancel(id);
    dropStandings(this.deps.db, conv);
  }

  dispose(): void {
    this.timers.dispose();
  }

  #guard(what: string, fn: () => void): void {
    try {
      fn();
    } catch (e) {
      this.deps.log(`[plays] ${what} failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

/** Every play that closes gets its "end" message, except an invitation turned down or left unanswered. */
const endsWithMessage = (status: string) => status !== 'declined' && status !== 'expired';

