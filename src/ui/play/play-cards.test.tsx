/*
 * Renders the poll, raise-hands and game cards to static markup and looks for texts, test ids and
 * attributes in it; `waitsForMe` is called directly at the end. Small builders stack up the data:
 * `aView` makes a play, `poll`, `hands` and `game` give it a kind with defaults, and `props` wraps
 * it as a form's input. The event matters as much as the play's status, since one play can draw a
 * start card and a separate end message. Nothing is clicked, so the actions behind the buttons are
 * not run.
 */
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { aMsg } from '../../msg/conv-test-kit.js';
import { PlayView } from '../../play/play-records.js';
import { AppNavigator } from '../navigator.js';
import { GameForm } from './game-card.js';
import { HandsForm } from './hands-card.js';
import type { FormProps } from './play-card.js';
import { waitsForMe } from './play-picker.js';
import { PollForm } from './poll-card.js';

/**
 * The given fields are spread last and replace defaults whole, nested objects included.
 */
const aView = (d: Record<string, unknown>) => new PlayView({ id: 'p1', conv: 'r1', rev: 1, created_by: '민', ...d });
/**
 * `busy` is false, so a "disabled" in the markup comes from the form's own rules and not from a
 * running action. The body matters just where a form falls back to the message's text.
 */
const props = (view: PlayView, event = 'start', body = '본문'): FormProps => ({ view, event, msg: aMsg(3, { kind: 'play', cid: `play-p1-${event}`, body }), busy: false, run: () => {}, nav: new AppNavigator() });
const html = (node: ReactElement) => renderToStaticMarkup(node);
/**
 * Reads the labels in page order. The pattern skips tags that directly follow the opening one, so
 * an icon before the label does no harm, and entries without text are filtered out.
 */
const buttons = (out: string) => [...out.matchAll(/<button[^>]*>(?:<[^>]+>)*([^<]*)/g)].map((m) => m[1]).filter((t) => t !== '');

const poll = (state: Record<string, unknown>, more: Record<string, unknown> = {}) => aView({ kind: 'poll', status: 'open', state: { text: '점심?', ...state }, ...more });

describe('the poll card', () => {
  // After the name come the play, the event, the strings that must appear and those that must not.
  // An option without `count` stands for a result kept back, which differs from a count of 0: the
  // zero is shown as a number. `top` holds option indexes in winning order, so [1, 0] names the
  // second option first.
  it.each<[string, PlayView, string, string[], string[]]>([
    ['counts kept back: no numbers, no bars', poll({ options: [{ text: 'a' }, { text: 'b' }], reveal: 'after' }), 'start', ['마감 뒤에 결과'], ['poll-count', 'poll-bar']],
    ['all counts 0: the numbers, no bars', poll({ options: [{ text: 'a', count: 0 }, { text: 'b', count: 0 }] }), 'start', ['poll-count', '0명이 골랐어요'], ['poll-bar']],
    ['secret: its line', poll({ options: [{ text: 'a', count: 1 }], secret: true, voters: 1 }), 'start', ['1명이 골랐어요 · 누가 골랐는지 숨김', 'poll-bar'], []],
    ['closed: "마감됐어요", no close button, rows inert', poll({ options: [{ text: 'a', count: 1 }] }, { status: 'ended', mine: true }), 'start', ['마감됐어요', 'disabled'], ['투표 닫기']],
    ['open and mine: "투표 닫기"', poll({ options: [{ text: 'a' }] }, { mine: true }), 'start', ['투표 닫기'], ['disabled']],
    ['the voters\' names under an option', poll({ options: [{ text: 'a', count: 2, who: [{ name: '민' }, { name: '지' }] }] }), 'start', ['민, 지'], []],
    ['my choice: checked and pressed', poll({ options: [{ text: 'a' }, { text: 'b' }], mine: [1] }), 'start', ['aria-pressed="true"', 'lucide-check'], []],
    ['its end message: the winners', poll({ options: [{ text: '김밥' }, { text: '라면' }], top: [1, 0] }, { status: 'ended' }), 'end', ['📊 점심? · 1등 라면, 김밥'], ['poll-option']],
    ['its end message without votes', poll({ options: [{ text: '김밥' }], top: [] }, { status: 'ended' }), 'end', ['📊 점심? · 아무도 고르지 않았어요'], []],
  ])('%s', (_n, view, event, shows, hides) => {
    // These are plain substring checks over the whole markup, so a hidden string must not occur in
    // any text or attribute of the card.
    const out = html(<PollForm {...props(view, event)} />);
    for (const s of shows) expect(out).toContain(s);
    for (const s of hides) expect(out).not.toContain(s);
  });

  it('the bars: the leader fills its row, the others by their share', () => {
    const out = html(<PollForm {...props(poll({ options: [{ text: 'a', count: 3 }, { text: 'b', count: 1 }, { text: 'c', count: 0 }] }))} />);
    // The width is looked for inside the same tag as the test id, since the pattern cannot cross a
    // ">".
    const widths = [...out.matchAll(/data-testid="poll-bar"[^>]*width:([\d.]+)%/g)].map((m) => Number(m[1]));
    expect(widths[0]).toBeCloseTo(100, 6);
    // The share is taken of the leader's count, not of all votes: 1 of 3 gives 0.333 + 0.001, or
    // 33.4 %. The small constant is what leaves a bar of 0.1 % for an option with no votes.
    expect(widths[1]).toBeCloseTo(((1 / 3) * 0.999 + 0.001) * 100, 6);
    expect(widths[2]).toBeCloseTo(0.1, 6);
  });
});

