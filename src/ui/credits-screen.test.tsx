/*
 * Renders the credits list to an HTML string, where no effects run, so the entries are passed in
 * directly.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { CreditsList } from './credits-screen.js';

describe('CreditsList', () => {
  it('shows a waiting line until the entries are read, then each entry with its text', () => {
    expect(renderToStaticMarkup(<CreditsList entries={null} />)).toContain('불러오는 중…');
    const html = renderToStaticMarkup(
      <CreditsList entries={[{ name: 'idb 8.0.4 (ISC)', text: 'ISC License\n\nCopyright <x>' }]} />,
    );
    expect(html).toContain('<summary');
    expect(html).toContain('idb 8.0.4 (ISC)');
    // React escapes the angle brackets, so a licence's text cannot turn into elements, while its
    // line breaks stay.
    expect(html).toContain('ISC License\n\nCopyright &lt;x&gt;');
  });
});
