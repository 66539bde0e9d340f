/**
 * `npx tsx scripts/make-credits.ts`: writes src/base/credits-packages.json, the npm packages the app ships with their
 * licences, for the credits page.
 *
 * The list is the package's production dependencies minus those only the server runs, with everything they pull
 * in, read from each package's own package.json and licence files in node_modules.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface PackageCredit {
  name: string;
  version: string;
  license: string;
  /** The package's licence files, joined. */
  text: string;
}

/** Production dependencies that only the Node server uses; none of them reaches the browser bundle. */
const SERVER_ONLY = new Set(['better-sqlite3', 'bufferutil', 'jose', 'nodemailer', 'sirv', 'tsx', 'web-push', 'ws', 'zod']);
/** Dependencies of shipped packages that their browser builds leave out (qrcode's PNG writer and command line). */
const NOT_IN_BROWSER = new Set(['pngjs', 'yargs']);

const LICENCE_FILE = /^(licen[cs]e|copying)([.-].*)?$/i;

interface Manifest {
  name: string;
  version: string;
  license?: string | { type?: string };
  dependencies?: Record<string, string>;
}

const readJson = <T>(path: string): T => JSON.parse(readFileSync(path, 'utf8')) as T;

function licenceText(dir: string): string {
  const files = readdirSync(dir).filter((f) => LICENCE_FILE.test(f)).sort();
  return files.map((f) => readFileSync(join(dir, f), 'utf8').replace(/\r\n/g, '\n').trim()).join('\n\n');
}

/** The shipped packages in name order. */
export function packageCredits(root: string): PackageCredit[] {
  const own = readJson<Manifest>(join(root, 'package.json'));
  const todo = Object.keys(own.dependencies ?? {}).filter((n) => !SERVER_ONLY.has(n));
  const seen = new Map<string, PackageCredit>();
  while (todo.length > 0) {
    const name = todo.shift()!;
    if (seen.has(name) || NOT_IN_BROWSER.has(name)) continue;
    const dir = join(root, 'node_modules', name);
    if (!existsSync(join(dir, 'package.json'))) throw new Error(`${name} is not installed; run npm ci first`);
    const m = readJson<Manifest>(join(dir, 'package.json'));
    const license = typeof m.license === 'string' ? m.license : (m.license?.type ?? 'UNKNOWN');
    seen.set(name, { name: m.name, version: m.version, license, text: licenceText(dir) });
    todo.push(...Object.keys(m.dependencies ?? {}));
  }
  return [...seen.values()].sort((a, b) => a.name.localeCompare(b.name));
}

export const CREDITS_FILE = 'src/base/credits-packages.json';

export function creditsJson(credits: readonly PackageCredit[]): string {
  return `${JSON.stringify(credits, null, 1)}\n`;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const credits = packageCredits(root);
  writeFileSync(join(root, CREDITS_FILE), creditsJson(credits));
  for (const c of credits) console.log(`${c.name} ${c.version} ${c.license}${c.text ? '' : ' (no licence file)'}`);
}
