/*
 * Tests the wording and state rules of the people screens: the invitation text, the code card, the
 * connect page, scanned texts and the list of blocked people. Most cases are tables run against
 * the pure helper functions the screens export. Where layout or disabled buttons matter, the
 * screen is rendered to static markup and searched as text. Only the connect page test plays a
 * conversation with the server, rendering again after each step because static markup does not
 * update.
 */
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { BlockedScreen, blockWords } from './blocked-screen.js';
import type { PairingError } from '../../pair/pairs-controller.js';
import { canConnect, ConnectScreen, errorWords } from './connect-screen.js';
import { codeState, compactLayout, expiryLine, MyCode } from './invite-screen.js';
import { inviteText, InviteSendScreen } from './invite-send-screen.js';
import { readScanned } from './scan-screen.js';
import { aPair, aPeople } from './test-kit.js';

const html = (node: ReactElement) => renderToStaticMarkup(node);
const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

describe('the invitation text', () => {
  const host = 'kaven.example';
  // Columns: test name, code, message, my name, tag, expected text. The cases fix which lines
  // appear: message and name are trimmed and left out when blank, and without a code both the code
  // line and the path in the address go, even if a tag is given.
  it.each<[string, string | null, string, string, string | null, string]>([
    ['code, no message, no name: exactly three lines', '123456', '', '', null,
      '카벤으로 통화해요.\n초대 번호 123456 · 7일 안에 넣어 주세요\n여기서 받으세요 → https://kaven.example/i/123456'],
    ['no code yet: the bare web address, no code line', null, '', '하늘', 'ab12c',
      '저 하늘 이에요. 카벤으로 통화해요.\n여기서 받으세요 → https://kaven.example'],
    ['message, name and tag', '123456', '  엄마, 깔아 줘요 ', ' 하늘 ', 'ab12c',
      '엄마, 깔아 줘요\n저 하늘 이에요. 카벤으로 통화해요.\n초대 번호 123456 · 7일 안에 넣어 주세요\n여기서 받으세요 → https://kaven.example/i/123456?t=ab12c'],
    ['a blank message adds no line; a blank name gives the plain greeting', '123456', '   ', '   ', null,
      '카벤으로 통화해요.\n초대 번호 123456 · 7일 안에 넣어 주세요\n여기서 받으세요 → https://kaven.example/i/123456'],
    ['a name holding a placeholder stays as typed', '123456', '', '{code}', null,
      '저 {code} 이에요. 카벤으로 통화해요.\n초대 번호 123456 · 7일 안에 넣어 주세요\n여기서 받으세요 → https://kaven.example/i/123456'],
  ])('%s', (_name, code, message, myName, tag, want) => {
    expect(inviteText(code, message, myName, tag, host)).toBe(want);
  });

  it('"보내기" waits for a code: without one the page shows "번호를 받는 중…" on a disabled button', () => {
    const { controller, platform } = aPeople();
    const out = html(<InviteSendScreen controller={controller} myName="하늘" toName="엄마" platform={platform} />);
    expect(out).toContain('엄마 초대하기');
    // The middle part of the pattern refuses to step over a closing button tag, so disabled and
    // the label must belong to the same button.
    expect(out).toMatch(/<button[^>]*disabled[^>]*>(?:(?!<\/button>).)*번호를 받는 중…/);
  });
});

