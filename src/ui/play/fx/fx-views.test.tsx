/*
 * Renders the burst and the glow to static markup, where React runs no effects, so the checks read
 * the HTML of the first render without sound or canvas drawing.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { GameOverBurst } from './game-over-burst.js';
import { TurnGlow } from './turn-glow.js';

/**
 * Gives a pair for each button: the text of the span that closes it, and whether "disabled" occurs
 * in its attributes.
 */
const buttons = (html: string) => [...html.matchAll(/<button([^>]*)>.*?<span[^>]*>([^<]*)<\/span><\/button>/g)].map((m) => [m[2], /disabled/.test(m[1])]);

describe('GameOverBurst', () => {
  it('without callbacks it offers 다시 보기 and 한 판 더, both pressable', () => {
    const html = renderToStaticMarkup(<GameOverBurst outcome="draw" title="비겼어요" subtitle="비겼어요 · 오목 · 판이 찼어요" />);
    expect(buttons(html)).toEqual([['다시 보기', false], ['한 판 더', false]]);
  });

  it('with them the outlined button reads 닫기; the title and emoji follow the outcome', () => {
    const html = renderToStaticMarkup(<GameOverBurst outcome="lose" title="아쉬워요" subtitle="" onClose={() => {}} onAgain={() => {}} />);
    expect(buttons(html).map(([label]) => label)).toEqual(['닫기', '한 판 더']);
    expect(html).toContain('data-outcome="lose"');
    expect(html).toContain('🥲');
  });
});

describe('TurnGlow', () => {
  it('lit or not, the child sits in the same 3 px frame', () => {
    // The on/off attribute is meant to differ, so it is cut out; what remains must match exactly,
    // or lighting the glow could shift the child.
    const frame = (on: boolean) => renderToStaticMarkup(<TurnGlow active={on}><i /></TurnGlow>).replace(/data-on="\w+"/, '');
    expect(frame(true)).toBe(frame(false));
  });
});
