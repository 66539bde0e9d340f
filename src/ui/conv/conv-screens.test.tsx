/*
 * Checks the conversation screens by rendering them once to a markup string and looking for text
 * and attributes in it. The bubble cases pass props straight to the component; the screen cases
 * first build a world with its messages, people and navigator, then hand those to the room or
 * person screen. Anything a case needs, such as a noted call or a cleared history, must be set
 * before rendering, because the string does not change afterwards. The last group also replaces a
 * shared static desk and puts it back to null after each test.
 */
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { CallNotesDesk } from '../../call/notes/notes-desk.js';
import { CallRecord } from '../../call/call-log.js';
import { aMsg } from '../../msg/conv-test-kit.js';
import { senderWord } from '../../msg/conv-words.js';
import { MsgReaction, Sending } from '../../msg/msg.js';
import { Room } from '../../msg/room.js';
import { aPair } from '../people/test-kit.js';
import { MsgBubble, type MsgBubbleProps } from './bubble.js';
import { nameColor, nameColorIndex } from './name-color.js';
import { PersonScreen } from './person-screen.js';
import { RoomScreen } from './room-screen.js';
import { aConvWorld } from './test-kit.js';

/**
 * Static rendering runs no effects and attaches no event handlers, so these tests see the first
 * draw and nothing that happens after it.
 */
const html = (node: ReactElement) => renderToStaticMarkup(node);
/**
 * A case gives its message and just the props it is about. They are spread last, so they win over
 * the defaults: unread, not highlighted, first of its run, ticks on, Korean.
 */
const bubble = (more: Partial<MsgBubbleProps> & Pick<MsgBubbleProps, 'msg'>) =>
  html(
    <MsgBubble quoted={null} nameOf={senderWord} read={false} highlight={false} startsRun ticks lang="ko" onMenu={() => {}} onReact={() => {}} onRetry={() => {}} {...more} />,
  );

describe('nameColor', () => {
  it.each([
    ['abc', 6],
    ['', 0],
  ])('%s → entry %s', (name, want) => {
    expect(nameColorIndex(name)).toBe(want);
  });
  it('follows the theme', () => {
    // Same name, both values of the flag: the entry is chosen by the name, the shade by the theme.
    expect([nameColor('abc', false), nameColor('abc', true)]).toEqual([0xffd6468c, 0xffff8cc6]);
  });
});

describe('the bubble', () => {
  // Columns: the case, the props, what the markup must contain, what it must not contain. Several
  // cases set props that compete, to fix which one wins: a deleted message that is also edited and
  // a reply shows neither mark, and a read message with ticks off shows no tick. Others fix a
  // limit: two emoji with spaces around them are drawn big, four are not. 65 seconds must read
  // 1:05.
  it.each<[string, Partial<MsgBubbleProps> & Pick<MsgBubbleProps, 'msg'>, string[], string[]]>([
    ['my message read: the double tick "읽음"', { msg: aMsg(3, { mine: true }), read: true }, ['aria-label="읽음"'], ['보냄']],
    ['my message sent, not read', { msg: aMsg(3, { mine: true }) }, ['aria-label="보냄"'], ['읽음']],
    ['my message going', { msg: aMsg(0, { mine: true, state: Sending.going }) }, ['aria-label="보내는 중"'], []],
    ['to myself: no tick at all', { msg: aMsg(3, { mine: true }), read: true, ticks: false }, [], ['aria-label="읽음"', 'aria-label="보냄"']],
    ['failed: red time, the failed line and "다시"', { msg: aMsg(3, { mine: true, state: Sending.failed }) }, ['보내지 못했어요', '>다시</button>'], []],
    ['edited', { msg: aMsg(3, { edited: true }) }, ['수정됨'], []],
    ['deleted: the fixed text, no quote, no "수정됨"', { msg: aMsg(3, { deleted: true, edited: true, replyTo: 1 }) }, ['삭제된 메시지예요'], ['수정됨', 'reply-quote']],
    ['a reply to a message not here', { msg: aMsg(3, { replyTo: 1 }) }, ['이전 메시지', '이 기기에 없는 메시지예요'], []],
    ['big emoji: no frame, size 48', { msg: aMsg(3, { body: ' 👍❤️ ' }) }, ['font-size:48px'], ['border-radius:18px']],
    ['four emoji: an ordinary bubble', { msg: aMsg(3, { body: '😀😃😄😁' }) }, ['border-radius:18px'], ['font-size:48px']],
    ['a voice message: a plain stand-in', { msg: aMsg(3, { kind: 'voice', secs: 65 }) }, ['stand-in', '음성 메시지 · 1:05'], []],
    ['a play card: a plain stand-in', { msg: aMsg(3, { kind: 'play', body: '오목' }) }, ['놀이 · 오목'], []],
    ['reaction chips, mine marked', { msg: aMsg(3, { reactions: [new MsgReaction('👍', 2, true)] }) }, ['aria-pressed="true"', '👍 2'], []],
    ['a stored translation into my language', { msg: aMsg(3, { body: 'hello', trs: { ko: '안녕' } }) }, ['안녕'], []],
    ['a translation equal to the body: none', { msg: aMsg(3, { body: 'hi', trs: { ko: ' hi ' } }) }, [], ['lucide-languages']],
    ['highlighted: the accent border 2 wide', { msg: aMsg(3), highlight: true }, ['border:2px solid'], []],
  ])('%s', (_n, props, shows, hides) => {
    const out = bubble(props);
    for (const s of shows) expect(out).toContain(s);
    for (const s of hides) expect(out).not.toContain(s);
  });

  it('a sender label in the name colour', () => {
    expect(bubble({ msg: aMsg(3), sender: '민' })).toContain('민');
  });
});

