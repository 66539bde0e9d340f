/*
 * Renders the gallery's mock screens to static markup and looks there for a telling text,
 * attribute or colour; the title table and the plain functions `mockWalk` and `popAt` are checked
 * directly. No browser is involved and effects do not run, so what is tested is the first render.
 * Interface language and `Paint.dark` are module state shared by all the tests here: a test that
 * changes one puts it back in `finally`, so that a failed expectation cannot alter what later
 * tests render.
 */
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { setCurrentLang } from '../../i18n/langs.js';
import { installAllTables } from '../../i18n/all-tables.js';
import { Paint } from '../theme.js';
import * as convs from './mocks/convs.js';
import * as devices from './mocks/devices-mocks.js';
import * as invites from './mocks/invites.js';
import * as network from './mocks/network-mocks.js';
import * as playForms from './mocks/play-forms.js';
import * as playStatic from './mocks/play-static.js';
import * as settings from './mocks/settings-mocks.js';
import * as wide from './mocks/wide-mock.js';
import * as signin from './mocks/signin-home.js';
import { framedLabel, galleryHeading, GALLERY_TITLES } from './titles.js';

describe('the title table', () => {
  it('numbers forty entries 1 to 40 in order, and the heading counts them', () => {
    // Comparing whole arrays catches a gap or a wrong order as well as a wrong total; `i + 1`
    // turns indexes 0 to 39 into 1 to 40. A new entry changes this length and the number in the
    // heading.
    expect([...GALLERY_TITLES.keys()]).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    expect(galleryHeading()).toBe('설계 화면 40장');
  });

  it.each([
    [8, '8 · 통화 중'],
    [24, '24 · 넓은 화면 (두 칸)'],
    [25, '25 · 넓은 화면 · 통화 중'],
  ])('labels entry %i as %s', (n, label) => expect(framedLabel(n)).toBe(label));
});

describe('the mock screens', () => {
  // Each row holds the test's name, the component and a text that must come out unbroken in the
  // markup. A phrase with a `<b>` inside it, like the language line of `S09Room`, would not be
  // found. Entries 25, 39 and 40 have tests of their own further down.
  const mocks: Array<[string, () => ReactElement, string]> = [
    ['S01Main', signin.S01Main, '010 2345 6789'],
    ['S02Verify', signin.S02Verify, '다시 보내기 (0:47)'],
    ['S03Name', signin.S03Name, '번호를 확인했어요'],
    ['S04Home', signin.S04Home, '보라 언니'],
    ['S05Rooms', signin.S05Rooms, '일터 공지'],
    ['S06Thread', convs.S06Thread, 'Con ăn cơm chưa?'],
    ['S07Sheet', convs.S07Sheet, '통화 뒤 정리'],
    ['S08Call', convs.S08Call, '“이번 주말에 올 수 있니?”'],
    ['S09Room', convs.S09Room, 'Vâng, tôi hiểu rồi. · 베트남어에서 옮김'],
    ['S10NewRoom', convs.S10NewRoom, '12명으로 만들기'],
    ['S11Invite', invites.S11Invite, '나라를 고르세요'],
    ['S12InviteSend', invites.S12InviteSend, '683 297'],
    ['S13Settings', settings.S13Settings, '카벤 1.0'],
    ['S14Interpret', settings.S14Interpret, '내가 알아듣는 말'],
    ['S15Notify', settings.S15Notify, '밤 10시 ~ 아침 7시'],
    ['S16Blocked', settings.S16Blocked, '010 5555 1234'],
    ['S17Devices', devices.S17Devices, '지금 이 기기'],
    ['S18AddDevice', devices.S18AddDevice, 'MacBook Air'],
    ['S19Notice', devices.S19Notice, '어머님, 잘 지내셨어요?'],
    ['S20Confirm', devices.S20Confirm, '방금 통화 4분 06초'],
    ['S21Groups', devices.S21Groups, '+10'],
    ['S22Network', network.S22Network, '10분에 약 17MB'],
    ['S23CallHint', network.S23CallHint, '소리가 자꾸 끊기나요?'],
    ['S24WidePlain', wide.S24WidePlain, 'Con ăn cơm chưa?'],
    ['S26Language', settings.S26Language, 'ភាសាខ្មែរ · 캄보디아어'],
    ['S27PlaySheet', playStatic.S27PlaySheet, '진행 중'],
    ['S28PlayInvite', playStatic.S28PlayInvite, '하람 님께 청하기'],
    ['S30PlayCards', playStatic.S30PlayCards, '하람 · 도윤 · 윤서아 외 2명이 골랐어요'],
    ['S33PlayRank', playForms.S33PlayRank, '1판 · 3판부터 순위에 올라요'],
    ['S34PlayPoll', playForms.S34PlayPoll, '＋ 보기 더하기 (10개까지)'],
    ['S35PlayLadder', playForms.S35PlayLadder, '밥값: 도윤 · 커피: 하람 · 꽝: 소율 · 윤서아'],
    ['S36PlayHands', playForms.S36PlayHands, '절반 넘게(3명)'],
  ];
  it.each(mocks)('%s draws its sample content', (_name, View, text) => {
    expect(renderToStaticMarkup(<View />)).toContain(text);
  });

  it('draws buttons without an action faded and out of reach, and keeps the one of entry 5 that opens a page', () => {
    const home = renderToStaticMarkup(<signin.S04Home />);
    expect(home).toMatch(/<button[^>]*disabled[^>]*>[\s\S]*초대하기/);
    const rooms = renderToStaticMarkup(<signin.S05Rooms />);
    expect(rooms).toContain('여럿이 이야기하기');
    expect(rooms).not.toContain('disabled');
  });
});

