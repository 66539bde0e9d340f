/*
 * Renders the board and the set-up chooser to static HTML strings and checks them by pattern, so
 * no effect runs and no click is fired. The board cases pass a position with marks and count the
 * attributes that come out. The chooser cases go through one helper that builds a play view,
 * varying the set-up flags and the seats.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { PlayView } from '../../../play/play-records.js';
import { JanggiBoard } from './janggi-board.js';
import { demoJanggi } from './janggi-geometry.js';
import { JanggiSetup } from './janggi-setup.js';

/**
 * `matchAll` throws on a pattern without the `g` flag, so a pattern passed here must carry it.
 */
const count = (html: string, re: RegExp) => [...html.matchAll(re)].length;

describe('the board picture', () => {
  it('draws one piece per letter, glyphs by side, and nothing for squares that name none', () => {
    const html = renderToStaticMarkup(<JanggiBoard board={demoJanggi} marks={['e5', 'z9', 'a11', 'e5']} selected="g6" last={['h3', 'g6']} />);
    expect(count(html, /data-piece=/g)).toBe(32);
    expect(html).toContain('楚');
    expect(html).toContain('漢');
    // Marks are not merged: e5 is listed twice above and is drawn twice.
    expect(count(html, /data-mark="e5"/g)).toBe(2);
    expect(html).not.toContain('data-mark="z9"');
    // The selection's halo and the last move's origin circle.
    expect(html).toMatch(/data-sq="g6"[^>]*><circle/);
    expect(html).toContain('fill="#e5484d"');
  });

  it('a short position draws only the pieces present, and a board without taps lets them pass', () => {
    const html = renderToStaticMarkup(<JanggiBoard board="RH" />);
    expect(count(html, /data-piece=/g)).toBe(2);
    expect(html).toContain('pointer-events:none');
  });
});

describe('the set-up chooser', () => {
  // `setup` says per side whether it has chosen. With `cho: 0` and me in seat 0 my side is cho, so
  // `{ cho: false, han: true }` still leaves the choice to me.
  const view = (setup: Record<string, boolean>, seats = [{ seat: 0, name: '나', me: true }, { seat: 1, name: '너' }]) =>
    new PlayView({ id: 'g', conv: 'p', kind: 'janggi', status: 'setup', rev: 2, turn: [0, 1], seats, state: { phase: 'setup', cho: 0, setup } });

  it('offers the four orders, in order, to a side that has not chosen', () => {
    const html = renderToStaticMarkup(<JanggiSetup view={view({ cho: false, han: true })} onPick={() => {}} />);
    // `data-order` holds the untranslated order, and matches come in document order, so this
    // checks the sequence too.
    expect([...html.matchAll(/data-order="([^"]+)"/g)].map((m) => m[1])).toEqual(['마상상마', '상마상마', '마상마상', '상마마상']);
    expect(html).toContain('내 쪽에서 본 왼쪽부터');
  });

  it.each([
    ['my side has chosen', view({ cho: true })],
    ['a spectator', view({}, [{ seat: 0, name: '가' }, { seat: 1, name: '나' }] as never)],
  ])('waits when %s', (_what, v) => {
    const html = renderToStaticMarkup(<JanggiSetup view={v} onPick={() => {}} />);
    expect(html).toContain('상차림을 고르는 중이에요 · 둘 다 고르면 함께 보여요');
    expect(html).not.toContain('data-order');
  });
});
