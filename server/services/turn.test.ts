/*
 * Checks relay credentials and the ICE server list built from settings. Most tests run the whole
 * path: environment values are parsed into settings, from which the list for one account and
 * device is made at a fixed time, so expiries can be compared exactly. The rest call the
 * credential function alone, look at the logged warnings, or pass settings as an object.
 */
import { describe, expect, it } from 'vitest';
import { iceServersFor, relaySettingsFromEnv, relaySettingsOf, turnCredential, TURN_TTL_DEFAULT } from './turn.js';

const at = Date.parse('2026-01-01T00:00:00.000Z');
const atSec = at / 1000;

describe('relay credentials', () => {
  // Worked out apart from the code (openssl dgst -sha1 -hmac): what a TURN server with the same secret computes.
  it.each([
    ['secret', 'aana1', 1767229200, 'VreFAuffXaXBWEWfgOdqZrEq+ak='],
    ['s3cr3t with spaces', 'a0123456789abcdef', 1700000000, 'Fpi/y4ICFPTqZURirzNh5sdldCc='],
  ])('secret %j, account %s, expiry %i: username "<expiry>:<account>" and base64 HMAC-SHA1', (secret, account, expiry, credential) => {
    expect(turnCredential(secret, account, expiry)).toEqual({ username: `${expiry}:${account}`, credential });
  });

  // The limits apply while the settings are parsed: 60 is raised to 3600, 3600.9 loses its
  // fraction, and text that is no number falls back to the default instead of the minimum.
  it.each([
    ['the default two hours', undefined, 7200],
    ['a TTL as set', '7200', 7200],
    ['a TTL under an hour, raised to one', '60', 3600],
    ['a TTL that is no number, the default', 'soon', TURN_TTL_DEFAULT],
    ['a real TTL, truncated', '3600.9', 3600],
  ])('expire after %s', (_what, ttl, secs) => {
    const s = relaySettingsFromEnv({ KAVEN_TURN_URLS: 'turn:127.0.0.1:3478', KAVEN_TURN_SECRET: 'x', KAVEN_TURN_TTL: ttl });
    // The extra 999 ms must vanish: the time is rounded down to whole seconds before the TTL is
    // added, so the expiry is still atSec + secs.
    const [relay] = iceServersFor(s, 'aana1', 'd_one', at + 999);
    expect(relay.username).toBe(`${atSec + secs}:aana1.d_one`);
  });
});

describe('the ICE server list', () => {
  it.each([
    ['nothing set: empty', {}, 'aana1', []],
    ['STUN only', { KAVEN_STUN_URLS: 'stun:stun.example.org:3478, stuns:s.example.org' }, 'aana1', [{ urls: ['stun:stun.example.org:3478', 'stuns:s.example.org'] }]],
    ['relays without a secret: none', { KAVEN_TURN_URLS: 'turn:t.example.org' }, 'aana1', []],
    ['a secret without relays: none', { KAVEN_TURN_SECRET: 'x' }, 'aana1', []],
    ['relays for a device without an account: none', { KAVEN_TURN_URLS: 'turn:t.example.org', KAVEN_TURN_SECRET: 'x' }, null, []],
    [
      'STUN, then the relays with one credential; what is no such URL is left out',
      { KAVEN_STUN_URLS: 'stun:s.example.org,http://x', KAVEN_TURN_URLS: 'turn:t.example.org?transport=udp, turns:t.example.org:5349 ,stun:wrong', KAVEN_TURN_SECRET: 'x' },
      'aana1',
      [
        { urls: ['stun:s.example.org'] },
        { urls: ['turn:t.example.org?transport=udp', 'turns:t.example.org:5349'], username: `${atSec + TURN_TTL_DEFAULT}:aana1.d_one`, credential: expect.any(String) },
      ],
    ],
  ])('%s', (_what, env, account, expected) => {
    expect(iceServersFor(relaySettingsFromEnv(env), account, 'd_one', at)).toEqual(expected);
  });

  it('never names the secret in what it logs', () => {
    const lines: string[] = [];
    // The secret is put among the URLs on purpose: the warning gives the entry's position, 2 here,
    // and not its text. The TTL of 5 adds a second warning, and the next call a third.
    relaySettingsFromEnv({ KAVEN_TURN_URLS: 'turn:ok, hunter2secret', KAVEN_TURN_SECRET: 'hunter2secret', KAVEN_TURN_TTL: '5' }, (l) => lines.push(l));
    relaySettingsFromEnv({ KAVEN_TURN_URLS: 'hunter2secret' }, (l) => lines.push(l));
    expect(lines.length).toBeGreaterThan(1);
    expect(lines.join('\n')).not.toContain('hunter2');
  });

  it('takes settings given in code with the same checks', () => {
    // The number 7 is dropped from the list, the TTL of 10 is raised to 3600, and the absent STUN
    // list becomes an empty one.
    const s = relaySettingsOf({ turnUrls: ['turn:a', 7], turnSecret: 'x', turnTtlSec: 10 });
    expect(s).toEqual({ stunUrls: [], turnUrls: ['turn:a'], turnSecret: 'x', turnTtlSec: 3600 });
    expect(relaySettingsOf(undefined).turnSecret).toBe('');
  });
});
