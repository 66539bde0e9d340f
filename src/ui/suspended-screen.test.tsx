/*
 * Renders the suspended page to static markup and looks for its Korean texts, width limit and
 * error colour; nothing is clicked, so neither button's action runs here.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { PaintVar } from './theme.js';
import { SuspendedScreen } from './suspended-screen.js';

describe('SuspendedScreen', () => {
  it('explains the suspension and offers the terms and a new check', () => {
    const html = renderToStaticMarkup(<SuspendedScreen account={{ recheckSuspended: async () => {} }} />);
    for (const text of ['이용이 정지된 계정이에요', '이용약관 보기', '다시 확인하기', 'max-width:420px']) expect(html).toContain(text);
    expect(html).toContain(`color:${PaintVar.error}`);
  });
});