describe('the code card', () => {
  // 20:00 UTC on 2 January is 05:00 on 3 January in Seoul, nine hours ahead, so the local and UTC
  // days differ.
  const at = new Date('2026-01-02T20:00:00Z');
  // The expiry instant itself still counts as live: now equal to expiresAt gives live, one
  // millisecond more gives expired. A code with a null expiry stays live even 1e12 milliseconds
  // later, over thirty years.
  it.each<[string, string | null, Date | null, number, string]>([
    ['no code', null, null, at.getTime(), 'none'],
    ['a code without expiry never runs out', '123456', null, at.getTime() + 1e12, 'live'],
    ['live at the very instant of its expiry', '123456', at, at.getTime(), 'live'],
    ['expired a millisecond later', '123456', at, at.getTime() + 1, 'expired'],
  ])('%s', (_name, code, expiresAt, now, want) => {
    expect(codeState(code, expiresAt, now)).toBe(want);
  });

  it('names the local day of the expiry, not the UTC one', () => {
    // Set before expiryLine runs, because the day it names depends on the process time zone.
    process.env.TZ = 'Asia/Seoul';
    expect(expiryLine(at)).toBe('1월 3일까지 여러 사람이 쓸 수 있어요');
    expect(expiryLine(null)).toBe('상대가 이 여섯 자리를 넣으면 연결돼요.');
  });

  // Columns: test name, code state, compact flag, texts that must appear, labels whose buttons
  // must be disabled.
  it.each<[string, { code: string | null; expiresAt: Date | null; connected: boolean }, boolean, string[], string[]]>([
    ['disconnected with no code: "내 코드 만들기" disabled', { code: null, expiresAt: null, connected: false }, false,
      ['내 코드를 만들어 상대에게 불러 주세요.', '- - - - - -'], ['내 코드 만들기']],
    ['expired: "다시 만들기"', { code: '123456', expiresAt: new Date(0), connected: true }, false,
      ['시간이 지났어요. 다시 만들어 주세요.', '다시 만들기'], []],
    ['live and disconnected: copy stays, drop is disabled', { code: '123456', expiresAt: null, connected: false }, false,
      ['123456', 'data-testid="qr-code"'], ['번호 없애기']],
    ['compact: no QR code', { code: '123456', expiresAt: null, connected: true }, true, ['123456'], []],
  ])('%s', (_name, state, compact, shows, disabled) => {
    // A plain object with the state and two do-nothing functions is enough for MyCode, so each
    // case sets its state directly instead of driving a real controller there.
    const ctl = { ...state, createCode: () => '', dropCode: () => {} };
    const out = html(<MyCode controller={ctl} compact={compact} now={Date.now()} onCopy={() => {}} />);
    for (const s of shows) expect(out).toContain(s);
    if (compact) expect(out).not.toContain('qr-code');
    // Same tempered pattern as above, built from the label: the match cannot run from one disabled
    // button into the next.
    for (const label of disabled) expect(out).toMatch(new RegExp(`<button[^>]*disabled[^>]*>(?:(?!</button>).)*${label}`));
    // Holds for each row, connected or not: copying needs no server, so no copy button may be
    // disabled.
    expect(out).not.toMatch(/<button[^>]*disabled[^>]*>(?:(?!<\/button>).)*복사/);
  });

  // Either flag alone is enough for the compact layout; only a matcher that is neither busy nor
  // has searched leaves the full one.
  it.each([
    [{ busy: false, searched: false }, false],
    [{ busy: true, searched: false }, true],
    [{ busy: false, searched: true }, true],
  ])('matcher state %o gives the compact layout: %s', (contacts, want) => {
    expect(compactLayout(contacts)).toBe(want);
  });
});