describe('the mocks that follow the interface language', () => {
  it('translates entries 14, 15 and 17 and the language names of 26, and leaves the others Korean', () => {
    installAllTables();
    setCurrentLang('en');
    // Without the `finally`, one failed expectation would leave English on, and screens that go
    // through `tr`, such as `S17Devices`, would no longer give the Korean samples expected
    // elsewhere.
    try {
      expect(renderToStaticMarkup(<settings.S14Interpret />)).toContain('The language I understand');
      expect(renderToStaticMarkup(<settings.S15Notify />)).toContain('Quiet at night');
      expect(renderToStaticMarkup(<devices.S17Devices />)).toContain('Add a device');
      const lang = renderToStaticMarkup(<settings.S26Language />);
      expect(lang).toContain('>English<');
      expect(lang).toContain('한국어 · Korean');
      expect(lang).toContain('앱 글자');
      expect(renderToStaticMarkup(<settings.S13Settings />)).toContain('차단한 사람');
    } finally {
      setCurrentLang('ko');
    }
  });
});

describe('colours that must stay readable', () => {
  it('keeps dark text on the white hint card in the dark theme', () => {
    Paint.dark = true;
    try {
      const html = renderToStaticMarkup(<network.S23CallHint />);
      // Cuts off what precedes the card, so ink colours earlier on the page do not count.
      const card = html.slice(html.indexOf('mock-hint-card'));
      expect(card).not.toMatch(/color:\s*var\(--paint-ink/);
    } finally {
      Paint.dark = false;
    }
  });

  it('adds the call panel only to the second wide entry', () => {
    expect(renderToStaticMarkup(<wide.S24WidePlain />)).not.toContain('mock-call-panel');
    expect(renderToStaticMarkup(<wide.S24WideCall />)).toContain('mock-call-panel');
  });

  it.each([
    [1, 1],
    [3, 3],
  ])('lights %i of the three bars', (count, lit) => {
    const html = renderToStaticMarkup(<network.Bars count={count} color="red" />);
    // `match` gives null when nothing is lit, so `?.` makes the count undefined and the
    // expectation fails instead of throwing.
    expect(html.match(/background:red/g)?.length).toBe(lit);
  });
});

describe('the ladder mock', () => {
  // Each array lists the column held at every step, beginning with the start, and neighbours
  // differ by at most one. From index 2 to 3 the first walk goes 3 to 2 and the second 2 to 3:
  // both cross the same rung, from opposite sides.
  it.each([
    [2, [2, 3, 3, 2, 2, 1, 1, 0, 0, 0, 0]],
    [0, [0, 1, 2, 3, 3, 3, 2, 2, 1, 1, 1]],
  ])('walks from column %i through its rungs', (start, cols) => {
    expect(playForms.mockWalk(start)).toEqual(cols);
  });

  // The four ends must all differ. Moving a rung means changing this list and the result line that
  // the `S35PlayLadder` sample expects.
  it('ends the walks as its result line says: every start on its own prize', () => {
    // 하람 → 커피, 소율 → 꽝, 도윤 → 밥값, 윤서아 → the last 꽝.
    expect([0, 1, 2, 3].map((c) => playForms.mockWalk(c).at(-1))).toEqual([1, 2, 0, 3]);
  });

  it('draws no accent part for an option nobody chose', () => {
    const html = renderToStaticMarkup(<playStatic.ResultBar option="쌀국수" count="0" fill={0} />);
    expect(html).not.toContain('width:0%');
    expect(html).not.toContain('25%');
  });
});

describe('the play-end and matgo mocks', () => {
  it('opens the end mock on the win tab with its overlay', async () => {
    // Importing inside the test loads the module when the test runs, so a failure to load it does
    // not stop the rest of the file.
    const { S39PlayEnd } = await import('./mocks/play-demos.js');
    const html = renderToStaticMarkup(<S39PlayEnd />);
    expect(html).toContain('data-outcome="win"');
    expect(html).toContain('이겼어요!');
    expect(html).toContain('오목(3-3 금지) · 47수');
  });

  it('lights exactly the four cards of month 3 and shows no word at first', async () => {
    const { S40PlayMatgo } = await import('./mocks/play-matgo-mock.js');
    const html = renderToStaticMarkup(<S40PlayMatgo />);
    expect(html.match(/data-lit="true"/g)?.length).toBe(4);
    expect(html).toContain('data-word=""');
  });

  // The scale grows from 0.3 to 1.2 by t=0.4 at full opacity; later the size holds and only the
  // opacity falls, to 0.5 at 0.875 and 0 at 1. Two digits of closeness allow the scale to be off
  // by less than 0.005.
  it.each([
    [0, 0.3, 1],
    [0.4, 1.2, 1],
    [0.875, 1.2, 0.5],
    [1, 1.2, 0],
  ])('pops the announcement at t=%f to scale %f and opacity %f', async (t, scale, opacity) => {
    const { popAt } = await import('./mocks/play-matgo-mock.js');
    const p = popAt(t);
    expect(p.scale).toBeCloseTo(scale, 2);
    expect(p.opacity).toBeCloseTo(opacity, 5);
  });
});