const hands = (state: Record<string, unknown>, more: Record<string, unknown> = {}) => aView({ kind: 'hands', status: 'open', state: { text: '등산?', raised: 2, total: 5, ...state }, ...more });

describe('the raise-hands card', () => {
  // A required number takes the place of the total, so 2 raised hands read 2/3 and not 2/5.
  // Buttons depend on both roles, `voter` for raising and the play's `mine` for closing, and a
  // finished status removes them for either role. Some strings carry a bracket or a closing tag,
  // as ">닫기<" does, so that they match a label and not the same word within a sentence.
  it.each<[string, PlayView, string, string[], string[]]>([
    ['no goal: hands only', hands({ need: 'none' }), 'start', ['2명이 손을 들었어요'], ['2/5']],
    ['a required number before the total', hands({ required: 3, need: 'n' }), 'start', ['2/3명 손들었어요'], []],
    ['a voter with the hand down: "✋ 손들기"', hands({ voter: true }), 'start', ['✋ 손들기'], ['손 내리기', '닫기']],
    ['my hand up: "손 내리기"', hands({ voter: true, mine: true }), 'start', ['손 내리기'], ['✋ 손들기']],
    ['the maker who votes: both buttons', hands({ voter: true }, { mine: true }), 'start', ['✋ 손들기', '닫기'], []],
    ['the maker of an undo vote: no close', hands({ voter: true, action: { type: 'undo' } }, { mine: true }), 'start', ['님이 한 수 무르기를 청했어요'], ['>닫기<']],
    ['a maker who is no voter: close alone', hands({}, { mine: true }), 'start', ['닫기'], ['손들기</button>', '손들 사람이 정해져']],
    ['neither voter nor maker: the line', hands({}), 'start', ['이번 손들기에는 손들 사람이 정해져 있어요'], ['<button']],
    ['the raised names', hands({ voters: [{ raised: true, name: '민' }, { raised: false, name: '지' }, { raised: true, name: '수' }] }), 'start', ['민, 수'], ['지']],
    ['moot: its line and no buttons', hands({ voter: true }, { status: 'moot', mine: true }), 'start', ['판이 먼저 끝났어요'], ['<button']],
    ['gathered: "모두 모였어요"', hands({ voter: true }, { status: 'gathered' }), 'start', ['모두 모였어요'], ['<button']],
    ['the end message of a gathered vote', hands({ raised: 5 }, { status: 'gathered' }), 'end', ['✋ 모두 모였어요 · 5/5명 손들었어요', '등산?'], []],
    ['the end message of a failed vote', hands({}, { status: 'failed' }), 'end', ['✋ 모이지 않았어요 · 2/5명 손들었어요'], []],
    ['the end message of a moot vote: the count alone', hands({}, { status: 'moot' }), 'end', ['✋ 2/5명 손들었어요'], ['모두 모였어요', '모이지 않았어요']],
  ])('%s', (_n, view, event, shows, hides) => {
    const out = html(<HandsForm {...props(view, event)} />);
    for (const s of shows) expect(out).toContain(s);
    for (const s of hides) expect(out).not.toContain(s);
  });
});

/**
 * By default seat 0 has accepted and seat 1, which is me, has not answered. A case that passes
 * `seats` replaces both; when none of them has `me`, the viewer is a spectator.
 */
const game = (more: Record<string, unknown>) =>
  aView({ kind: 'omok', opts: { rule: 'renju' }, seats: [{ seat: 0, name: '민', ok: true }, { seat: 1, name: '지', me: true }], ...more });

