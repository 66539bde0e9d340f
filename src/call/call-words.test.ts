/*
 * Pins the exact Korean wording for call lists, call lines, end reasons, live status and the call
 * bar. The words are computed from fixed dates and durations, with the current time passed in, so
 * no clock has to be faked. The time zone is set for the whole file before any date is built.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { barTime, callListWords, whenWords } from './call-words.js';
import { callLine, callStatus, endNotice, endWords, talkTime } from './call-lines.js';

const zone = process.env.TZ;
// Must come before `now` and the tables below: `new Date(y, m, ...)` reads its fields in the local
// zone, and the tables are built while the tests are being collected, before any hook or test
// runs.
process.env.TZ = 'Asia/Seoul';
afterAll(() => {
  process.env.TZ = zone;
});

/**
 * Takes the month as 1–12 and shifts it to the 0–11 that Date expects; the time defaults to noon.
 */
const at = (y: number, mo: number, d: number, h = 12, mi = 0) => new Date(y, mo - 1, d, h, mi);
const now = at(2026, 3, 20, 15, 0).getTime();

describe('whenWords', () => {
  // The rows sit on both sides of each limit. Under an hour, elapsed minutes decide; after that,
  // calendar dates do. So 23:00 yesterday, only 16 hours back, is already 어제, while 0:01 today
  // still shows the clock. 20 January is 59 days back and 19 January is 60, where month and year
  // take over.
  it.each<[string, Date, string]>([
    ['under a minute', at(2026, 3, 20, 14, 59), '방금'],
    ['minutes', at(2026, 3, 20, 14, 55), '5분 전'],
    ['59 minutes', at(2026, 3, 20, 14, 1), '59분 전'],
    ['earlier today: the clock', at(2026, 3, 20, 9, 5), '오전 9:05'],
    ['just after midnight today', at(2026, 3, 20, 0, 1), '오전 0:01'],
    ['late yesterday, under a day ago', at(2026, 3, 19, 23, 0), '어제'],
    ['3 days', at(2026, 3, 17), '3일 전'],
    ['6 days', at(2026, 3, 14), '6일 전'],
    ['7 days', at(2026, 3, 13), '지난주'],
    ['13 days', at(2026, 3, 7), '지난주'],
    ['14 days', at(2026, 3, 6), '지난달'],
    ['59 days', at(2026, 1, 20), '지난달'],
    ['60 days and more: month and year', at(2026, 1, 19), '2026년 1월'],
    ['the same day a year ago is not today', at(2025, 3, 20, 14, 0), '2025년 3월'],
  ])('%s', (_n, time, want) => {
    // "방금" is 30 s before now.
    const t = want === '방금' ? now - 30_000 : time.getTime();
    // The first row's own 14:59 is a full minute back and would give 1분 전, which is why `t`
    // replaces it.
    expect(whenWords(t, now)).toBe(want);
  });
});

describe('callListWords', () => {
  // 9:05 is the same day but over an hour before `now`, so each expected text starts with the
  // clock time.
  const rec = (secs: number, missed = false) => ({ at: at(2026, 3, 20, 9, 5), missed, secs });
  it.each<[string, ReturnType<typeof rec>, string]>([
    ['missed', rec(0, true), '오전 9:05 · 못 받은 전화'],
    ['never connected', rec(0), '오전 9:05 · 안 받았어요'],
    ['seconds', rec(5), '오전 9:05 · 5초 통화'],
    ['whole minutes', rec(60), '오전 9:05 · 1분 통화'],
    ['minutes and seconds', rec(61), '오전 9:05 · 1분 1초 통화'],
  ])('%s', (_n, r, want) => {
    expect(callListWords(r, now)).toBe(want);
  });
});

describe('callLine', () => {
  // Calls callLine right away, so the table rows hold finished texts and the test only compares
  // them. The later rows vary the hour: 0 stays 오전 0, 12 is 오후 12 and 13 becomes 오후 1.
  const line = (dir: 'incoming' | 'outgoing', secs: number, missed = false, h = 9, mi = 5) => callLine({ dir, secs, missed, at: at(2026, 3, 20, h, mi) });
  it.each<[string, string, string]>([
    ['a missed ring', line('incoming', 0, true), '오전 9:05 · 전화가 왔어요 (못 받음)'],
    ['an answered ring, seconds only', line('incoming', 5), '오전 9:05 · 전화가 왔어요 · 5초 통화'],
    ['a ring I declined is not missed, and nobody talked', line('incoming', 0), '오전 9:05 · 전화가 왔어요 (안 받았어요)'],
    ['my call, whole minutes', line('outgoing', 60), '오전 9:05 · 내가 걸었어요 · 1분 통화'],
    ['my call, minutes and seconds', line('outgoing', 61), '오전 9:05 · 내가 걸었어요 · 1분 1초 통화'],
    ['my call nobody answered', line('outgoing', 0), '오전 9:05 · 내가 걸었어요 (안 받았어요)'],
    ['just after midnight', line('outgoing', 0, false, 0, 5), '오전 0:05 · 내가 걸었어요 (안 받았어요)'],
    ['half past noon', line('outgoing', 0, false, 12, 30), '오후 12:30 · 내가 걸었어요 (안 받았어요)'],
    ['after one', line('outgoing', 0, false, 13, 7), '오후 1:07 · 내가 걸었어요 (안 받았어요)'],
  ])('%s', (_n, got, want) => {
    expect(got).toBe(want);
  });
});

