// The yut referee: throws from the play's seeded generator, the shortcuts, stacking, captures with one more
// throw, backdo, throws no piece can use dropped, solo sides or two teams taking turns, and the end when a
// side's pieces are all home. The board's ways are yut-paths.ts; the options and moves yut-moves.ts.
import type { YutStateWire } from '../../../common/game-states.js';
import type { Referee, RefStep } from './referee.js';
import { allHome, optionFor, optionsOf, playOption, settle, throwSticks, type YutOption } from './yut-moves.js';
import { isBoardSpot, stepsHome, THROW_STEPS, WAITING } from './yut-paths.js';
import { newPieces, sidesOf, yutOpts, type YutOpts, type YutState } from './yut-state.js';

export type { YutOpts, YutState };

// A game stored before its state kept the mode: a side of two or more can only be a team.
const modeOf = (s: YutState): YutStateWire['mode'] => s.mode ?? (s.teams.some((t) => t.length > 1) ? 'team' : 'solo');

const isThrow = (move: unknown) => (move as { throw?: unknown } | null)?.throw === true;

const turnOf = (s: YutState): number[] => (s.done ? [] : s.teams[s.side].slice());

const mayAct = (s: YutState, seat: number) => !s.done && s.teams[s.side].includes(seat);

function step(s: YutState, events: string[]): RefStep<YutState> {
  return { state: s, turn: turnOf(s), events };
}

function applyThrow(s: YutState, seat: number, roll: ReturnType<typeof throwSticks>): RefStep<YutState> {
  const bonus = roll.name === 'yut' || roll.name === 'mo';
  const thrown: YutState = { ...s, pending: [...s.pending, roll.name], throwing: bonus };
  const { state, lost } = settle(thrown);
  const events = ['throw', roll.name, ...(lost.length > 0 ? ['lost'] : [])];
  return step({ ...state, last: { seat, roll, lost } }, events);
}

function applyMove(s: YutState, seat: number, o: YutOption): RefStep<YutState> {
  const { state: moved, ev } = playOption(s, o);
  const events = ['move', ...(ev.caught.length > 0 ? ['capture'] : []), ...(ev.home ? ['home'] : [])];
  const base = { seat, piece: ev.lead, path: ev.path, caught: ev.caught, home: ev.home };
  if (allHome(moved, s.side)) {
    const state: YutState = { ...moved, done: true, throwing: false, last: { ...base, lost: [] } };
    return { state, turn: [], end: { win: s.teams[s.side].slice(), why: 'home' }, events: [...events, 'end'] };
  }
  const { state, lost } = settle(moved);
  return step({ ...state, last: { ...base, lost } }, [...events, ...(lost.length > 0 ? ['lost'] : [])]);
}

/** How far along a piece is: the fewer steps to go home, the further. */
const progress = (s: YutState, o: YutOption) => -stepsHome(o.piece === 'new' ? WAITING : s.pieces.find((p) => p.id === o.piece)!.at);

export const yutReferee: Referee<YutState, YutOpts> = {
  kind: 'yut',
  seats: { min: 2, max: 12 },
  turnSecs: 30,

  opts: (raw, players, tags?: readonly string[]) => yutOpts(raw, players, tags),

  init(opts, seats, first) {
    const { teams, side, next } = sidesOf(opts, seats.length, first);
    const state: YutState = {
      mode: opts.mode,
      teams,
      pieces: newPieces(teams.length, opts.pieces),
      ways: {},
      side,
      suggest: teams[side][next[side]],
      next,
      throwing: true,
      pending: [],
      last: null,
      backdo: opts.backdo,
      done: false,
    };
    return { state, turn: turnOf(state) };
  },

  legalMoves(s, seat) {
    if (!mayAct(s, seat)) return [];
    if (s.throwing) return [{ throw: true }];
    return optionsOf(s).map((o) => ({ use: o.use, piece: o.piece }));
  },

  apply(s, seat, move, rng) {
    if (isThrow(move)) return applyThrow(s, seat, throwSticks(rng, s.backdo));
    const o = optionFor(s, move);
    if (!o) throw new Error('a move outside the legal set');
    return applyMove(s, seat, o);
  },

  // Any seat of the side may act, but only the suggested one is moved for (and charged) when time runs out.
  lateSeats: (s, turn) => (turn.includes(s.suggest) ? [s.suggest] : turn.slice()),
  // Giving up loses for the whole side: in teams the partners lose with the one who gave up.
  forfeit: (s, seat, why) => ({ win: s.teams.filter((t) => !t.includes(seat)).flat().sort((x, y) => x - y), why }),

  autoMove(s) {
    if (s.throwing) return { throw: true };
    const can = optionsOf(s);
    const pick =
      can.find((o) => o.home) ??
      can.find((o) => s.pieces.some((p) => p.at === o.to && p.owner !== s.side)) ??
      can.reduce<YutOption | undefined>((best, o) => {
        if (!best) return o;
        const d = progress(s, o) - progress(s, best);
        return d > 0 || (d === 0 && THROW_STEPS[o.name] > THROW_STEPS[best.name]) ? o : best;
      }, undefined);
    return pick ? { use: pick.use, piece: pick.piece } : { throw: true };
  },

  // An ended game's views (its replay frames among them) offer nothing to play.
  viewFor(s, viewer): YutStateWire {
    const over = s.done || viewer.ended;
    return {
      mode: modeOf(s),
      pieces: s.pieces.map((p) => ({ id: p.id, owner: p.owner, at: p.at, with: p.with.slice() })),
      can: over ? [] : optionsOf(s).map((o) => ({ ...o })),
      teams: s.teams.map((t) => t.slice()),
      turn: over ? {} : { team: s.side, suggest: s.suggest },
      throwing: !over && s.throwing,
      pending: s.pending.slice(),
      gone: [],
      ...(s.last ? { last: s.last } : {}),
    };
  },

  // The pointer is relayed as sent, so nothing but the one spot may ride along.
  hintOk(_s, at) {
    if (typeof at !== 'object' || at === null || Array.isArray(at)) return false;
    const keys = Object.keys(at);
    return keys.length === 1 && keys[0] === 'at' && isBoardSpot((at as { at: unknown }).at);
  },
};
