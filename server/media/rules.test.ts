/*
 * Checks the rules that keep uploader input out of response headers and file names, by calling
 * them directly with no server or disk. The tables pair an input with its exact result, so a
 * loosened pattern shows up as one named row.
 */
import { describe, expect, it } from 'vitest';
import { attachmentHeader, hashKey, KEY, MEDIA_ID, newKey, servedType } from './rules.js';

describe('servedType', () => {
  it.each([
    ['image/jpeg', 'image/jpeg'],
    ['IMAGE/HEIC', 'image/heic'],
    ['audio/mp4', 'audio/mp4'],
    ['video/quicktime', 'video/quicktime'],
    ['application/pdf', 'application/pdf'],
    ['text/plain;charset=utf-8', 'text/plain'],
  ])('passes %s on as %s', (mime, served) => expect(servedType(mime)).toBe(served));

  // A type passes only if its whole essence fits the pattern and the list. image/x-icon is well
  // formed but not a listed subtype; the line break in 'audio/mp4\nx: y' breaks the pattern, so
  // even an audio type becomes bytes.
  it.each([
    ['a page', 'text/html'],
    ['script', 'text/javascript'],
    ['a drawing that can hold script', 'image/svg+xml'],
    ['XML', 'application/xml'],
    ['an unknown picture type', 'image/x-icon'],
    ['a type with a line break', 'audio/mp4\nx: y'],
    ['no subtype', 'audio'],
    ['nothing', ''],
  ])('serves %s as bytes', (_what, mime) => expect(servedType(mime)).toBe('application/octet-stream'));
});

describe('attachmentHeader', () => {
  // Control characters are dropped and the rest is percent-encoded. encodeURIComponent leaves ' (
  // ) * as they are, so %27, %28 and %29 here come from the extra replace.
  it.each([
    ['a plain name', 'report.pdf', "attachment; filename*=UTF-8''report.pdf"],
    ['Korean', '사진.jpg', "attachment; filename*=UTF-8''%EC%82%AC%EC%A7%84.jpg"],
    ['quotes and separators', `a"b';(c).txt`, "attachment; filename*=UTF-8''a%22b%27%3B%28c%29.txt"],
    ['line breaks, which could start a header of their own', 'x\r\nSet-Cookie: a=b', "attachment; filename*=UTF-8''xSet-Cookie%3A%20a%3Db"],
    ['no name', '', 'attachment'],
    ['a direction override kept from before names were cleaned', 'x\u202Egpj.exe', "attachment; filename*=UTF-8''xgpj.exe"],
  ])('keeps %s inside one attachment value', (_what, name, header) => {
    expect(attachmentHeader(name)).toBe(header);
    expect(header).not.toMatch(/[\r\n"]/);
  });
});

describe('keys and ids', () => {
  it('makes keys of 128 random bits, stored only as their hash', () => {
    const keys = Array.from({ length: 200 }, newKey);
    expect(new Set(keys).size).toBe(200);
    for (const k of keys) {
      expect(k).toMatch(KEY);
      // 16 bytes need 22 base64url characters (128 / 6, rounded up), the length `KEY` asks for.
      expect(Buffer.from(k, 'base64url')).toHaveLength(16);
    }
    expect(hashKey(keys[0])).toMatch(/^[0-9a-f]{64}$/);
    expect(hashKey(keys[0])).not.toContain(keys[0]);
  });

  it.each([
    ['a server id', 'fabc123def456ghi', true],
    ['the longest', 'x'.repeat(64), true],
    ['too long', 'x'.repeat(65), false],
    ['empty', '', false],
    ['a path', '../kaven.db', false],
    ['a dot name', '.', false],
    ['a slash', 'a/b', false],
    ['a backslash', 'a\\b', false],
    ['a NUL', 'a\u0000', false],
  ])('takes %s as a media id: %s', (_what, id, ok) => expect(MEDIA_ID.test(id)).toBe(ok));
});
