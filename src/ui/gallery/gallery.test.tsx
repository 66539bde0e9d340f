import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import * as convs from './mocks/convs.js';
import * as signin from './mocks/signin-home.js';
import { framedLabel, galleryHeading, GALLERY_TITLES } from './titles.js';

describe('the title table', () => {
  it('numbers forty entries 1 to 40 in order, and the heading counts them', () => {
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
  const mocks: Array<[string, () => JSX.Element, string]> = [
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
