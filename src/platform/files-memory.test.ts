import { describe, expect, it } from 'vitest';
import { FileNameError, isValidFileName } from './files.js';
import { MemoryFiles } from './files-memory.js';

describe('file names', () => {
  it.each([
    ['p_1.jpg', true],
    ['calls.json', true],
    ['a-b.C9', true],
    ['.hidden', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['a..b', false],
    ['a/b', false],
    ['a\\b', false],
    ['café.jpg', false],
    ['a b', false],
    ['x'.repeat(256), false],
  ])('%j valid: %s', (name, ok) => {
    expect(isValidFileName(name)).toBe(ok);
  });

  it.each(['../up', 'a/../b', 'a//b', '/abs'])('folder path %j is refused', async (path) => {
    const support = await new MemoryFiles().support();
    await expect(support.folder(path)).rejects.toBeInstanceOf(FileNameError);
  });

  it.each(['read', 'write', 'has', 'remove'] as const)('%s refuses a bad name', async (op) => {
    const support = await new MemoryFiles().support();
    await expect(support[op]('../x', new Uint8Array())).rejects.toBeInstanceOf(FileNameError);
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
    expect(await (await support.folder('calls/2026')).names()).toEqual([]);
  });

  it('support and temporary are apart; the same instance keeps files across opens', async () => {
    const files = new MemoryFiles();
    await (await files.support()).write('x', new Uint8Array([1]));
    expect(await (await files.temporary()).has('x')).toBe(false);
    expect(await (await files.support()).read('x')).toEqual(new Uint8Array([1]));
    expect(await (await files.support()).read('missing')).toBeNull();
  });
});
