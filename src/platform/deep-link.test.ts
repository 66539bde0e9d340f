/*
 * Tests browserDeepLinks against a hand-made window instead of a real page. The fake records each
 * path given to replaceState and captures the paste listener, so a test can inspect the address
 * change and fire pastes itself.
 */
import { describe, expect, it } from 'vitest';
import { browserDeepLinks } from './deep-link.js';

function aWindow(href: string) {
  const url = new URL(href);
  const replaced: string[] = [];
  // Null until browserDeepLinks registers its listener, so pasteText throws if it is called before
  // that.
  let paste: ((e: unknown) => void) | null = null;
  const win = {
    location: { href: url.href, pathname: url.pathname, host: url.host },
    history: { state: null, replaceState: (_s: unknown, _t: string, to: string) => replaced.push(to) },
    document: { addEventListener: (_: string, fn: (e: unknown) => void) => (paste = fn) },
  } as unknown as Window;
  const pasteText = (text: string, target: unknown = { tagName: 'DIV' }) =>
    paste!({ target, clipboardData: { getData: () => text } });
  return { win, replaced, pasteText };
}

describe('browserDeepLinks', () => {
  it('gives the /i/ address the page opened with once, and puts the address bar back at "/"', async () => {
    const w = aWindow('https://kaven.example/i/123456?t=ab12');
    const links = browserDeepLinks(w.win);
    // Checked before `initial` is called: the address is put back while the links object is being
    // built.
    expect(w.replaced).toEqual(['/']);
    await expect(links.initial()).resolves.toBe('https://kaven.example/i/123456?t=ab12');
    await expect(links.initial()).resolves.toBeNull();
  });

  it('gives nothing for any other opening address and leaves it alone', async () => {
    const w = aWindow('https://kaven.example/settings');
    await expect(browserDeepLinks(w.win).initial()).resolves.toBeNull();
    expect(w.replaced).toEqual([]);
  });

  it('passes on links pasted outside a text field, not texts, nor pastes into a field', () => {
    const w = aWindow('https://kaven.example/');
    const links = browserDeepLinks(w.win);
    const got: string[] = [];
    links.links.listen((l) => got.push(l));
    // The first paste is trimmed and matches the link pattern, 'hello' does not match, and the
    // TEXTAREA paste is dropped for its target. `offer` skips both checks.
    w.pasteText('  kaven://join?code=123456 ');
    w.pasteText('hello');
    w.pasteText('https://kaven.example/i/654321', { tagName: 'TEXTAREA' });
    links.offer('https://kaven.example/i/111111');
    expect(got).toEqual(['kaven://join?code=123456', 'https://kaven.example/i/111111']);
  });
});
