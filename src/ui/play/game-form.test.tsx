/*
 * Tests the creation form in two layers. The rule functions are called directly with a draft and a
 * list of people, and their plain results compared; then the whole form is rendered to static
 * markup and searched for texts that must or must not appear. Throughout, an empty list of people
 * means a one-to-one chat, and `room.slice(1)` means a room in which nobody is flagged as me.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { RoomPerson } from '../../msg/room.js';
import { AppNavigator } from '../navigator.js';
import { PlayGameCreate } from './game-form.js';
import { askedNames, gameOpts, gameReady, maxPicks, newDraft, togglePick, type GameDraft, type GameKind } from './game-form-rules.js';

/**
 * The third argument flags the person as me, so `t0` is the player and the other four are the ones
 * to pick. Their order here matters to the test of the button's names.
 */
const room = [new RoomPerson('t0', '소율', true), new RoomPerson('ta', '하람'), new RoomPerson('tb', '도윤'), new RoomPerson('tc', '윤서아'), new RoomPerson('td', '보라 언니')];
/**
 * `more` is spread last and wins over the kind's defaults: janggi with `turn: 60` gets 60 instead
 * of 180. A given `teams` replaces the whole record.
 */
const draft = (kind: GameKind, more: Partial<GameDraft> = {}): GameDraft => ({ ...newDraft(kind), ...more });

describe('the game form\'s picks', () => {
  // With a limit of 1 the old pick is dropped before the new one is added. Unpicking is decided
  // before the limit is looked at, so a full list can still shrink.
  it.each<[string, readonly string[], string, number, string[]]>([
    ['omok: a second pick replaces the first', ['ta'], 'tb', 1, ['tb']],
    ['a tap on a picked one unpicks it', ['ta', 'tb'], 'ta', 3, ['tb']],
    ['solo yut: a fourth pick is ignored', ['ta', 'tb', 'tc'], 'td', 3, ['ta', 'tb', 'tc']],
    ['team yut takes up to eleven', ['ta', 'tb', 'tc'], 'td', 11, ['ta', 'tb', 'tc', 'td']],
  ])('%s', (_n, picked, tag, max, want) => {
    expect(togglePick(picked, tag, max)).toEqual(want);
  });

  // The limit leaves me out: 11 others make a team game of 12.
  it.each<[GameKind, 'solo' | 'team', number]>([['omok', 'solo', 1], ['janggi', 'solo', 1], ['matgo', 'solo', 1], ['yut', 'solo', 3], ['yut', 'team', 11]])('%s in %s mode: %i others', (kind, mode, max) => {
    expect(maxPicks(kind, { mode })).toBe(max);
  });

  // Team yut needs someone on both sides. With `t0` on team 1 and `ta` and `tb` without an entry,
  // team 0 counts 2 of 3 and the form is ready; a count of 0, or of all, is not.
  it.each<[string, GameKind, Partial<GameDraft>, readonly RoomPerson[], boolean]>([
    ['one-to-one: ready at once', 'omok', {}, [], true],
    ['a room with nobody picked', 'omok', {}, room, false],
    ['a room with one picked', 'janggi', { picked: ['ta'] }, room, true],
    ['team yut with everyone on team 0', 'yut', { mode: 'team', picked: ['ta', 'tb'] }, room, false],
    ['team yut with me alone on team 1', 'yut', { mode: 'team', picked: ['ta', 'tb'], teams: { t0: 1 } }, room, true],
    ['team yut with everyone on team 1', 'yut', { mode: 'team', picked: ['ta'], teams: { t0: 1, ta: 1 } }, room, false],
    ['team yut without a person flagged me: the empty tag stands for me on team 0', 'yut', { mode: 'team', picked: ['ta'], teams: { ta: 1 } }, room.slice(1), true],
  ])('%s', (_n, kind, more, people, ready) => {
    expect(gameReady(kind, draft(kind, more), people)).toBe(ready);
  });

  // The picks are `tc` then `ta`, yet the names come out as `ta`, `tc`, because the room's list is
  // filtered rather than the picks walked.
  it.each<[string, Partial<GameDraft>, readonly RoomPerson[], string | null, string]>([
    ['a room: picked names in the room\'s order', { picked: ['tc', 'ta'] }, room, null, '하람, 윤서아'],
    ['one-to-one: the peer\'s name', {}, [], '서준', '서준'],
    ['one-to-one without a name', {}, [], null, ''],
  ])('the button names %s', (_n, more, people, peer, names) => {
    expect(askedNames(draft('yut', more), people, peer)).toBe(names);
  });
});

