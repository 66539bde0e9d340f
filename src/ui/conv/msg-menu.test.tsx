/*
 * Tests the message menu and what is reached from it: asking for a translation, the entries
 * offered, forwarding, and the translation line under a bubble. The menu, consent and forwarding
 * tests run in the world that `aConvWorld` builds: they open a layer on its navigator, read labels
 * or callbacks from that layer's props, and call these as a tap would. Sent envelopes, notices and
 * stored answers then show what came of it. Part of that work runs in promises, so `settle` or
 * `vi.waitFor` stands between a pick and its check. The bubble tests need no such world and work
 * on `trLine` and static markup.
 */
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { aMsg } from '../../msg/conv-test-kit.js';
import { senderWord } from '../../msg/conv-words.js';
import { Room } from '../../msg/room.js';
import type { AppNavigator } from '../navigator.js';
import { aPair } from '../people/test-kit.js';
import type { MenuAct } from './acts.js';
import { MsgBubble, trLine, type MsgBubbleProps, type TrState } from './bubble.js';
import { forwardTargets, showForwardPicker, type ForwardTarget } from './forward-picker.js';
import { showMsgMenu, translateAsk } from './msg-menu.js';
import { aConvWorld } from './test-kit.js';

/**
 * Gives way to the microtask queue thirty times, so a chain of awaits in the tested code can move
 * on without a timer. Work that waits for a module to load may need longer.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

/** The props of the layer on top (dialog or sheet). */
function top<P>(nav: AppNavigator): P {
  // The `!` holds while a layer is open; with none, the next line throws on `node` and the test
  // stops there. The props are read off the element without rendering it, so the callbacks are the
  // very ones the caller passed in.
  const layer = nav.layers[nav.layers.length - 1]!;
  return (layer.node as ReactElement<P>).props;
}

describe('asking a translation from the menu or the link', () => {
  // A preference store in memory. `saved` collects the answers written, while `aiConsent` keeps
  // its starting value, so a case can tell a new answer from one that was there before.
  const consentStore = (aiConsent: boolean | null) => {
    const saved: boolean[] = [];
    return { saved, prefs: { serverUrl: '', aiConsent, setAiConsent: async (on: boolean) => void saved.push(on) } };
  };

  // Columns: name, consent stored before, how the question is answered, whether `translateText` is
  // called, and the answers written. 'none' means that no question is expected, so nothing is
  // pressed.
  it.each<[string, boolean | null, 'none' | 'yes' | 'no' | 'dismiss', boolean, boolean[]]>([
    ['consent given before: asked at once, no question', true, 'none', true, []],
    ['never asked, "동의해요": stored, then asked', null, 'yes', true, [true]],
    ['never asked, "동의하지 않아요": stored, nothing sent', null, 'no', false, [false]],
    ['refused before: the question comes again, and a yes asks', false, 'yes', true, [true]],
    ['the question closed without a choice: nothing stored or sent', null, 'dismiss', false, []],
  ])('%s', async (_n, before, answer, asked, saved) => {
    const w = await aConvWorld();
    const c = consentStore(before);
    const translateText = vi.fn();
    // Not awaited yet: with a question open, the promise settles after the answer, and awaiting it
    // here would hang the case before the dialog could be pressed.
    const done = translateAsk(aMsg(3, { body: 'hello' }), { translateText, prefs: c.prefs }, w.nav);
    await settle();
    expect(w.nav.layers).toHaveLength(answer === 'none' ? 0 : 1);
    if (answer === 'yes' || answer === 'no') top<{ onChoice: (y: boolean) => void }>(w.nav).onChoice(answer === 'yes');
    // Popping the layer is the same as closing the dialog without a choice. `translateAsk` has to
    // settle after that too, or `await done` would hang.
    if (answer === 'dismiss') w.nav.pop();
    await done;
    expect(translateText).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(c.saved).toEqual(saved);
  });
});