describe('the room screen', () => {
  it('a room I left: "방" and "이 방에서 나왔어요.", no composer', async () => {
    const w = await aConvWorld();
    // The world is built without naming a room r9, so the screen is asked for a room it has no
    // entry for.
    const out = html(<RoomScreen roomId="r9" msgs={w.msgs} people={w.people} visibility={w.visibility} nav={w.nav} />);
    expect(out).toContain('이 방에서 나왔어요.');
    expect(out).not.toContain('data-testid="composer"');
  });

  it('the conversation with myself: its own line, no call button', async () => {
    const w = await aConvWorld({ selfConv: 's1', msgs: [aMsg(1, { conv: 's1', mine: true })] });
    // The call handler is passed on purpose: the button must be missing because this is the
    // conversation with myself, not for want of a handler.
    const out = html(<RoomScreen roomId="s1" msgs={w.msgs} people={w.people} visibility={w.visibility} nav={w.nav} onCallPair={() => {}} />);
    expect(out).toContain('나에게 보내기');
    expect(out).toContain('나만 보는 대화 · 내 기기끼리 옮겨져요');
    expect(out).not.toContain('전화 걸기');
  });

  // The '공지<' in the first case includes the start of the next tag, so it matches the bare word
  // and not a word followed by a count.
  it.each([
    ['one notice: "공지" and its preview', [7], ['공지<', '일곱'], ['공지 1개']],
    ['three: "공지 3개"', [7, 3, 1], ['공지 3개'], []],
    ['a notice not on this device', [99], ['이 기기에 없는 메시지예요'], []],
  ])('%s', async (_n, pins, shows, hides) => {
    // Message 7 is the one message stored. Pin 7 can therefore show its text as a preview, while
    // pin 99 points to nothing on the device and must show the fallback line.
    const w = await aConvWorld({ rooms: [new Room({ roomId: 'r1', name: '가족', members: 3, pins })], msgs: [aMsg(7, { conv: 'r1', body: '일곱' })] });
    const out = html(<RoomScreen roomId="r1" msgs={w.msgs} people={w.people} visibility={w.visibility} nav={w.nav} />);
    for (const s of shows) expect(out).toContain(s);
    for (const s of hides) expect(out).not.toContain(s);
  });

  it('an empty room asks for the first message', async () => {
    const w = await aConvWorld({ rooms: [new Room({ roomId: 'r1', name: '가족', members: 3 })] });
    expect(html(<RoomScreen roomId="r1" msgs={w.msgs} people={w.people} visibility={w.visibility} nav={w.nav} />)).toContain('첫 메시지를 보내 보세요.');
  });
});