describe('endWords', () => {
  // A null title means the reason gets no words at all, as after a plain hangup. The toString row
  // makes sure a reason that matches an inherited Object member still gets the general ending.
  it.each<[string | null, string | null, string | undefined]>([
    ['unreachable', '지금 받을 수 없어요', '앱을 꺼 두셨거나 인터넷이 끊겼어요'],
    ['no_media', '소리가 연결되지 않았어요', '다시 걸어 주세요'],
    ['caller_gone', '상대가 끊었어요', undefined],
    ['timeout', '받지 않았어요', undefined],
    ['declined', '상대가 지금 받을 수 없대요', undefined],
    ['rejected', '상대가 지금 받을 수 없대요', undefined],
    ['busy', '지금 다른 통화 중이에요', undefined],
    ['lost', '연결이 끊겼어요', '인터넷이 돌아오면 다시 걸어 주세요'],
    ['bad_offer', '연결하지 못했어요', '다시 걸어 주세요'],
    ['pair_removed', '연결을 끊은 사람이에요', undefined],
    ['blocked', '통화가 끝났어요', undefined],
    ['toString', '통화가 끝났어요', undefined],
    ['answered_elsewhere', null, undefined],
    ['hangup', null, undefined],
    ['ended', null, undefined],
    ['measure_done', null, undefined],
    [null, null, undefined],
  ])('%s', (reason, title, detail) => {
    const w = endWords(reason);
    expect(w?.title ?? null).toBe(title);
    expect(w?.detail).toBe(detail);
  });
});

// Having end words does not imply a notice: busy has a title in endWords but gives null here.
describe('endNotice', () => {
  // The call screen leaves as a call ends: an end the person must act on is told after it, as a notice.
  it.each<[string | null, string | null]>([
    ['too_many', '전화를 너무 자주 걸었어요 · 잠시 뒤에 다시 걸어 주세요'],
    ['busy', null],
    ['hangup', null],
    [null, null],
  ])('%s', (reason, text) => {
    expect(endNotice(reason)).toBe(text);
  });
});

describe('call status and talk time', () => {
  // A null `elapsed` stands for a call not yet connected, which is why an active call without it
  // reads 연결 중….
  const s = (state: Parameters<typeof callStatus>[0]['state'], elapsed: number | null = null, waking = false) => ({ state, elapsed, waking });
  it.each<[string, string, string]>([
    ['calling', callStatus(s('outgoing')), '거는 중…'],
    ['calling while the phone is woken', callStatus(s('outgoing', null, true)), '상대 폰을 부르는 중…'],
    ['ringing', callStatus(s('incoming')), '전화가 왔어요'],
    ['answered, not yet connected', callStatus(s('active')), '연결 중…'],
    ['59 s', callStatus(s('active', 59_999)), '59초'],
    ['61 s', callStatus(s('active', 61_000)), '1분 1초'],
    ['no hour part', talkTime(75 * 60_000 + 2_000), '75분 2초'],
    ['ended, full screen', callStatus(s('ended')), '통화가 끝났어요'],
    ['ended, panel', callStatus(s('ended'), true), ''],
    ['idle', callStatus(s('idle')), ''],
  ])('%s', (_n, got, want) => {
    expect(got).toBe(want);
  });
});

describe('barTime', () => {
  // Null and 0 must stay apart: null is still connecting, 0 already shows 0:00. Part seconds are
  // dropped, so 59,999 ms stays at 0:59, and 3,605 s gives 60:05 because minutes run on past the
  // hour.
  it.each<[string, number | null, string]>([
    ['before it connects', null, '연결 중…'],
    ['at once', 0, '0:00'],
    ['seconds: two digits', 5_400, '0:05'],
    ['just under a minute', 59_999, '0:59'],
    ['minutes and seconds', 75_000, '1:15'],
    ['no hour part', 3_605_000, '60:05'],
  ])('%s', (_n, ms, want) => {
    expect(barTime(ms)).toBe(want);
  });
});
