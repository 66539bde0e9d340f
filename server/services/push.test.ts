/*
 * Covers the server's VAPID key file and, in a second group, the form of endpoint URLs. Each key
 * test works in a data folder of its own, removed in a finally block so that a failed expectation
 * leaves nothing behind. The log is collected as lines, because what it must say and what it must
 * not reveal are both part of the contract. The endpoint group touches neither files nor network.
 */
import { describe, expect, it } from 'vitest';
import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as webpush from 'web-push';
import { tempDataDir } from '../test-kit.js';
import { loadVapidKeys, vapidFile } from './push.js';
import { endpointUrl } from './push-endpoint.js';

describe('VAPID keys in the data folder', () => {
  it('are made once, kept private to the server, and the same at every later start', () => {
    const dir = tempDataDir();
    try {
      const first = loadVapidKeys(dir.dir, () => {});
      // A public key is an uncompressed P-256 point of 65 bytes, which is 87 characters in
      // base64url without padding.
      expect(first?.publicKey).toMatch(/^[A-Za-z0-9_-]{87}$/);
      // The mask picks the group and other permission bits; with mode 0600 they are all zero.
      expect(statSync(join(dir.dir, vapidFile)).mode & 0o077).toBe(0);
      expect(loadVapidKeys(dir.dir, () => {})).toEqual(first);
    } finally {
      dir.remove();
    }
  });

  // A pair as the server makes it, so a key's own text can be looked for in the log.
  const real = webpush.generateVAPIDKeys();
  it.each([
    ['a folder that cannot be written', (dir: string) => {
      // A plain file stands where the folder should be, so no key file is found under it and
      // writing one throws; the catch then turns alerts off.
      writeFileSync(join(dir, 'blocker'), '');
      return join(dir, 'blocker');
    }],
    ['a damaged key file', (dir: string) => {
      writeFileSync(join(dir, vapidFile), '{"publicKey":');
      return dir;
    }],
    ['a key file that reads but holds a cut public key beside a real private one', (dir: string) => {
      // This JSON parses, so the length check has to refuse it: 20 characters where a public key
      // needs more than 40.
      writeFileSync(join(dir, vapidFile), JSON.stringify({ publicKey: real.publicKey.slice(0, 20), privateKey: real.privateKey }));
      return dir;
    }],
    ['a key file that reads but holds a real public key beside a cut private one', (dir: string) => {
      // Here the private half fails: 10 characters where more than 20 are needed.
      writeFileSync(join(dir, vapidFile), JSON.stringify({ publicKey: real.publicKey, privateKey: real.privateKey.slice(0, 10) }));
      return dir;
    }],
  ])('with %s alerts are off and the log says so, keys never in it', (_what, prepare) => {
    const dir = tempDataDir();
    try {
      const lines: string[] = [];
      expect(loadVapidKeys(prepare(dir.dir), (l) => lines.push(l))).toBeNull();
      const log = lines.join('\n');
      expect(log).toMatch(/alerts are off/);
      // The short prefixes are searched for because the files above hold cut keys; a search for a
      // whole key would miss a leaked piece.
      expect(log).not.toContain(real.privateKey.slice(0, 10));
      expect(log).not.toContain(real.publicKey.slice(0, 20));
    } finally {
      dir.remove();
    }
  });

  it('made at the first start, the keys stay out of the log', () => {
    const dir = tempDataDir();
    try {
      const lines: string[] = [];
      const keys = loadVapidKeys(dir.dir, (l) => lines.push(l));
      loadVapidKeys(dir.dir, (l) => lines.push(l));
      // The second load finds the file and returns its keys without logging, so one line stands
      // for both starts.
      expect(lines).toEqual(['[push] new VAPID keys kept in the data folder']);
      expect(lines.join('\n')).not.toContain(keys?.privateKey);
    } finally {
      dir.remove();
    }
  });

  it('a damaged key file is left as it is for the operator, not replaced by keys that would cut off every subscription', () => {
    const dir = tempDataDir();
    try {
      writeFileSync(join(dir.dir, vapidFile), 'not json');
      chmodSync(join(dir.dir, vapidFile), 0o600);
      loadVapidKeys(dir.dir, () => {});
      expect(readFileSync(join(dir.dir, vapidFile), 'utf8')).toBe('not json');
    } finally {
      dir.remove();
    }
  });
});

describe('push endpoints the server will post to', () => {
  // The flag matters only for http to a loopback host: it does not open http to a public name or a
  // private address, and a value that is no string gives null.
  it.each([
    ['https://push.example.test/abc', false, true],
    ['http://push.example.test/abc', true, false],
    ['http://127.0.0.1:9/abc', false, false],
    ['http://127.0.0.1:9/abc', true, true],
    ['http://10.0.0.1/abc', true, false],
    ['file:///etc/passwd', true, false],
    ['not a url', true, false],
    [42, true, false],
  ])('%s (loopback http allowed: %s) → %s', (endpoint, loopback, ok) => {
    expect(endpointUrl(endpoint, loopback) !== null).toBe(ok);
  });
});
