import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { expect, test } from './fixtures.js';
import { expectedNameRuleOutcomes } from '../src/platform/files-name-cases.js';

// The browser's file store (OPFS) under the same name rules as the in-memory twin: the one table, run in a page.

/** The adapter and the table's runner as one script for the page, made with the app's own bundler. */
async function rulesScript(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      target: 'es2022',
      lib: { entry: fileURLToPath(new URL('./helpers/opfs-name-rules.ts', import.meta.url)), name: 'KavenOpfsRules', formats: ['iife'], fileName: 'opfs-name-rules' },
    },
  });
  const chunk = (Array.isArray(out) ? out[0] : out) as { output: Array<{ type: string; code?: string }> };
  return chunk.output.find((o) => o.type === 'chunk')!.code!;
}

test('the OPFS adapter keeps every valid file name and refuses ".." and "/" and the rest in each operation', async ({ page, baseURL }) => {
  const script = await rulesScript();
  await page.goto(baseURL!);
  await page.evaluate(script);
  const outcomes = await page.evaluate(() => (globalThis as unknown as { KavenOpfsRules: { run(): Promise<Record<string, string>> } }).KavenOpfsRules.run());
  expect(outcomes).toEqual(expectedNameRuleOutcomes());
});
