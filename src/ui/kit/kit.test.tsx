/*
 * Checks the kit's components by rendering them to static markup and searching the string for
 * styles, classes and attributes. No effects run and there is no DOM, so the first render is what
 * gets tested. The theme's mode, hue and text scale are module-wide state, which is put back after
 * each test.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { hueOf, Paint, PaintVar, setTextScale } from '../theme.js';
import { Avatar, Card, LookRoot, MobileWidth, Screen, TabPill, WideButton } from './index.js';

// Without this, the dark mode set by one test would leak into the next and remove the shadow that
// the light-mode rows expect.
afterEach(() => {
  Paint.dark = false;
  Paint.hue = hueOf('navy');
  setTextScale(1);
});

const html = (node: React.ReactNode) => renderToStaticMarkup(node);
const noop = () => {};

describe('kit', () => {
  // No pane is provided here, so the `framed` prop alone decides. The second render relies on its
  // default of true.
  it('Screen not framed paints no gradient and adds no phone column', () => {
    const out = html(<Screen framed={false}>x</Screen>);
    expect(out).not.toContain('kit-backdrop');
    expect(out).not.toContain('kit-mobile-width');
    const framed = html(<Screen>x</Screen>);
    expect(framed).toContain(PaintVar.bgGradient);
    expect(framed).toContain('max-width:640px');
  });

  // With the chosen scale at 1, a platform factor of 2 gives 2 at the root and 1.3 inside the
  // screen, while 1.1 is under the cap and passes unchanged. The closing semicolon in the expected
  // text rules out a longer number.
  it('Screen caps the inherited text scale at 1.3 times the chosen one', () => {
    expect(html(<LookRoot platformTextFactor={2}><Screen>x</Screen></LookRoot>)).toContain('--text-scale:1.3;');
    expect(html(<LookRoot platformTextFactor={1.1}><Screen>x</Screen></LookRoot>)).toContain('--text-scale:1.1;');
  });

  it('MobileWidth on a wide layout leaves the child alone', () => {
    expect(html(<MobileWidth wide>x</MobileWidth>)).toBe('x');
  });

  // Columns: filled, has an action, expected opacity, expected shadow. The button counts as
  // enabled purely by having an `onClick`, so the rows without an action also expect the
  // `disabled` attribute.
  it.each<[boolean, boolean, string, boolean]>([
    [true, true, 'opacity:1', true],
    [true, false, 'opacity:0.4', false],
    [false, false, 'opacity:0.45', false],
  ])('WideButton filled %s with action %s is drawn at %s, shadow %s (light mode)', (filled, action, opacity, shadow) => {
    const out = html(<WideButton label="go" filled={filled} onClick={action ? noop : undefined} />);
    expect(out).toContain(opacity);
    expect(out.includes('0 6px 16px')).toBe(shadow);
    expect(out.includes('disabled')).toBe(!action);
  });

  it('WideButton has no shadow in dark mode', () => {
    Paint.dark = true;
    expect(html(<WideButton label="go" onClick={noop} />)).not.toContain('0 6px 16px');
  });

  it.each<[string | undefined, string]>([
    ['#123456', PaintVar.accent],
    [undefined, '#fff'],
  ])('Avatar on background %s draws its text in %s', (bg, want) => {
    expect(html(<Avatar text="A" size={40} background={bg} />)).toContain(`color:${want}`);
  });

  it('TabPill selected fills with ink and writes in the on-ink colour', () => {
    const on = html(<TabPill label="a" selected onClick={noop} />);
    expect(on).toContain(`background:${PaintVar.ink}`);
    expect(on).toContain(`color:${PaintVar.onInk}`);
    const off = html(<TabPill label="a" selected={false} onClick={noop} />);
    expect(off).toContain(`background:${PaintVar.card}`);
  });

  it('Card.glass marks the selection with a 2-wide accent border', () => {
    expect(Card.glass(20, { selected: true }).border).toBe(`2px solid ${PaintVar.accent}`);
    expect(Card.glass(16).border).toBe(`0.8px solid ${PaintVar.border}`);
  });
});
