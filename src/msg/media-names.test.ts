/*
 * Pins down the pure functions that turn names, ids and addresses from outside into local file
 * names and URLs. Most cases are tables of input and expected result, with hostile or malformed
 * input beside the ordinary. Bad input has three outcomes: a name falls back to a default, an
 * address gives null, and a bad id throws when a file name is made from it.
 */
import { describe, expect, it } from 'vitest';
import { extOfName, isMediaId, mediaFileName, mediaUri, mimeOfName, withOffset } from './media-names.js';

describe('file names and types', () => {
  // Only the text after the last dot counts: `a.b/../../c` leaves `/c`, which is no valid
  // extension, so `bin`. `constructor` is too long at 11 characters, while `tostring` just fits
  // the limit of 8. The type lookup accepts own keys only, so a name inherited from `Object` finds
  // no type.
  it.each([
    ['Report.PDF', 'application/pdf', 'pdf'],
    ['archive.tar.gz', 'application/octet-stream', 'gz'],
    ['README', 'application/octet-stream', 'bin'],
    ['photo.HEIF', 'image/heic', 'heif'],
    ['name.', 'application/octet-stream', 'bin'],
    ['a.verylongext', 'application/octet-stream', 'bin'],
    ['a.tx_t', 'application/octet-stream', 'bin'],
    ['clip.m4a', 'audio/mp4', 'm4a'],
    ['old.doc', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'doc'],
    ['page.html', 'application/octet-stream', 'html'],
    ['x.constructor', 'application/octet-stream', 'bin'],
    ['x.toString', 'application/octet-stream', 'tostring'],
    ['x.__proto__', 'application/octet-stream', 'bin'],
    ['../../evil.sh', 'application/octet-stream', 'sh'],
    ['a.b/../../c', 'application/octet-stream', 'bin'],
  ])('%s is %s, kept as .%s', (name, mime, ext) => {
    expect(mimeOfName(name)).toBe(mime);
    expect(extOfName(name)).toBe(ext);
  });

  it.each([
    ['plain', 'abc-DEF_123', true],
    ['64 long', 'a'.repeat(64), true],
    ['65 long', 'a'.repeat(65), false],
    ['empty', '', false],
    ['a parent step', '..', false],
    ['a slash', 'a/b', false],
    ['a dot', 'a.b', false],
    ['not text', 42, false],
  ])('a media id that is %s is valid: %s', (_, id, ok) => {
    // The number 42 needs the type check: a regular expression would turn it into the text "42"
    // and accept it.
    expect(isMediaId(id)).toBe(ok);
  });

  it('never makes a local name from a bad id', () => {
    expect(mediaFileName('m1', 'voice', 'x.pdf')).toBe('m1.m4a');
    expect(mediaFileName('m1', 'file', 'x.PDF')).toBe('m1.pdf');
    expect(() => mediaFileName('../m1', 'file', 'x.pdf')).toThrow();
  });
});

describe('mediaUri', () => {
  // The default port 443 disappears when the server URL is parsed, while 8787 stays.
  // `//evil.example` is not taken as a path and does not parse without a base. User information is
  // not part of the host, so it needs a check of its own.
  it.each([
    ['a path under wss is https on the server host', 'wss://chat.example:443/ws?x=1', '/m/put/7?k=a', 'https://chat.example/m/put/7?k=a'],
    ['a path under ws keeps http, host and port', 'ws://127.0.0.1:8787/ws', '/m/get/7?k=b', 'http://127.0.0.1:8787/m/get/7?k=b'],
    ['https on the same host is used as given', 'wss://chat.example/ws', 'https://chat.example/m/get/1?k=c', 'https://chat.example/m/get/1?k=c'],
    ['an empty url', 'wss://chat.example/ws', '', null],
    ['plain http beside a wss server', 'wss://chat.example/ws', 'http://chat.example/m/put/1', null],
    ['https on another host', 'wss://chat.example/ws', 'https://evil.example/m/put/1', null],
    ['a protocol-relative url', 'wss://chat.example/ws', '//evil.example/m/put/1', null],
    ['a backslash trick', 'wss://chat.example/ws', '/\\evil.example/x', null],
    ['user information', 'wss://chat.example/ws', 'https://u:p@chat.example/m', null],
    ['a javascript url', 'wss://chat.example/ws', 'javascript:alert(1)', null],
    ['a server url that does not parse', 'not a url', '/m/get/1', null],
  ])('%s', (_, server, url, out) => {
    expect(mediaUri(server, url)).toBe(out);
  });

  it('sets the offset and keeps the key', () => {
    expect(withOffset('https://h/m/put/1?k=a&offset=3', 65536)).toBe('https://h/m/put/1?k=a&offset=65536');
  });
});
