// The matgo bar and taps: which buttons a picked card offers, questions and owed flips, and what taps send.
import { describe, expect, it } from 'vitest';
import { PlayView } from '../play-api.js';
import { actionsFor, tapFloor, tapHand } from './matgo-actions.js';

/**
 * Seat 0 is me and on turn, holding three month 1 cards, one of month 5 and a bonus card, with no
 * month 1 card on the floor. Keys in state replace single entries of the play's state, while more
 * is spread last and replaces whole fields such as seats or turn.
 */
const view = (state: Record<string, unknown>, more: Record<string, unknown> = {}) =>
  new PlayView({
    id: 'p1',
    conv: 'c1',
    kind: 'matgo',
    status: 'live',
    rev: 3,
    seats: [
      { seat: 0, name: '나', me: true, ok: true, auto: 0 },
      { seat: 1, name: '민', me: false, ok: true, auto: 0 },
    ],
    turn: [0],
    state: { hands: [['m01g', 'm01t', 'm01p1', 'm05p1', 'b1'], []], floor: ['m05g', 'm09p1'], ...state },
    ...more,
  });
/**
 * Drops the colour but keeps null apart from [], since the bar draws nothing for null and a small
 * gap for an empty list.
 */
const labels = (v: PlayView, picked: string | null) => actionsFor(v, picked)?.map((b) => [b.label, b.move]) ?? null;

describe('the action bar', () => {
  it.each([
    ['three in hand, one on the floor: bomb, then play', { floor: ['m01p2'] }, 'm01t', [['💣 폭탄', { bomb: 1 }], ['내기', { play: 'm01t' }]]],
    ['three in hand, none on the floor: shake, then play', {}, 'm01t', [['🔔 흔들고 내기', { play: 'm01t', shake: true }], ['내기', { play: 'm01t' }]]],
    ['a bonus card: only play', {}, 'b1', [['내기', { play: 'b1' }]]],
    ['nothing picked: a gap', {}, null, []],
    ['a flip owed: only flip', { bomb_flip: [1, 0] }, 'm05p1', [['뒤집기', { flip: true }]]],
    ['asked: go and stop with the asked points', { ask: { seat: 0, score: 9 }, go: [1, 0] }, null, [['고 (2고)', { go: true }], ['스톱 · 9점', { stop: true }]]],
  ])('%s', (_n, state, picked, want) => expect(labels(view(state), picked)).toEqual(want));

  it('the other seat asked: a gap; a spectator or an ended game: nothing', () => {
    // An open question alone makes matgoMyTurn false, whoever is asked, so this would be [] even
    // with seat 0 in turn.
    expect(labels(view({ ask: { seat: 1, score: 7 } }, { turn: [1] }), null)).toEqual([]);
    // With no seat marked as me, mySeat is null and actionsFor returns before it looks at a
    // question or the turn.
    expect(labels(view({}, { seats: [{ seat: 0, name: 'a', me: false, ok: true, auto: 0 }] }), null)).toBeNull();
    expect(labels(view({}, { status: 'ended' }), null)).toBeNull();
  });
});

describe('taps', () => {
  it.each([
    ['a first tap picks', {}, null, 'm05p1', { kind: 'pick', code: 'm05p1' }],
    ['a second tap on the picked card plays it', {}, 'm05p1', 'm05p1', { kind: 'move', move: { play: 'm05p1' } }],
    ['while asked, nothing', { ask: { seat: 0, score: 7 } }, null, 'm05p1', { kind: 'none' }],
    ['with a flip owed, nothing', { bomb_flip: [2, 0] }, null, 'm05p1', { kind: 'none' }],
  ])('my hand: %s', (_n, state, picked, code, want) => expect(tapHand(view(state), picked, code)).toEqual(want));

  it('a floor card of the picked month plays onto it; another does nothing; a spectator points', () => {
    // Both cards are of month 5, so the move names the hand card and the floor card it goes onto.
    expect(tapFloor(view({}), 'm05p1', 'm05g')).toEqual({ kind: 'move', move: { play: 'm05p1', pick: 'm05g' } });
    expect(tapFloor(view({}), 'm05p1', 'm09p1')).toEqual({ kind: 'none' });
    const watching = { seats: [{ seat: 0, name: 'a', me: false, ok: true, auto: 0 }] };
    // A hint needs both no seat of mine and a live play; the same tap on an ended play falls
    // through to none.
    expect(tapFloor(view({}, watching), null, 'm09p1')).toEqual({ kind: 'hint', code: 'm09p1' });
    expect(tapFloor(view({}, { ...watching, status: 'ended' }), null, 'm09p1')).toEqual({ kind: 'none' });
  });
});