describe('the person screen', () => {
  it('a blocked pair: the band in place of the composer, no call button', async () => {
    const w = await aConvWorld({ pairs: [aPair('p1', { label: '민', blockedWhy: 'manual' })] });
    // As with the conversation with myself, a call handler is given, so the missing button is due
    // to the block.
    const out = html(<PersonScreen pairId="p1" msgs={w.msgs} people={w.people} visibility={w.visibility} nav={w.nav} onCall={() => {}} />);
    expect(out).toContain('차단한 사람이에요. 서로 전화도 메시지도 할 수 없어요.');
    expect(out).toContain('차단 풀기');
    expect(out).not.toContain('data-testid="composer"');
    expect(out).not.toContain('전화 걸기');
  });

  it('an unnamed pair: "이름 없음", the empty prompt and the composer with its voice button', async () => {
    const w = await aConvWorld({ pairs: [aPair('p1')] });
    const out = html(<PersonScreen pairId="p1" msgs={w.msgs} people={w.people} visibility={w.visibility} nav={w.nav} />);
    expect(out).toContain('이름 없음');
    expect(out).toContain('첫 메시지를 보내 보세요');
    expect(out).toContain('aria-label="음성 메시지"');
    // [^>]* keeps the match inside the textarea's own opening tag. The number is the composer's
    // TEXT_MAX as it reaches the markup.
    expect(out).toMatch(/<textarea[^>]*maxLength="4000"/);
  });

  // A date the given number of minutes back: ago(5) is 300,000 ms before now. The tables call it
  // while the tests are being collected, shortly before they run.
  const ago = (min: number) => new Date(Date.now() - min * 60_000);
  // Takes the text of a div that directly follows the title's closing h1, which is where ConvHead
  // puts its second line. Without such a div the result is an empty string.
  const head = (out: string) => /data-testid="conv-head".*?<\/h1>(?:<div[^>]*>([^<]*)<\/div>)?/.exec(out)?.[1] ?? '';
  // Takes what stands between the start of the empty block and its prompt, with each tag turned
  // into a bar so that separate texts don't run together. Null means the block or the prompt was
  // not found, which fails the case.
  const empty = (out: string) => /data-testid="empty-conv"[^>]*>(.*?)첫 메시지를 보내 보세요/.exec(out)?.[1]?.replace(/<[^>]+>/g, '|') ?? null;
  // The length and the end reason together decide the words: 75 seconds is a talk of 1 min 15 s,
  // while 0 seconds reads as missed after a timeout but as not answered after a decline.
  it.each<[string, CallRecord | null, string]>([
    ['no call: the status text', null, '산책 중'],
    ['my call of 1 min 15 s', new CallRecord('p1', 'd1', 'outgoing', ago(5), 75), '5분 전 · 1분 15초 통화'],
    ['a ring I missed', new CallRecord('p1', 'd1', 'incoming', ago(5), 0, 'timeout'), '5분 전 · 못 받은 전화'],
    ['a ring I declined: not talked, not missed', new CallRecord('p1', 'd1', 'incoming', ago(0), 0, 'declined'), '방금 · 안 받았어요'],
  ])('the header\'s second line, %s', async (_n, call, want) => {
    const w = await aConvWorld({ pairs: [aPair('p1', { label: '민', status: '산책 중' })] });
    if (call) await w.people.noteCall(call);
    // An exact comparison: with a call noted, the call line must replace the status text, not
    // stand beside it.
    expect(head(html(<PersonScreen pairId="p1" msgs={w.msgs} people={w.people} visibility={w.visibility} nav={w.nav} />))).toBe(want);
  });

  it.each<[string, CallRecord | null, string]>([
    ['no call: the status text', null, '산책 중'],
    ['a call before the history was cleared: its time and length', new CallRecord('p1', 'd1', 'outgoing', ago(5), 75), '5분 전 · 1분 15초 통화'],
  ])('an empty conversation above its prompt, %s', async (_n, call, want) => {
    const w = await aConvWorld({ pairs: [aPair('p1', { label: '민', status: '산책 중' })] });
    if (call) await w.people.noteCall(call);
    // The clearing comes after the call is noted, so the second case shows that the call's line
    // outlives the cleared history.
    await w.store.clearTo('p1', 0);
    expect(empty(html(<PersonScreen pairId="p1" msgs={w.msgs} people={w.people} visibility={w.visibility} nav={w.nav} />))).toContain(want);
  });

  describe('the card of what is still made after a call', () => {
    // The desk is a static field shared by whatever renders in this process; left in place, the
    // stub would leak into later tests.
    afterEach(() => void (CallNotesDesk.current = null));
    /** The markup inside the element with this test id. */
    const inside = (out: string, id: string) => {
      const start = out.indexOf(`data-testid="${id}"`);
      let depth = 0;
      for (const m of out.slice(start).matchAll(/<(\/?)div\b/g)) {
        depth += m[1] ? -1 : 1;
        if (depth === 0) return out.slice(start, start + m.index);
      }
      return out.slice(start);
    };
    it('scrolls with the conversation, after its last entry', async () => {
      const w = await aConvWorld({ pairs: [aPair('p1', { label: '민' })] });
      // Gives the conversation a call of its own, so the card has an entry to follow.
      await w.people.noteCall(new CallRecord('p1', 'd1', 'outgoing', new Date(), 75));
      // A stub with three members, hence the cast. It reports one job for p1, with sum set and
      // nothing failed; its listener does nothing, as static rendering doesn't subscribe.
      CallNotesDesk.current = { addListener: () => () => {}, version: 0, afterIn: () => ({ pairId: 'p1', rec: false, sum: true, tr: false, failed: null }) } as unknown as CallNotesDesk;
      const out = html(<PersonScreen pairId="p1" msgs={w.msgs} people={w.people} visibility={w.visibility} nav={w.nav} />);
      // Checked first, so that a card that was not drawn at all fails here and not as a card in
      // the wrong place.
      expect(out).toContain('data-testid="after-call"');
      expect(inside(out, 'timeline')).toContain('data-testid="after-call"');
    });
  });
});