describe('the menu a screen opens', () => {
  const labels = (nav: AppNavigator) => top<{ acts: MenuAct[] }>(nav).acts.map((a) => a.label);

  // '신고' stands last for someone else's message because `showMsgMenu` appends it after the planned
  // entries; my own message has none.
  it.each<[string, Parameters<typeof aMsg>[1], { people?: boolean; notices?: boolean }, string[]]>([
    ["another's foreign text in a pair", { body: 'hello' }, { people: true }, ['답장', '복사', '전달', '번역', '신고']],
    ['my text in a room', { mine: true }, { people: true, notices: true }, ['답장', '복사', '전달', '공지로 올리기', '수정', '삭제']],
    ['no people controller: no forward entry', { body: 'hello' }, {}, ['답장', '복사', '번역', '신고']],
    ["another's text already translated into my language", { body: 'hello', trs: { ko: '안녕' } }, { people: true }, ['답장', '복사', '전달', '신고']],
  ])('%s', async (_n, more, o, want) => {
    const w = await aConvWorld();
    const m = aMsg(3, more);
    showMsgMenu(m, null, {
      msgs: w.msgs,
      onReply: () => {},
      share: { copy: async () => true },
      nav: w.nav,
      people: o.people ? w.people : null,
      ...(o.notices && { onNotice: () => {} }),
    });
    // Compared as a whole list, so the order of the entries counts as well as their presence.
    expect(labels(w.nav)).toEqual(want);
  });
});

describe('forwarding a text', () => {
  it('targets: myself, then rooms in order, then my unblocked people; no label reads "이름 없음"', () => {
    // `r2` stands ahead of `r1`, so a result sorted by id would fail the check.
    const rooms = [new Room({ roomId: 'r2', name: '가족', members: 3 }), new Room({ roomId: 'r1', name: '동창', members: 5 })];
    const pairs = [aPair('p1', { label: '민' }), aPair('p2', { label: '막힌', blockedWhy: 'manual' }), aPair('p3')];
    const got = forwardTargets(rooms, 's1', pairs).map((t) => [t.conv, t.name]);
    expect(got).toEqual([['s1', '나에게 보내기'], ['r2', '가족'], ['r1', '동창'], ['p1', '민'], ['p3', '이름 없음']]);
    // Null in place of my own conversation id drops the entry for myself too, which leaves the
    // list empty.
    expect(forwardTargets([], null, []).length).toBe(0);
  });

  it('a pick closes the sheet, sends the copy there and names the target in the notice', async () => {
    const w = await aConvWorld({ rooms: [new Room({ roomId: 'r1', name: '가족', members: 3 })], pairs: [aPair('p1', { label: '민' })] });
    const m = aMsg(3, { conv: 'p1', body: '같이 봐요\n내일' });
    showForwardPicker(m, w.msgs, w.people, w.nav);
    const sheet = top<{ targets: ForwardTarget[]; onPick: (t: ForwardTarget) => void }>(w.nav);
    // The preview puts a space where the body has a line break; the `msg.send` checked below still
    // carries the break.
    expect(renderToStaticMarkup(w.nav.layers[0]!.node as ReactElement)).toContain('같이 봐요 내일');
    sheet.onPick(sheet.targets.find((t) => t.conv === 'r1')!);
    await settle();
    expect(w.nav.layers).toHaveLength(0);
    expect(w.link.sent.filter((s) => s.t === 'msg.send').map((s) => [s.d.room_id, s.d.body])).toEqual([['r1', '같이 봐요\n내일']]);
    expect(w.nav.notices.map((n) => n.text)).toEqual(['「가족」에 전달했어요']);
  });

  it('a message that cannot go says so, and sends nothing', async () => {
    const w = await aConvWorld({ pairs: [aPair('p1', { label: '민' })] });
    showForwardPicker(aMsg(3, { kind: 'voice' }), w.msgs, w.people, w.nav);
    const sheet = top<{ targets: ForwardTarget[]; onPick: (t: ForwardTarget) => void }>(w.nav);
    sheet.onPick(sheet.targets[0]!);
    // Forwarding media goes through the sending code, a chunk of its own: its answer takes more than a tick.
    await vi.waitFor(() => expect(w.nav.notices.length).toBeGreaterThan(0));
    // Checked after the notice has come. Any earlier, an empty list could just mean that the
    // sending code had not run yet.
    expect(w.link.sent.filter((s) => s.t === 'msg.send')).toEqual([]);
    expect(w.nav.notices.map((n) => n.text)).toEqual(['파일을 받지 못해 전달하지 못했어요. 인터넷을 확인하고 다시 해 주세요.']);
  });
});

