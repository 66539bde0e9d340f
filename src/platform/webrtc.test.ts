/*
 * Checks which relay and STUN URLs `filterTurn` keeps, running one server list without the TCP
 * flag and once more with it.
 */
import { describe, expect, it } from 'vitest';
import { filterTurn } from './webrtc.js';

describe('relay servers for a fresh peer', () => {
  // The 'turns:' URL counts as TCP without saying so. The single string comes back as a list, and
  // the entry without `urls` appears in neither result.
  const servers = [
    { urls: ['turn:a:3478?transport=tcp', 'turns:a:5349'], username: 'u', credential: 'c' },
    { urls: ['turn:b:3478', 'stun:b:3478'] },
    { urls: ['stun:c:3478?transport=tcp'] },
    { urls: 'turn:d:3478' },
    { username: 'no-urls' },
  ];

  it.each([
    ['without the TCP flag TCP relays are held back', false, [
      { urls: ['turn:b:3478', 'stun:b:3478'] },
      { urls: ['stun:c:3478?transport=tcp'] },
      { urls: ['turn:d:3478'] },
    ]],
    ['with it only TCP relays remain, STUN keeps its server', true, [
      { urls: ['turn:a:3478?transport=tcp', 'turns:a:5349'], username: 'u', credential: 'c' },
      { urls: ['stun:b:3478'] },
      { urls: ['stun:c:3478?transport=tcp'] },
    ]],
  ])('%s', (_what, tcp, want) => {
    expect(filterTurn(servers, tcp)).toEqual(want);
  });
});
