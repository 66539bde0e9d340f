/*
 * Renders the panel and its toggle to static HTML and checks roles, labels and colours in the
 * text. Nothing is clicked, and effects do not run in this kind of render, so the recent store is
 * never read here.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { PaintVar } from '../theme.js';
import { PickPanel, PickToggle } from './pick-panel.js';

const noop = () => {};
const recent = { load: () => ['😀'], remember: () => ['😀'] };

describe('the pick panel and its toggle', () => {
  it('a panel opens on the media tab, its pills standing media, emoji, icons', () => {
    const out = renderToStaticMarkup(<PickPanel onEmoji={noop} onSticker={noop} onPhotos={noop} onFile={noop} recent={recent} />);
    // Takes each pill's text after its icon and adds a star to the selected one, so a single
    // comparison covers order, wording and the opening tab.
    const tabs = [...out.matchAll(/role="tab" aria-selected="(true|false)"[^>]*>.*?<\/svg>([^<]+)</g)].map((m) => `${m[2]}${m[1] === 'true' ? '*' : ''}`);
    expect(tabs).toEqual(['사진·파일*', '이모지', '아이콘']);
    expect(out).toContain('aria-label="사진 줄여서 빠르게"');
    expect(out).toContain('1GB 까지');
  });

  // Each row gives the open state, the tap handler, and the label, colour and disabled state
  // expected from them.
  it.each([
    ['closed', false, noop, '사진·이모지', PaintVar.inkSoft, false],
    ['open', true, noop, '자판으로', PaintVar.accent, false],
    ['without an action: in the chevron colour and disabled', false, null, '사진·이모지', PaintVar.chevron, true],
  ])('the toggle %s', (_n, open, onTap, label, color, disabled) => {
    const out = renderToStaticMarkup(<PickToggle open={open} onTap={onTap} />);
    expect(out).toContain(`aria-label="${label}"`);
    expect(out).toContain(`color:${color}`);
    expect(out.includes('disabled=""')).toBe(disabled);
  });
});
