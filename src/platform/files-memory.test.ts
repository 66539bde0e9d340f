/*
 * Checks the file name rules and the in-memory file store. The shared name tables run against the
 * bare validator and then through folder operations, while the second group covers storage itself:
 * nesting, replacement, removal and the split between the two roots. Tests build their own
 * `MemoryFiles`, so no file carries over from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { FileNameError, isValidFileName } from './files.js';
import { MemoryFiles } from './files-memory.js';
import { BAD_FOLDER_PATHS, expectedNameRuleOutcomes, FILE_NAME_CASES, nameRuleOutcomes } from './files-name-cases.js';

describe('file names', () => {
  it.each(FILE_NAME_CASES)('%j valid: %s', (name, ok) => {
    expect(isValidFileName(name)).toBe(ok);
  });

  it.each(BAD_FOLDER_PATHS)('folder path %j is refused', async (path) => {
    const support = await new MemoryFiles().support();
    await expect(support.folder(path)).rejects.toBeInstanceOf(FileNameError);
  });

  it.each(['read', 'write', 'has', 'remove'] as const)('%s refuses a bad name', async (op) => {
    const support = await new MemoryFiles().support();
    // Only `write` uses the byte array; the other three ignore it, which lets one call shape serve
    // all four.
    await expect(support[op]('../x', new Uint8Array())).rejects.toBeInstanceOf(FileNameError);
  });

  it('the twin keeps every valid name and refuses every other one in each operation (the table the browser adapter runs too)', async () => {
    const support = await new MemoryFiles().support();
    expect(await nameRuleOutcomes(support)).toEqual(expectedNameRuleOutcomes());
    // The runner deletes its working folder in a `finally`, so the parent must be left without it.
    expect(await support.hasFolder('name-rules')).toBe(false);
  });
});

describe('MemoryFiles', () => {
  it('makes nested folders, replaces files, and removes a folder with its content', async () => {
    const files = new MemoryFiles();
    const support = await files.support();
    const calls = await support.folder('calls/2026');
    expect(calls.path).toBe('support/calls/2026');
    await calls.write('b.json', new Uint8Array([1]));
    await calls.write('a.json', new Uint8Array([2]));
    await calls.write('b.json', new Uint8Array([3]));
    expect(await calls.names()).toEqual(['a.json', 'b.json']);
    expect(await calls.file('b.json').read()).toEqual(new Uint8Array([3]));
    await support.removeFolder('calls');
    expect(await support.hasFolder('calls')).toBe(false);
    // Opening the path again recreates both levels, so the empty listing shows that the nested
    // files went with `calls`.
    expect(await (await support.folder('calls/2026')).names()).toEqual([]);
  });

  it('support and temporary are apart; the same instance keeps files across opens', async () => {
    const files = new MemoryFiles();
    await (await files.support()).write('x', new Uint8Array([1]));
    expect(await (await files.temporary()).has('x')).toBe(false);
    // This is a new folder object over the same root, so it finds the byte written through the
    // first one.
    expect(await (await files.support()).read('x')).toEqual(new Uint8Array([1]));
    expect(await (await files.support()).read('missing')).toBeNull();
  });
});
