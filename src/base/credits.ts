import { tr } from '../i18n/tr.js';

/** One entry of the licence list: what it covers and its licence text (line breaks kept). */
export interface LicenseEntry {
  name: string;
  text: string;
}

/** One credited item: its shown name and where its licence text comes from. */
export interface Credit {
  name: () => string;
  /** The asset path, named in the debug line when it cannot be read. */
  path: string;
  read: () => Promise<string>;
}

type LicenseSource = () => Promise<LicenseEntry[]>;

const sources: LicenseSource[] = [];

/** The app's licence list, read when the credits page opens. */
export const LicenseRegistry = {
  add(source: LicenseSource): void {
    sources.push(source);
  },

  async entries(): Promise<LicenseEntry[]> {
    const lists = await Promise.all(sources.map((s) => s()));
    return lists.flat();
  },
};

interface PackageCredit {
  name: string;
  version: string;
  license: string;
  text: string;
}

export const SOUND_AUTHOR = 'Kaven';

/**
 * Our own assets. No font is bundled (the pages use the system's fonts), so there is no entry for a font.
 */
const OWN_CREDITS: readonly Credit[] = [
  {
    name: () => tr('카벤 · 효과음 · {author} (CC0)', { author: SOUND_AUTHOR }),
    path: 'sounds/LICENSE.txt',
    read: async () => (await import('../../public/sounds/LICENSE.txt?raw')).default,
  },
  {
    name: () => tr('카벤 · 아이콘 · {author} (CC0)', { author: SOUND_AUTHOR }),
    path: 'icons/LICENSE.txt',
    read: async () => (await import('../../public/icons/LICENSE.txt?raw')).default,
  },
  {
    name: () => tr('카벤 · 화투 그림 · {author} (CC0)', { author: SOUND_AUTHOR }),
    path: 'hwatu/LICENSE.txt',
    read: async () => (await import('../../public/hwatu/LICENSE.txt?raw')).default,
  },
];

/** The entries of these credits in order; one that cannot be read is left out and named on the debug output. */
export async function creditEntries(credits: readonly Credit[]): Promise<LicenseEntry[]> {
  const read = await Promise.all(
    credits.map(async (c) => {
      try {
        return [{ name: c.name(), text: await c.read() }];
      } catch (e) {
        console.debug(`[credits] ${c.path}: ${e}`);
        return [];
      }
    }),
  );
  return read.flat();
}

async function packageEntries(): Promise<LicenseEntry[]> {
  try {
    const list = (await import('./credits-packages.json')).default as PackageCredit[];
    return list.map((p) => ({ name: `${p.name} ${p.version} (${p.license})`, text: p.text }));
  } catch (e) {
    console.debug(`[credits] credits-packages.json: ${e}`);
    return [];
  }
}

let registered = false;

/** Adds our assets and the shipped npm packages to the licence list, once per process. */
export function registerCredits(): void {
  if (registered) return;
  registered = true;
  LicenseRegistry.add(() => creditEntries(OWN_CREDITS));
  LicenseRegistry.add(packageEntries);
}
