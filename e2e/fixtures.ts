import { test as base } from '@playwright/test';

export { expect } from '@playwright/test';

/** Playwright's test with `baseURL` at the server started by global-setup.ts. */
export const test = base.extend({
  baseURL: async ({}, use) => {
    const url = process.env.KAVEN_E2E_URL;
    if (!url) throw new Error('KAVEN_E2E_URL is not set: run through playwright.config.ts');
    await use(url);
  },
});
