// A game as a play kind: `gameKind(referee)` seats the players, keeps the invitation, the turn timer, the
// generator and the frames around a pure referee, and renders the referee's view per recipient. The requests
// only players make (answer, resign, undo, void) and the spectators' hints are game-desk.ts's.
import type { Database } from 'better-sqlite3';
import { isOpenStatus } from '../../../common/plays.js';
import { isRefusal, type Member, type PlayAt, type PlayKind, type Setup } from './kind.js';
import { firstSeat, gameOpts, seatPlayers, type GameOpts } from './game-seats.js';
import { inviteMs, moved, resigned, timedOut, type GameKeep, type GameState } from './game-steps.js';
import type { PlayRow } from './plays-db.js';
import { Rng, type Referee } from './referee.js';
import { addFrames, dropFramesAfter } from './replay.js';
import { recordGameEnd } from './standings.js';

export type { GameState };

/**
 * A kind missing from either table still gets a title: `gameTitle` falls back to 🎮 and the kind's
 * own key, so "chess" would start as "🎮 chess 한 판".
 */
const icons: Record<string, string> = { omok: '⚫', yut: '🎲', janggi: '♟', matgo: '🎴' };
const names: Record<string, string> = { omok: '오목', yut: '윷놀이', janggi: '장기', matgo: '맞고' };

/** The Korean fallback title of a game's messages. */
export const gameTitle = (kind: string, event: 'start' | 'end') =>
  `${icons[kind] ?? '🎮'} ${names[kind] ?? kind}${event === 'start' ? ' 한 판' : ' · 끝났어요'}`;

/** The seated players of a stored play. */
const playersOf = (row: PlayRow) => (JSON.parse(row.seats) as Member[]).map((s) => ({ account: s.account, name: s.name }));

export function gameKind<S, O extends Record<string, unknown>>(referee: Referee<S, O>): PlayKind<GameState<S>, GameOpts> {
  // The same object with its type parameters erased, for the seat and option helpers and the
  // registry, which handle every game alike.
  const r = referee as unknown as Referee;
  return {
    kind: referee.kind,
    referee: r,
    opts: (raw, setup) => gameOpts(r, raw, setup),
    init(opts, setup: Setup) {
      const players = seatPlayers(r, setup);
      // Callers must have checked the seats already, so a refusal here is a broken precondition
      // and throws instead of going back to the player.
      if (isRefusal(players)) throw new Error('seats checked before');
      // One generator serves the whole start: `firstSeat` may draw from it before the referee
      // does, so swapping the two calls could change what a fixed seed deals. Its state is read
      // only after `referee.init`, so later draws carry on from there.
      const rng = new Rng(setup.seed ?? setup.now);
      const first = firstSeat(opts.first, players.length, (n) => rng.int(n));
      const start = referee.init(opts as unknown as O, players.map((p, seat) => ({ seat, name: p.name })), first, rng);
      // `ref` belongs to the referee and is only passed back to it here. `opening` keeps whose
      // turn it is, whether a set-up phase comes first and any immediate end, because the play
      // itself begins as an invitation with no turn and no due time.
      const state: GameState<S> = {
        ref: start.state,
        rng: rng.state,
        secs: opts.turn_secs,
        due: null,
        moves: [],
        opening: { turn: start.turn, setup: start.setup === true, ...(start.end ? { end: start.end } : {}) },
        changed: setup.now,
      };
      // Seat 0 counts as having accepted; the others start with `ok: false`. Until the game
      // begins, the deadline is the invitation's and not a turn's.
      return {
        state,
        status: 'invited',
        seats: players.map((p, i) => ({ account: p.account, name: p.name, ok: i === 0 })),
        turn: [],
        deadline: setup.now + inviteMs,
      };
    },
    legalMoves: (s, seat) => referee.legalMoves(s.ref, seat),
    whyIllegal: (s, seat, move) => referee.whyIllegal?.(s.ref, seat, move) ?? null,
    locked: (s) => s.lock !== undefined,
    apply: (s, seat, move, at) => moved(referee, s, at!, seat, move),
    autoMove: (s, seat) => referee.autoMove(s.ref, seat),
    // An unanswered invitation ends as "expired" with its state untouched; a game under way goes
    // to `timedOut` instead.
    expire(s, at?: PlayAt) {
      if (!at) throw new Error('a game expires where it stands');
      if (at.status === 'invited') return { state: s, status: 'expired', deadline: null };
      // The clock stands still during an undo vote.
      if (s.lock !== undefined) return { state: s, same: true };
      return timedOut(referee, s, at);
    },
    // An account without a seat changes nothing (null). A seated one goes through the same path as
    // a resignation, marked "left".
    left(s, account, at) {
      const seat = at!.seats.findIndex((x) => x.account === account);
      return seat < 0 ? null : resigned(referee, s, at!, seat, 'left');
    },
    viewFor: (s, rcp, status) => referee.viewFor(s.ref, { seat: rcp.seat, ended: !isOpenStatus(status) }),
    title: (_s, event) => gameTitle(referee.kind, event),
    extras(s, status) {
      // `turn_due` is sent only while a clock really runs: a live or set-up game, no lock, and a
      // due time set.
      const running = (status === 'live' || status === 'setup') && s.lock === undefined && s.due !== null;
      return {
        ...(s.lock !== undefined && isOpenStatus(status) ? { lock: s.lock } : {}),
        ...(running ? { turn_due: s.due! } : {}),
        turn_secs: s.secs,
        ...(s.autoSeat !== undefined ? { auto_seat: s.autoSeat } : {}),
      };
    },
    closed(db: Database, row: PlayRow) {
      // An invitation that expired has another status and so never reaches the standings.
      if (row.status !== 'ended' || row.result === null) return;
      const result = JSON.parse(row.result) as { win: number[]; score?: number };
      // The score is tested against undefined, so a score of 0 is still recorded.
      recordGameEnd(db, { conv: row.conv, kind: row.kind, players: playersOf(row), win: result.win, ...(result.score !== undefined ? { score: result.score } : {}) });
    },
    stored(db, row, step) {
      // A null step stands for the opening: frame 0 with seat -1 and an empty move holds the
      // position before anyone has moved.
      if (step === null) {
        const s = JSON.parse(row.state) as GameState<S>;
        return addFrames(db, row.play_id, [{ n: 0, seat: -1, move: {}, auto: false, ref: s.ref, rng: s.rng, turn: s.opening.turn }]);
      }
      const keep = step.keep as GameKeep | undefined;
      // Old frames go first: when a step both goes back and adds frames, the reverse order could
      // delete the ones just added.
      if (keep?.back !== undefined) dropFramesAfter(db, row.play_id, keep.back);
      if (keep?.frames) addFrames(db, row.play_id, keep.frames);
    },
  };
}
