/*
 * Runs `defaultServerUrl` over three page origins: `https:` must give `wss:`, `http:` must give
 * `ws:`, with any port kept and `/ws` appended.
 */
import { describe, expect, it } from 'vitest';
import { defaultServerUrl } from './default-url.js';

describe('default server address', () => {
  it.each([
    [{ protocol: 'http:', host: 'localhost:8787' }, 'ws://localhost:8787/ws'],
    [{ protocol: 'https:', host: 'kaven.example' }, 'wss://kaven.example/ws'],
    [{ protocol: 'https:', host: '10.0.0.2:8443' }, 'wss://10.0.0.2:8443/ws'],
  ])('is the page origin %o', (loc, url) => {
    expect(defaultServerUrl(loc)).toBe(url);
  });
});
