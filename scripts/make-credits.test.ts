/*
 * Checks the credits list against the installed packages: one run of `packageCredits` on the
 * repository root feeds both tests. The first compares its JSON with the committed file character
 * for character, the second checks names and licence texts.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CREDITS_FILE, creditsJson, packageCredits } from './make-credits.js';

const root = join(import.meta.dirname, '..');

describe('make-credits', () => {
  const credits = packageCredits(root);

  it('the committed package list matches what is installed', () => {
    // Fails when a dependency changed without `npx tsx scripts/make-credits.ts`.
    expect(readFileSync(join(root, CREDITS_FILE), 'utf8')).toBe(creditsJson(credits));
  });

  it('lists what the browser gets, with a licence text each, and nothing only the server runs', () => {
    const names = credits.map((c) => c.name);
    expect(names).toEqual(expect.arrayContaining(['react', 'react-dom', 'scheduler', 'idb', 'qrcode', 'dijkstrajs', 'lucide-react']));
    for (const server of ['better-sqlite3', 'bufferutil', 'ws', 'zod', 'sirv', 'pngjs', 'yargs']) expect(names).not.toContain(server);
    // A package without a licence file gets an empty text, which this bound catches.
    for (const c of credits) expect(c.text.length, c.name).toBeGreaterThan(100);
  });
});
