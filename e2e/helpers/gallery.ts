import { inflateSync } from 'node:zlib';
import { expect, type Page } from '@playwright/test';
import { openSettingsRow, topPage } from './settings.js';

/** From home: settings → the measurement screen → the gallery's list. */
export async function openGallery(page: Page): Promise<void> {
  await openSettingsRow(page, '측정·실험용');
  await topPage(page).getByRole('button', { name: /설계 화면 \d+장 보기/ }).click();
  await expect(page.getByTestId('gallery-list')).toBeVisible();
}

/** Opens entry `n` from the list; resolves once its mock has drawn something beside the back pill. */
export async function openEntry(page: Page, n: number): Promise<void> {
  await page.getByTestId(`gallery-entry-${n}`).click();
  const framed = page.getByTestId(`gallery-framed-${n}`);
  await expect(framed).toBeVisible();
  await expect.poll(() => drawnElements(page, n), { message: `entry ${n} draws nothing` }).toBeGreaterThan(5);
}

/** Back to the list by the frame's pill. */
export async function backToList(page: Page): Promise<void> {
  const list = page.getByTestId('gallery-list');
  if (!(await list.isVisible())) await page.getByTestId('gallery-back').click();
  await expect(list).toBeVisible();
}

/** Visible elements with a size inside the framed page, the back pill left out. */
const drawnElements = (page: Page, n: number) =>
  page.getByTestId(`gallery-framed-${n}`).evaluate((el) => {
    const pill = el.querySelector('[data-testid="gallery-back"]');
    let count = 0;
    for (const e of el.querySelectorAll('*')) {
      if (pill?.contains(e)) continue;
      const r = e.getBoundingClientRect();
      if (r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== 'hidden') count++;
    }
    return count;
  });

/** The number of distinct colours of an 8-bit RGB or RGBA PNG (a screenshot), counted up to `cap`. */
export function pngColours(png: Buffer, cap = 64): number {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const type = png[25];
  if (png[24] !== 8 || (type !== 2 && type !== 6)) throw new Error('only 8-bit RGB(A) PNGs');
  const bpp = type === 6 ? 4 : 3;
  const parts: Buffer[] = [];
  for (let at = 8; at < png.length; ) {
    const len = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') parts.push(png.subarray(at + 8, at + 8 + len));
    at += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(parts));
  const stride = width * bpp;
  let prev = Buffer.alloc(stride);
  const seen = new Set<number>();
  for (let y = 0; y < height; y++) {
    const f = raw[y * (stride + 1)];
    const line = Buffer.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    for (let i = 0; i < stride; i++) {
      const a = i >= bpp ? line[i - bpp] : 0;
      const b = prev[i];
      const c = i >= bpp ? prev[i - bpp] : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      const add = f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : f === 4 ? (pa <= pb && pa <= pc ? a : pb <= pc ? b : c) : 0;
      line[i] = (line[i] + add) & 255;
    }
    for (let x = 0; x < width; x += 3) seen.add(line.readUIntBE(x * bpp, 3));
    if (seen.size >= cap) return seen.size;
    prev = line;
  }
  return seen.size;
}

/**
 * Texts each entry's own mock shows (its sample content), and, where another entry shows all of those too, a
 * text of that other entry it must not show. A mock put under the wrong number, or a mock that fell back to
 * the home screen or drew an error, fails here even when it is colourful.
 */
export const ENTRY_LANDMARKS: ReadonlyArray<readonly [n: number, shows: string[], hides?: string[]]> = [
  [1, ['010 2345 6789']],
  [2, ['다시 보내기 (0:47)']],
  [3, ['번호를 확인했어요']],
  [4, ['보라 언니']],
  [5, ['일터 공지']],
  [6, ['Con ăn cơm chưa?'], ['연락처']],
  [7, ['통화 뒤 정리']],
  [8, ['“이번 주말에 올 수 있니?”']],
  [9, ['Vâng, tôi hiểu rồi. · 베트남어에서 옮김']],
  [10, ['12명으로 만들기']],
  [11, ['나라를 고르세요']],
  [12, ['683 297']],
  [13, ['카벤 1.0']],
  [14, ['내가 알아듣는 말']],
  [15, ['밤 10시 ~ 아침 7시']],
  [16, ['010 5555 1234']],
  [17, ['지금 이 기기']],
  [18, ['MacBook Air']],
  [19, ['어머님, 잘 지내셨어요?']],
  [20, ['방금 통화 4분 06초']],
  [21, ['+10']],
  [22, ['10분에 약 17MB']],
  [23, ['소리가 자꾸 끊기나요?']],
  [24, ['Con ăn cơm chưa?', '연락처'], ['통역이 켜져 있어요']],
  [25, ['Con ăn cơm chưa?', '통역이 켜져 있어요']],
  [26, ['ភាសាខ្មែរ · 캄보디아어']],
  [27, ['진행 중']],
  [28, ['하람 님께 청하기']],
  [29, ['3-3 금지', '훈수 금지'], ['다들 조용히 해 주세요']],
  [30, ['하람 · 도윤 · 윤서아 외 2명이 골랐어요']],
  [31, ['윷 던지기', '모 나와라!'], ['구경 중']],
  [32, ['차로 병 잡아요!']],
  [33, ['1판 · 3판부터 순위에 올라요']],
  [34, ['＋ 보기 더하기 (10개까지)']],
  [35, ['밥값: 도윤 · 커피: 하람 · 꽝: 소율 · 윤서아']],
  [36, ['절반 넘게(3명)']],
  [37, ['훈수 금지', '다들 조용히 해 주세요']],
  [38, ['구경 중', '모 나와라!']],
  [39, ['이겼어요!', '한 판 더']],
  [40, ['고도리', '싹쓸이']],
];
