/*
 * Renders the call screen, the call panel, the call bar and the call log chip to static markup and
 * checks which buttons, status words and lines come out of each call state. Most cases lay a patch
 * over the idle call from aCall and read the resulting string through ids or textOf. Static
 * rendering runs no effects and no clicks, so the listeners and handlers are stubs that only have
 * to exist. The one state shared between cases is callMinimized, which the bar cases set and put
 * back around each render.
 */
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { CallState } from '../../call/call-state.js';
import type { Caption } from '../../call/notes/said.js';
import { CallBarHost } from './call-bar.js';
import type { CallView } from './call-bits.js';
import { CallLogChip, type Recall } from './call-chip.js';
import { callMinimized } from './call-minimized.js';
import { CallPanel } from './call-panel.js';
import { CallScreen } from './call-screen.js';

const html = (node: ReactElement) => renderToStaticMarkup(node);
/**
 * Keeps the ids in markup order, so a comparison with toEqual pins the order of the buttons as
 * well as their presence. Ids without the "call-" prefix and the four named here are dropped.
 */
const ids = (markup: string) => [...markup.matchAll(/data-testid="([^"]+)"/g)].map((m) => m[1]).filter((id) => id.startsWith('call-') && !['call-name', 'call-status', 'call-screen', 'call-panel'].includes(id));
/**
 * The lazy match ends at the first closing div, so the element asked for must hold no inner div;
 * other tags inside it are stripped. A missing element gives null, an empty one gives ''.
 */
const textOf = (markup: string, id: string) => markup.match(new RegExp(`data-testid="${id}"[^>]*>(.*?)</div>`))?.[1]?.replace(/<[^>]+>/g, '') ?? null;

/**
 * The patch is spread last, so it wins over the defaults. Its keys are checked against CallView
 * but its values are not, and the double cast hides a field left out here: one that the views
 * start to read has to be added by hand.
 */
function aCall(patch: Partial<Record<keyof CallView, unknown>> = {}): CallView {
  const noop = () => {};
  return {
    // addListener hands back a function because useSyncExternalStore expects an unsubscribe; the
    // fixed version is the snapshot it compares.
    addListener: () => noop, version: 0, state: 'idle', peer: 'acc-b', pairId: 'p1', waking: false, endReason: null, muted: false, speakerOn: false,
    hintUp: false, elapsed: null, lastSample: {}, path: '', canPickSpeaker: false,
    accept: async () => {}, reject: noop, hangup: noop, toggleMute: noop, toggleSpeaker: noop, applySlowNow: noop, dismissHint: noop,
    ...patch,
  } as unknown as CallView;
}
const nameOf = (peer: string) => (peer === 'acc-b' ? '오가람' : peer);
const screen = (c: CallView) => html(<CallScreen calls={c} desk={null} nameOf={nameOf} faceOf={() => null} onMinimize={() => {}} onGone={() => {}} />);
const panel = (c: CallView) => html(<CallPanel calls={c} desk={null} nameOf={nameOf} faceOf={() => null} />);

// The two lists are what the screen and the panel show for the same patch. They differ on purpose
// in the rows: mute is on the panel while calling out and after the end, but on the screen only in
// the active rows.
describe('what the call screen and the panel offer in each state', () => {
  it.each<[string, Partial<Record<keyof CallView, unknown>>, string[], string[]]>([
    ['ringing here: answer and decline, no toggles', { state: 'incoming' }, ['call-accept', 'call-reject'], ['call-accept', 'call-reject']],
    ['calling out while the phone is woken: hang up only; the panel has mute too', { state: 'outgoing', waking: true }, ['call-waking', 'call-hangup'], ['call-mute', 'call-hangup']],
    ['active: leave for the chat, mute, hang up', { state: 'active', elapsed: 1000 }, ['call-minimize', 'call-mute', 'call-hangup'], ['call-mute', 'call-hangup']],
    ['active where the speaker can be picked', { state: 'active', canPickSpeaker: true }, ['call-minimize', 'call-mute', 'call-speaker', 'call-hangup'], ['call-mute', 'call-speaker', 'call-hangup']],
    ['declined by the other side', { state: 'ended', endReason: 'declined' }, ['call-end', 'call-hangup'], ['call-end', 'call-mute', 'call-hangup']],
    ['hung up: no end words', { state: 'ended', endReason: 'hangup' }, ['call-hangup'], ['call-mute', 'call-hangup']],
  ])('%s', (_n, patch, onScreen, onPanel) => {
    expect(ids(screen(aCall(patch)))).toEqual(onScreen);
    expect(ids(panel(aCall(patch)))).toEqual(onPanel);
  });

  // elapsed is in milliseconds: 61_400 is 61 whole seconds, read as 1 minute 1 second. An active
  // call whose elapsed is still null reads as connecting.
  it.each<[string, Partial<Record<keyof CallView, unknown>>, string, string]>([
    ['woken phone', { state: 'outgoing', waking: true }, '상대 폰을 부르는 중…', '상대 폰을 부르는 중…'],
    ['before the first connect', { state: 'active' }, '연결 중…', '연결 중…'],
    ['61 s in', { state: 'active', elapsed: 61_400 }, '1분 1초', '1분 1초'],
    ['ended: the panel says nothing', { state: 'ended', endReason: 'busy' }, '통화가 끝났어요', ''],
  ])('status: %s', (_n, patch, full, small) => {
    expect(textOf(screen(aCall(patch)), 'call-status')).toBe(full);
    // For the ended call '' is expected, not null: the panel keeps its status element and leaves
    // it empty.
    expect(textOf(panel(aCall(patch)), 'call-status')).toBe(small);
  });

  it('shows the name, or "?" in the disc for an unknown empty one', () => {
    expect(textOf(screen(aCall({ state: 'incoming' })), 'call-name')).toBe('오가람');
    // With no peer, no name and no picture, the disc has nothing else to draw, so the question
    // mark must be its whole text.
    const nameless = html(<CallScreen calls={aCall({ state: 'incoming', peer: null })} desk={null} nameOf={() => ''} faceOf={() => null} onMinimize={() => {}} onGone={() => {}} />);
    expect(nameless).toContain('>?</div>');
  });

  it('writes the diagnostics line from the last sample, a value that is not a number as "-"', () => {
    // The sample values show the rounding: 1.25 reads 1.3, 41.6 reads 42 and 31.04 reads 31.0. The
    // jitter is a string, so it becomes "-" while its unit stays.
    const m = screen(aCall({ state: 'active', elapsed: 5000, path: 'direct/udp', lastSample: { loss_in_pct: 1.25, jitter_ms: 'x', rtt_ms: 41.6, recv_kbps: 31.04, pps: 50 } }));
    expect(m).toContain('direct/udp · 손실 1.3% · 지터 -ms · RTT 42ms');
    expect(m).toContain('수신 31.0k · 50pps');
  });
});