describe('the game card', () => {
  it.each<[string, PlayView, string, string[]]>([
    ['my seat not yet ok: answer, even when I made it', game({ status: 'invited', mine: true }), 'start', ['받기', '안 할래요']],
    ['my seat ok and mine: waiting and "거두기"', game({ status: 'invited', mine: true, seats: [{ seat: 0, name: '민', ok: true, me: true }, { seat: 1, name: '지' }] }), 'start', ['거두기']],
    ['a spectator of an invitation: no buttons', game({ status: 'invited', seats: [{ seat: 0, name: '민', ok: true }, { seat: 1, name: '지' }] }), 'start', []],
    ['live: no buttons', game({ status: 'live' }), 'start', []],
  ])('%s', (_n, view, event, want) => {
    // The whole list is compared, so an extra button or another order fails as well.
    expect(buttons(html(<GameForm {...props(view, event)} />))).toEqual(want);
  });

  // The result belongs to the end message, so the start card of an ended game keeps its invitation
  // text and adds a still with a replay label. The still needs both an ended status and a board in
  // the state: an empty state shows none, and neither does a void game with a position.
  it.each<[string, PlayView, string, string[], string[]]>([
    ['the rule line of an omok invitation', game({ status: 'invited' }), 'start', ['규칙: 렌주'], []],
    ['waiting for the seats not yet ok', game({ status: 'invited', seats: [{ seat: 0, name: '민', ok: true, me: true }, { seat: 1, name: '지' }, { seat: 2, name: '수' }] }), 'start', ['지, 수 님의 답을 기다려요'], []],
    ['a spectator of a live game', game({ status: 'live', seats: [{ seat: 0, name: '민' }] }), 'start', ['위에서 구경할 수 있어요'], []],
    ['void: the invitation, no rule; the result is left to the end message', game({ status: 'void', result: { why: 'idle' } }), 'start', ['민 님이 오목 한 판을 청했어요'], ['규칙', '무효가 됐어요']],
    ['the end message of an ended game: the result', game({ status: 'ended', result: { win: [0], why: 'five' } }), 'end', ['민 님이 이겼어요 · 오목(렌주) · 다섯 줄'], []],
    ['ended: the start card does not repeat the result the end message shows', game({ status: 'ended', result: { win: [0], why: 'five' }, state: { board: '.'.repeat(225) } }), 'start', ['민 님이 오목 한 판을 청했어요', 'still-card'], ['이겼어요']],
    ['the end message of a live game: its body alone', game({ status: 'live' }), 'end', ['본문'], ['청했어요']],
    ['declined', game({ status: 'declined' }), 'start', ['이번에는 안 하기로 했어요'], []],
    ['ended with a position: the still and its replay label', game({ status: 'ended', result: { win: [0], why: 'five' }, state: { board: '.'.repeat(225), moves: [] } }), 'start', ['still-card', '▶ 다시 보기'], []],
    ['ended with an empty state: no still, no replay', game({ status: 'ended', result: { win: [0], why: 'five' }, state: {} }), 'start', ['님이 오목 한 판을 청했어요'], ['still-card', '다시 보기']],
    ['void with a position: no still', game({ status: 'void', result: { why: 'idle' }, state: { board: '.'.repeat(225) } }), 'start', ['청했어요'], ['still-card']],
  ])('%s', (_n, view, event, shows, hides) => {
    const out = html(<GameForm {...props(view, event)} />);
    for (const s of shows) expect(out).toContain(s);
    for (const s of hides) expect(out).not.toContain(s);
  });
});

describe('the play button\'s dot', () => {
  // `mine` here means extra fields for my seat, such as `ok`, and not the play's own flag.
  const seats = (mine: Record<string, unknown>) => [{ seat: 0, name: '민' }, { seat: 1, name: '지', me: true, ...mine }];
  // Two situations light the dot: an invitation my seat has not answered, and a live game in which
  // it is my turn. A lock puts it out even though `turn` still names my seat.
  it.each<[string, PlayView | null, boolean]>([
    ['no open game', null, false],
    ['invited, my seat not answered', game({ status: 'invited', seats: seats({}) }), true],
    ['invited, my seat ok', game({ status: 'invited', seats: seats({ ok: true }) }), false],
    ['live and my turn', game({ status: 'live', seats: seats({ ok: true }), turn: [1] }), true],
    ['live, the other\'s turn', game({ status: 'live', seats: seats({ ok: true }), turn: [0] }), false],
    ['my turn under an undo question', game({ status: 'live', seats: seats({ ok: true }), turn: [1], lock: 'h1' }), false],
  ])('%s → %s', (_n, view, want) => {
    expect(waitsForMe(view)).toBe(want);
  });
});