describe('the translation line under a bubble', () => {
  // Columns: name, what sets the message apart, the state of the request, and the line expected.
  // Null means no line, an object is a translation to show, 'offer' is the link, and the other
  // strings are the state handed through. The stored ' 안녕 ' comes back trimmed, as '안녕'.
  it.each<[string, Parameters<typeof aMsg>[1], TrState, ReturnType<typeof trLine>]>([
    ['a stored translation', { body: 'hello', trs: { ko: ' 안녕 ' } }, 'idle', { text: '안녕' }],
    ['a stored one wins over a failure', { body: 'hello', trs: { ko: '안녕' } }, 'ai_off', { text: '안녕' }],
    ['one equal to the body: none', { body: 'ok', trs: { ko: 'ok' } }, 'idle', null],
    ['a foreign text: the offer', { body: 'hello' }, 'idle', 'offer'],
    ['a text in my own language: nothing', { body: '안녕하세요' }, 'idle', null],
    ['one asked from the menu all the same: its wait and its failure show', { body: '안녕하세요' }, 'refused', 'refused'],
    ['awaited', { body: 'hello' }, 'waiting', 'waiting'],
    ['failed: no AI on the server', { body: 'hello' }, 'ai_off', 'ai_off'],
    ['failed: no answer', { body: 'hello' }, 'no_answer', 'no_answer'],
    ['my own message: never', { body: 'hello', mine: true }, 'idle', null],
    ['not numbered yet: never', { body: 'hello', seq: 0 }, 'idle', null],
    ['deleted: never', { body: 'hello', deleted: true }, 'waiting', null],
  ])('%s', (_n, more, state, want) => {
    // 'ko' is the reader's language: it picks `trs.ko`, and it makes 'hello' foreign and '안녕하세요'
    // not.
    expect(trLine(aMsg(3, more), 'ko', state)).toEqual(want);
  });

  // Static markup runs no effects, so the checks see what the first render draws. `more` is spread
  // last and wins over the defaults.
  const html = (more: Partial<MsgBubbleProps>) =>
    renderToStaticMarkup(
      <MsgBubble msg={aMsg(3, { body: 'hello' })} quoted={null} nameOf={senderWord} read={false} highlight={false} startsRun ticks lang="ko"
        onMenu={() => {}} onReact={() => {}} onRetry={() => {}} onTranslate={() => {}} onRetryTranslate={() => {}} {...more} />,
    );

  // '>다시</button>' matches a button whose text ends in exactly that word, so the same word inside
  // a sentence does not pass for the retry.
  it.each<[string, TrState, string[], string[]]>([
    ['the link while nothing is asked', 'idle', ['번역 보기'], ['번역하는 중…']],
    ['the waiting words', 'waiting', ['번역하는 중…'], ['번역 보기', '다시']],
    ['no AI on the server: says so, with a retry', 'ai_off', ['이 서버에서는 번역을 쓸 수 없어요', '>다시</button>'], ['번역하는 중…']],
    ['no answer or refused: the failure, with a retry', 'no_answer', ['번역하지 못했어요', '>다시</button>'], ['번역하는 중…', '번역 보기']],
  ])('draws %s', (_n, trState, shows, hides) => {
    const out = html({ trState });
    for (const s of shows) expect(out).toContain(s);
    // Needed beside the first loop: a bubble that drew every state at once would pass that one.
    for (const s of hides) expect(out).not.toContain(s);
  });
});