describe('the connect page', () => {
  // Three errors the user can act on have their own words; the other four share one general retry
  // text.
  it.each<[PairingError, string]>([
    ['code_invalid', '그런 코드가 없어요. 다시 확인해 주세요.'],
    ['code_expired', '코드가 만료됐어요. 새로 만들어 주세요.'],
    ['own_code', '내 코드로는 연결할 수 없어요. 상대의 코드를 넣어 주세요.'],
    ['too_many', '연결하지 못했어요. 잠시 뒤 다시 해 주세요.'],
    ['no_answer', '연결하지 못했어요. 잠시 뒤 다시 해 주세요.'],
    ['offline', '연결하지 못했어요. 잠시 뒤 다시 해 주세요.'],
    ['failed', '연결하지 못했어요. 잠시 뒤 다시 해 주세요.'],
  ])('the error %s reads "%s"', (error, want) => {
    expect(errorWords(error)).toBe(want);
  });

  // Columns: connected, typed text, joining, expected result. Spaces around the code are ignored,
  // but it must be six digits, the link must be up and no join may be running.
  it.each<[boolean, string, boolean, boolean]>([
    [true, '123456', false, true],
    [true, ' 123456 ', false, true],
    [true, '12345', false, false],
    [true, '', false, false],
    [true, '12a456', false, false],
    [false, '123456', false, false],
    [true, '123456', true, false],
  ])('connected %s with "%s" typed, joining %s: "연결하기" enabled %s', (connected, typed, joining, want) => {
    expect(canConnect(connected, typed, joining)).toBe(want);
  });

  it('shows the wait while a join is out, and the refusal of that join only', async () => {
    const { controller, link, nav, platform, recv } = aPeople();
    const page = { key: -1 };
    // Renders from scratch on each call, so the markup reflects the controller's state at that
    // moment.
    const show = () => html(<ConnectScreen controller={controller} page={page} nav={nav} platform={platform} />);
    // Nothing has been sent yet, so m99 answers no join and its error must not show up on the
    // page.
    await recv('error', { code: 'code_invalid' }, 'm99');
    expect(show()).not.toContain('role="alert"');
    controller.join('123456');
    expect(show()).toContain('연결하는 중…');
    // Refers to the id of the join just sent, so this error ends the wait and is shown.
    await recv('error', { code: 'code_expired' }, link.of('pair.join')[0]!.id);
    expect(show()).not.toContain('연결하는 중…');
    expect(show()).toContain('코드가 만료됐어요. 새로 만들어 주세요.');
  });

  // The expected value has three meanings: an object with a code ends the scan with it, an empty
  // object ends it without one, and null keeps scanning. In the first row hello is refused by the
  // callback, then 654321 is trimmed and wins before 123456 is reached.
  it.each<[string, string[], boolean, { code?: string } | null]>([
    ['the first six-digit code of a frame wins', ['hello', ' 654321 ', '123456'], false, { code: '654321' }],
    ['a link is no code and the scan goes on', ['https://kaven.example/i/123456', '1234567'], false, null],
    ['a link taken as an invite ends the scan without a code', ['kaven://join?code=123456'], true, {}],
    ['an empty frame keeps scanning', [], true, null],
  ])('%s', (_name, texts, takesLinks, want) => {
    expect(readScanned(texts, () => takesLinks)).toEqual(want);
  });
});

describe('the blocked people', () => {
  // Built from local date parts, where month 2 is March, so the expected 5 March holds in any time
  // zone.
  const on = new Date(2026, 2, 5, 10, 0);
  // The date is put in front only when there is one. A reason without words of its own, here spam,
  // gets a general sentence, which also differs with and without a date.
  it.each<[string, Date | null, string]>([
    ['confirm_no', on, '3월 5일 · 「모르는 사람이에요」를 고르셨어요'],
    ['manual', null, '직접 차단하셨어요'],
    ['manual', on, '3월 5일 · 직접 차단하셨어요'],
    ['spam', null, '차단돼 있어요'],
    ['spam', on, '3월 5일 · 차단하셨어요'],
  ])('reason %s at %s reads "%s"', (reason, at, want) => {
    expect(blockWords(reason, at)).toBe(want);
  });

  it('lists only blocked people, an empty label as "이름 없는 사람", and the empty state without any', () => {
    const { controller } = aPeople({
      pairs: [aPair('p1', { label: '엄마' }), aPair('p2', { label: '', blockedWhy: 'manual' }), aPair('p3', { label: '동생', blockedWhy: 'confirm_no' })],
    });
    const out = html(<BlockedScreen controller={controller} />);
    // Two of the three people are blocked, so counting rows catches both a missing person and one
    // too many.
    expect(out.match(/data-testid="blocked-row"/g)).toHaveLength(2);
    expect(out).toContain('이름 없는 사람');
    expect(out).toContain('동생');
    expect(out).not.toContain('엄마');
    // A fresh controller without pairs, to get the empty state.
    expect(html(<BlockedScreen controller={aPeople().controller} />)).toContain('차단한 사람이 없어요');
  });
});
