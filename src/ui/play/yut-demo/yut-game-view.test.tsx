/*
 * Renders the demo view to static markup in both modes and looks for strings in the HTML. Static
 * rendering runs no effects, so game.start is not called and the checks see the state a game holds
 * right after construction. The stack count follows from START: two blue entries and three red
 * ones make five.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { YutGameView } from './yut-game-view.js';

/**
 * Splitting on a string found n times gives n + 1 parts, hence the minus one; no match gives 0.
 */
const count = (html: string, what: string) => html.split(what).length - 1;

describe('the yut demo on screen', () => {
  it('playing: the band marks 소율 on the accent fill, the button reads 윷 던지기, both first chat lines show', () => {
    const html = renderToStaticMarkup(<YutGameView watch={false} />);
    expect(html).toContain('data-mine="true"');
    expect(html).toMatch(/data-testid="band-turn"[^>]*>● 소율</);
    expect(html).toMatch(/data-testid="yut-throw"[^>]*>윷 던지기</);
    expect(html).toContain('모 나와라!');
    expect(html).toContain('↳ 윷 나와라!');
    expect(html).not.toContain('구경 중');
    expect(html).not.toContain('data-testid="play-end"');
    // Blue on 19 and 3, red on A2, 12 and 6.
    expect(count(html, 'data-testid="yut-stack"')).toBe(5);
    // The columns: a star, two rings and a disc for blue; three rings and a disc for red.
    expect(html).toContain('data-team="0" data-out="1" data-board="2" data-waiting="1"');
    expect(html).toContain('data-team="1" data-out="0" data-board="3" data-waiting="1"');
  });

  it('watching: no throw button, the band notes 구경 중 and is not mine', () => {
    const html = renderToStaticMarkup(<YutGameView watch />);
    expect(html).not.toContain('data-testid="yut-throw"');
    expect(html).toContain('구경 중');
    expect(html).toContain('data-mine="false"');
  });
});
