// Card pictures come only from the closed table of codes and the two styles; anything else is a placeholder.
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { gamePrefs, onHwatuStyle } from '../../../play/game-prefs.js';
import { currentHwatuStyle, HwatuCard, hwatuAsset, setHwatuStyle } from './hwatu-card.js';

// Tests here write to the shared preferences, so the style goes back to the one the other cases
// expect.
afterEach(() => {
  gamePrefs.hwatuStyle = 'minhwa';
});

/**
 * Static rendering takes the third argument of useSyncExternalStore, the server snapshot, so the
 * current style has to be readable there too.
 */
const html = (props: Parameters<typeof HwatuCard>[0]) => renderToStaticMarkup(<HwatuCard {...props} />);

describe('the picture of a card', () => {
  // The code is checked before the style, and a bonus code returns before the style is looked at.
  // An undefined style falls back to the preference, while an unknown one gives null.
  it.each([
    ['a month card in the style given', 'm12g', 'japan', '/hwatu/japan/m12g.svg'],
    ['a month card without a style: the current one', 'm01t', undefined, '/hwatu/minhwa/m01t.svg'],
    ['a bonus card: the minhwa set whatever the style', 'b1', 'japan', '/hwatu/minhwa/b1.svg'],
    ['a code outside the table', 'm13g', 'minhwa', null],
    ['a code that names another path', '../../index', 'minhwa', null],
    ['a code with a path inside', 'm01g/../../x', 'minhwa', null],
    ['a bonus-looking code not in the table', 'b../x', 'minhwa', null],
    ['a style outside the two', 'm01g', '../secret', null],
    ['the empty code', '', 'minhwa', null],
  ])('%s', (_n, code, style, path) => {
    expect(hwatuAsset(code, style)).toBe(path);
  });

  it('follows the style switch on every card, and a stored value outside the two counts as minhwa', () => {
    let heard = 0;
    const stop = onHwatuStyle(() => heard++);
    expect(html({ code: 'm08y', width: 40 })).toContain('/hwatu/minhwa/m08y.svg');
    setHwatuStyle('japan');
    expect(html({ code: 'm08y', width: 40 })).toContain('/hwatu/japan/m08y.svg');
    expect(heard).toBe(1);
    stop();
    // Written straight to the field, past both the type and the setter, as a bad stored value
    // would be. The fallback happens on reading; the field itself keeps the bad value.
    (gamePrefs as { hwatuStyle: string }).hwatuStyle = 'x/../..';
    expect(currentHwatuStyle()).toBe('minhwa');
    expect(hwatuAsset('m08y')).toBe('/hwatu/minhwa/m08y.svg');
  });

  it('draws a placeholder, not a picture, for a code outside the table', () => {
    // The markup may still carry the code in data-card, so the check is for an image element and
    // not for the text of the code.
    const out = html({ code: '../../evil', width: 40 });
    expect(out).toContain('data-placeholder');
    expect(out).not.toContain('<img');
  });

  it('face down shows the same back for any code', () => {
    // data-card is cut out so that the comparison covers only what is drawn.
    const back = (code: string) => html({ code, width: 30, faceDown: true }).replace(/data-card="[^"]*"/, '');
    expect(back('m01g')).toBe(back(''));
    expect(back('m01g')).not.toContain('<img');
  });

  it('is 1.55 times as high as wide; a glowing, dimmed card keeps its glow outside the dark layer', () => {
    const out = html({ code: 'm03g', width: 40, glow: true, dim: true, lifted: true });
    // 1.55 × 40 = 62.
    expect(out).toContain('width:40px;height:62px');
    expect(out).toContain('box-shadow:0 0 12px 1px rgba(46,230,166,0.9), 0 2px 4px rgba(0,0,0,0.333)');
    expect(out).toContain('translateY(-14px)');
    // The dark layer is a child clipped to the card's face, while the glow is a shadow on the
    // parent, so dimming does not cover it.
    expect(out).toContain('background:rgba(0,0,0,0.35);opacity:1');
  });
});
