// The name rules every AppFolder keeps, as one table with its runner: the in-memory twin's unit test and a
// browser test of the OPFS adapter both run it, so the two cannot drift apart.
import { FileNameError, type AppFolder } from './files.js';

/** A name, and whether it is a valid file name. */
export const FILE_NAME_CASES: ReadonlyArray<readonly [name: string, valid: boolean]> = [
  ['p_1.jpg', true],
  ['calls.json', true],
  ['a-b.C9', true],
  ['.hidden', true],
  ['x'.repeat(255), true],
  ['', false],
  ['.', false],
  ['..', false],
  ['a..b', false],
  ['a/b', false],
  ['a\\b', false],
  ['café.jpg', false],
  ['a b', false],
  ['x'.repeat(256), false],
];

/** Folder paths that must be refused: a step up, an empty segment, a leading slash. */
export const BAD_FOLDER_PATHS: readonly string[] = ['../up', 'a/../b', 'a//b', '/abs', 'a/'];

/** Every operation of a folder that takes a name. */
const NAMED_OPS: Record<string, (f: AppFolder, name: string) => unknown> = {
  read: (f, n) => f.read(n),
  write: (f, n) => f.write(n, new Uint8Array([1])),
  has: (f, n) => f.has(n),
  remove: (f, n) => f.remove(n),
  blob: (f, n) => f.blob(n),
  writeBlob: (f, n) => f.writeBlob(n, new Blob([new Uint8Array([1])])),
  'rename from': (f, n) => f.rename(n, 'ok.bin'),
  'rename to': (f, n) => f.rename('ok.bin', n),
  hasFolder: (f, n) => f.hasFolder(n),
  removeFolder: (f, n) => f.removeFolder(n),
  file: (f, n) => f.file(n),
};

const labelOf = (name: string) => JSON.stringify(name.length > 20 ? `${name.slice(0, 3)}…(${name.length})` : name);

const tried = async (run: () => unknown): Promise<string> => {
  try {
    await run();
    return 'done';
  } catch (e) {
    return e instanceof FileNameError ? 'refused' : `failed: ${e instanceof Error ? e.name : String(e)}`;
  }
};

/**
 * What `folder` does with each case, inside a folder of its own that is removed again: a valid name is kept and
 * read back ("kept"), every operation refuses an invalid one ("refused", a FileNameError), and so does
 * `folder` for each bad path.
 */
export async function nameRuleOutcomes(parent: AppFolder): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  const folder = await parent.folder('name-rules');
  try {
    await folder.write('ok.bin', new Uint8Array([7]));
    for (const [name, valid] of FILE_NAME_CASES) {
      const label = labelOf(name);
      if (valid) {
        out[label] = await tried(async () => {
          await folder.write(name, new Uint8Array([4, 2]));
          const back = await folder.read(name);
          if (!(await folder.has(name)) || back?.join() !== '4,2' || !(await folder.names()).includes(name)) throw new Error('lost');
          await folder.remove(name);
          if (await folder.has(name)) throw new Error('kept after remove');
        }).then((r) => (r === 'done' ? 'kept' : r));
      } else {
        for (const [op, run] of Object.entries(NAMED_OPS)) out[`${op} ${label}`] = await tried(() => run(folder, name));
      }
    }
    for (const path of BAD_FOLDER_PATHS) out[`folder path ${JSON.stringify(path)}`] = await tried(() => folder.folder(path));
  } finally {
    await parent.removeFolder('name-rules');
  }
  return out;
}

/** The outcomes `nameRuleOutcomes` must give, from the table alone. */
export function expectedNameRuleOutcomes(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, valid] of FILE_NAME_CASES) {
    const label = labelOf(name);
    if (valid) out[label] = 'kept';
    else for (const op of Object.keys(NAMED_OPS)) out[`${op} ${label}`] = 'refused';
  }
  for (const path of BAD_FOLDER_PATHS) out[`folder path ${JSON.stringify(path)}`] = 'refused';
  return out;
}