describe('the call bar', () => {
  // The text doubles as the id, so captions within one list need different texts.
  const cap = (mine: boolean, text: string, tr = ''): Caption => ({ id: text, mine, heard: false, text, at: new Date(0), lang: 'ko', tr, trFail: '' });
  const deskOf = (captions: Caption[]) => ({ addListener: () => () => {}, version: 0, captions });
  // The bar takes its minimised state from the module-wide flag and not from a prop, so the flag
  // has to be set before rendering.
  const bar = (state: CallState, minimized: boolean, captions: Caption[] = []) => {
    callMinimized.value = minimized;
    try {
      return html(<CallBarHost calls={aCall({ state, elapsed: 75_000 })} desk={deskOf(captions)} nameOf={nameOf}><div>app</div></CallBarHost>);
    } finally {
      // Runs even when the render throws, so a failing case cannot leave the flag set for the next
      // one.
      callMinimized.value = false;
    }
  };
  it.each<[string, CallState, boolean, boolean]>([
    ['a minimised active call', 'active', true, true],
    ['a call not minimised', 'active', false, false],
    ['minimised, but the call is over', 'ended', true, false],
  ])('%s', (_n, state, minimized, shown) => {
    const m = bar(state, minimized);
    expect(m.includes('data-testid="call-bar"')).toBe(shown);
    // The host wraps the app, so its children must be drawn whether or not the bar is.
    expect(m).toContain('<div>app</div>');
    // The 75_000 ms given by the helper are 75 seconds, shown as 1:15.
    if (shown) expect(m).toContain('오가람 · <span data-testid="call-bar-time">1:15</span>');
  });

  // The last caption in the list decides the line. Mine shows its text even though it has the
  // translation "nice"; the other side's shows its translation, or its text when that is empty.
  it.each<[string, Caption[], string | null]>([
    ['no captions: no second line', [], null],
    ['my last line as spoken', [cap(false, 'hello', '안녕'), cap(true, '반가워요', 'nice')], '반가워요'],
    ['the other side\'s last line in translation', [cap(true, '반가워요'), cap(false, 'hello', '안녕하세요')], '안녕하세요'],
    ['the other side\'s line without a translation', [cap(false, 'hello')], 'hello'],
  ])('the second line: %s', (_n, captions, want) => {
    expect(bar('active', true, captions).match(/data-testid="call-bar-caption"[^>]*>([^<]*)</)?.[1] ?? null).toBe(want);
  });
});

describe('a call chip in the conversation', () => {
  // Months count from 0, so 2 is March. The date is built in local time, which keeps 9:05 the same
  // in every time zone. An outgoing call of 0 seconds is worded as not answered.
  const record = { at: new Date(2026, 2, 20, 9, 5), missed: false, dir: 'outgoing' as const, secs: 0 };
  // By default everything but the state allows calling back, so each row can turn off a single
  // condition.
  const recall = (state: CallState, more: Partial<Recall> = {}): Recall => ({
    calls: { addListener: () => () => {}, version: 0, state, call: async () => {} },
    pairId: 'p1', peer: 'acc-b', blocked: false, connected: true, ...more,
  });
  it.each<[string, Recall | null, boolean]>([
    ['no call going on', recall('ended'), true],
    ['never called yet', recall('idle'), true],
    ['while a call rings', recall('incoming'), false],
    ['while calling out', recall('outgoing'), false],
    ['the person is blocked', recall('idle', { blocked: true }), false],
    ['offline', recall('idle', { connected: false }), false],
    ['no call controller', null, false],
  ])('%s', (_n, r, offered) => {
    const m = html(<CallLogChip call={record} recall={r} />);
    expect(m).toContain('오전 9:05 · 내가 걸었어요 (안 받았어요)');
    expect(m.includes('다시 걸기')).toBe(offered);
    // A chip that cannot call back is not a disabled button: it has no button element at all,
    // while the words of the entry stay.
    expect(m.includes('<button')).toBe(offered);
  });
});