describe('the game form\'s options', () => {
  // In the team row the line-up is `t0`, `tb`, `ta`; with `tb` on team 1 it splits into `t0`, `ta`
  // and `tb`. One-to-one yut falls back to solo even if the draft says team, and then carries no
  // `teams` key at all.
  it.each<[string, GameKind, Partial<GameDraft>, readonly RoomPerson[], Record<string, unknown>]>([
    ['omok by default', 'omok', {}, [], { turn_secs: 60, rule: 'no33', first: 'random' }],
    ['janggi with one minute per turn', 'janggi', { turn: 60 }, [], { turn_secs: 60, first: 'random', pass: true, bikjang: 'draw' }],
    ['matgo with its switches', 'matgo', { first: 'them', bonus: false }, [], { turn_secs: 30, first: 'them', bonus: false, first_ppeok: true, three_ppeok: true, chongtong: true }],
    ['yut one-to-one: solo, no teams', 'yut', { mode: 'team' }, [], { turn_secs: 30, pieces: 4, backdo: true, mode: 'solo' }],
    ['team yut: two lists, my tag first in its team', 'yut', { mode: 'team', picked: ['tb', 'ta'], teams: { tb: 1 }, pieces: 2 }, room, { turn_secs: 30, pieces: 2, backdo: true, mode: 'team', teams: [['t0', 'ta'], ['tb']] }],
    ['team yut without me flagged: the empty tag in team 0', 'yut', { mode: 'team', picked: ['ta'], teams: { ta: 1 } }, room.slice(1), { turn_secs: 30, pieces: 4, backdo: true, mode: 'team', teams: [[''], ['ta']] }],
  ])('%s', (_n, kind, more, people, opts) => {
    const got = gameOpts(kind, draft(kind, more), people);
    // `toEqual` ignores the order of keys, which is why the key lists are compared separately as
    // arrays.
    expect(got).toEqual(opts);
    // The server reads them in this order.
    expect(Object.keys(got)).toEqual(Object.keys(opts));
  });

  // Repeats the numbers instead of importing `TURN_BY_KIND`, so a change to that table shows up
  // here.
  it.each<[GameKind, number]>([['yut', 30], ['matgo', 30], ['janggi', 180], ['omok', 60]])('%s starts with %i s per turn', (kind, secs) => {
    expect(newDraft(kind).turn).toBe(secs);
  });
});

/**
 * The default name applies only when the argument is left out; an explicit null stays null and
 * gives the form without a name.
 */
const page = (kind: GameKind, people: readonly RoomPerson[] = [], peerName: string | null = '서준') =>
  renderToStaticMarkup(<PlayGameCreate conv="c1" kind={kind} people={people} peerName={peerName} nav={new AppNavigator()} />);

describe('the game form\'s sections', () => {
  // Each row gives the texts that must appear, then those that must not. The angle brackets tie a
  // text to its tag: `소율<` would match my own name as a row's label, and `>청하기<` matches only a
  // button label with nothing before it.
  it.each<[string, string, string[], string[]]>([
    ['omok one-to-one', page('omok'), ['⚫ 오목 한 판', '규칙', '렌주', '먼저 두는 사람(흑)', '1분', '서준 님께 청하기'], ['누구와', '빅장', '말 수', '화투 그림']],
    ['janggi', page('janggi'), ['먼저 두는 사람(초)', '한 수 쉬기', '빅장', '점수로 가림'], ['렌주', '말 수']],
    ['matgo', page('matgo'), ['먼저 내는 사람', '보너스 쌍피', '총통', '나가리가 나면 다음 판은 점수 ×2', 'hwatu-style-minhwa', 'hwatu-style-japan'], ['빅장']],
    ['yut in a room', page('yut', room), ['어떻게 할까요?', '누구와 할까요?', '말 수', '빽도', '청하기'], ['먼저', '님께 청하기']],
    ['yut one-to-one: no mode', page('yut'), ['말 수'], ['어떻게 할까요?']],
    ['omok in a room: one to pick, radio marks', page('omok', room), ['누구와 둘까요?', '하람', '보라 언니'], ['소율<']],
    ['one-to-one without a name', page('omok', [], null), ['>청하기<'], ['님께']],
  ])('%s', (_n, out, shows, hides) => {
    for (const s of shows) expect(out).toContain(s);
    // These are plain substring searches over the whole markup, so a short entry such as `먼저`
    // rules out every longer text that contains it.
    for (const s of hides) expect(out).not.toContain(s);
  });
});
