/*
 * Covers three places where plays surface: the entry to a new play, the picker's tiles and the
 * card of a play message in the chat. Each case builds a controller, feeds it views through a link
 * twin and installs it globally, after which the code under test finds the plays by itself. The
 * card cases also pair a message with the views, to pin down when the message body has to stand in
 * for a play that cannot be drawn.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { PlayController, setPlays } from '../../play/play-controller.js';
import { aMsg } from '../../msg/conv-test-kit.js';
import { MemoryHistory } from '../../platform/history.js';
import { LinkTwin } from '../../signaling/link-twin.js';
import { AppNavigator } from '../navigator.js';
import { myPlayCard, PlayCard } from './play-card.js';
import { openPlayEntry } from './play-entry.js';
import { PlayPicker } from './play-picker.js';

/** A controller that has heard of these plays, and a navigator with a host. */
function aWorld(...views: Record<string, unknown>[]) {
  const link = new LinkTwin();
  const ctrl = new PlayController(link);
  setPlays(ctrl);
  // The index gives the first view the id p0, which the play messages further down refer to in
  // their cid. Since the view is spread last, it can override any of the defaults.
  views.forEach((v, i) => link.hear('play.state', { id: `p${i}`, conv: 'r1', rev: 1, ...v }));
  const nav = new AppNavigator();
  nav.attach(new MemoryHistory());
  return { ctrl, nav };
}

let made: PlayController | null = null;
// The optional call covers a case that failed before it stored its controller.
afterEach(() => made?.dispose());

describe('openPlayEntry', () => {
  it.each<[string, Record<string, unknown>[], string, string | null, boolean]>([
    ['a game while yut is open: refused, naming yut', [{ kind: 'yut', status: 'live' }], 'omok', '이미 진행 중인 판이 있어요 · 윷놀이', false],
    ['an invitation still counts as open', [{ kind: 'omok', status: 'invited' }], 'janggi', '이미 진행 중인 판이 있어요 · 오목', false],
    ['a poll while a game is open: its form', [{ kind: 'yut', status: 'live' }], 'poll', null, true],
    ['a game where the only game has ended', [{ kind: 'omok', status: 'ended' }], 'omok', null, true],
    ['a game where the only one was declined', [{ kind: 'omok', status: 'declined' }], 'matgo', null, true],
    ['a game in another conversation does not count', [{ kind: 'omok', status: 'live', conv: 'r2' }], 'omok', null, true],
    ['an open poll never blocks a game', [{ kind: 'poll', status: 'open' }], 'omok', null, true],
  ])('%s', (_n, views, kind, notice, page) => {
    const { ctrl, nav } = aWorld(...views);
    made = ctrl;
    // Left unawaited because a pushed page resolves on closing, and nothing here closes it. An
    // async function runs synchronously up to its first await, so a refusal has already posted its
    // notice at this point.
    void openPlayEntry(nav, 'r1', kind);
    expect(nav.notices.map((n) => n.text)).toEqual(notice ? [notice] : []);
    // Counts page layers and no other kind, so a refusal must leave zero pages and an accepted
    // kind exactly one.
    expect(nav.layers.filter((l) => l.kind === 'page')).toHaveLength(page ? 1 : 0);
  });
});

describe('the picker\'s tiles', () => {
  // Isolates one tile, so that text or a border from a neighbouring tile cannot satisfy or break a
  // check.
  const tile = (out: string, key: string) => out.slice(out.indexOf(`data-testid="play-tile-${key}"`)).split('</button>')[0]!;
  it('a live omok game marks the omok tile only; an open poll marks none', () => {
    const { ctrl } = aWorld({ kind: 'omok', status: 'live' }, { kind: 'poll', status: 'open' });
    made = ctrl;
    const out = renderToStaticMarkup(<PlayPicker conv="r1" onPick={() => {}} />);
    expect(tile(out, 'omok')).toContain('진행 중');
    expect(tile(out, 'omok')).toContain('border:2px solid');
    for (const k of ['janggi', 'matgo', 'yut', 'hands', 'poll', 'ladder']) expect(tile(out, k)).not.toContain('진행 중');
    expect(tile(out, 'poll')).toContain('보기 중에 골라요');
  });
});

describe('a play message', () => {
  // The cid ties the message to its play: 'play-p0-start' refers to p0, while 'chat-1' refers to
  // none. The body is what a reader sees when there is no card to draw.
  const msg = (cid: string) => aMsg(4, { kind: 'play', cid, body: '📊 점심?' });
  // The second case has a poll in the controller and still expects the body, which shows that the
  // link runs through the cid and not through the conversation. The 'darts' case shows the same
  // fallback for a play that was heard of but has no form.
  it.each<[string, Record<string, unknown>[], string, string[], string[]]>([
    ['its play not heard of yet: the body as the title', [], 'play-p0-start', ['📊 점심?'], ['poll-option']],
    ['no play reference: the body', [{ kind: 'poll', status: 'open', state: { text: '점심?', options: [{ text: 'a' }] } }], 'chat-1', ['📊 점심?'], ['poll-option']],
    ['a kind no card draws: the body', [{ kind: 'darts', status: 'open' }], 'play-p0-start', ['📊 점심?'], []],
    ['a poll heard of: its form', [{ kind: 'poll', status: 'open', state: { text: '점심?', options: [{ text: 'a' }] } }], 'play-p0-start', ['poll-option'], []],
  ])('%s', (_n, views, cid, shows, hides) => {
    const { ctrl } = aWorld(...views);
    made = ctrl;
    const out = renderToStaticMarkup(<PlayCard msg={msg(cid)} onMenu={null} />);
    for (const s of shows) expect(out).toContain(s);
    for (const s of hides) expect(out).not.toContain(s);
  });

  // Ownership comes from the view's mine flag, so a play not heard of yet counts as not mine until
  // its state arrives.
  it.each<[string, Record<string, unknown>[], string, boolean]>([
    ['my poll', [{ kind: 'poll', status: 'open', mine: true }], 'play-p0-start', true],
    ['someone else\'s poll', [{ kind: 'poll', status: 'open' }], 'play-p0-start', false],
    ['a play not heard of, even if mine', [], 'play-p0-start', false],
  ])('myPlayCard: %s → %s', (_n, views, cid, want) => {
    const { ctrl } = aWorld(...views);
    made = ctrl;
    expect(myPlayCard(msg(cid))).toBe(want);
  });
});
