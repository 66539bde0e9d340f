import { expect, test as base } from '@playwright/test';

export { expect } from '@playwright/test';

/** The header that lets a test run the server's operator commands (the secret of its data folder). */
export function opAuth(): Record<string, string> {
  const token = process.env.KAVEN_E2E_OP_TOKEN;
  if (!token) throw new Error('KAVEN_E2E_OP_TOKEN is not set: run through playwright.config.ts');
  return { authorization: 'Bearer ' + token };
}

/**
 * Playwright's test with `baseURL` at the server started by global-setup.ts. Whatever the page's security
 * policy blocks on the test's own page (Chromium reports it on the console) fails the test.
 */
export const test = base.extend({
  baseURL: async ({}, use) => {
    const url = process.env.KAVEN_E2E_URL;
    if (!url) throw new Error('KAVEN_E2E_URL is not set: run through playwright.config.ts');
    await use(url);
  },
  page: async ({ page }, use) => {
    const refused: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    await use(page);
    expect(refused, 'blocked by the page policy').toEqual([]);
  },
});
