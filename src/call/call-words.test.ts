import { afterAll, describe, expect, it } from 'vitest';
import { callListWords, whenWords } from './call-words.js';

const zone = process.env.TZ;
process.env.TZ = 'Asia/Seoul';
afterAll(() => {
  process.env.TZ = zone;
});

const at = (y: number, mo: number, d: number, h = 12, mi = 0) => new Date(y, mo - 1, d, h, mi);
const now = at(2026, 3, 20, 15, 0).getTime();

describe('whenWords', () => {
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
    expect(whenWords(t, now)).toBe(want);
  });
});

describe('callListWords', () => {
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
