import { describe, expect, it } from 'vitest';
import { decodeEnvelope, encodeEnvelope, type EnvelopeInit } from './protocol.js';
import { defaultServerUrl } from './default-url.js';

describe('envelope wire form', () => {
  it.each<[string, EnvelopeInit, string]>([
    ['keys in the order t, id, ref, d', { d: { a: 1 }, ref: 'r1', id: 'm2', t: 'x.y' }, '{"t":"x.y","id":"m2","ref":"r1","d":{"a":1}}'],
    ['empty d left out', { t: 'ping', id: 'm1', d: {} }, '{"t":"ping","id":"m1"}'],
    ['absent d left out', { t: 'hello' }, '{"t":"hello"}'],
    ['ref only when set', { t: 'ack', ref: 'r7' }, '{"t":"ack","ref":"r7"}'],
  ])('writes %s', (_name, env, text) => {
    expect(encodeEnvelope(env)).toBe(text);
  });

  it.each([
    ['a full envelope', '{"t":"msg.ok","id":"m1","ref":"r2","d":{"seq":3}}', { t: 'msg.ok', id: 'm1', ref: 'r2', d: { seq: 3 } }],
    ['one without d, read as an empty map', '{"t":"pong","ref":"m4"}', { t: 'pong', ref: 'm4', d: {} }],
    ['null id, ref and d as absent', '{"t":"x","id":null,"ref":null,"d":null}', { t: 'x', d: {} }],
    ['unknown keys ignored', '{"t":"x","z":1}', { t: 'x', d: {} }],
  ])('reads %s', (_name, text, env) => {
    expect(decodeEnvelope(text)).toEqual(env);
  });

  it('gives a frozen empty map when d is absent', () => {
    const env = decodeEnvelope('{"t":"x"}')!;
    expect(Object.isFrozen(env.d)).toBe(true);
  });

  it.each([
    ['not JSON', 'hello'],
    ['a JSON list', '[1,2]'],
    ['a JSON text', '"t"'],
    ['null', 'null'],
    ['no t', '{"d":{}}'],
    ['t not a text', '{"t":5}'],
    ['id not a text', '{"t":"x","id":3}'],
    ['ref not a text', '{"t":"x","ref":{}}'],
    ['d a list', '{"t":"x","d":[1]}'],
    ['d a text', '{"t":"x","d":"a"}'],
  ])('drops %s', (_name, text) => {
    expect(decodeEnvelope(text)).toBeUndefined();
  });

  it('reads back what it writes', () => {
    const env = { t: 'a.b', id: 'r3.k3f9q', d: { list: [1, 'two'], map: { x: null } } };
    expect(decodeEnvelope(encodeEnvelope(env))).toEqual(env);
  });
});

describe('default server address', () => {
  it.each([
    [{ protocol: 'http:', host: 'localhost:8787' }, 'ws://localhost:8787/ws'],
    [{ protocol: 'https:', host: 'kaven.example' }, 'wss://kaven.example/ws'],
    [{ protocol: 'https:', host: '10.0.0.2:8443' }, 'wss://10.0.0.2:8443/ws'],
  ])('is the page origin %o', (loc, url) => {
    expect(defaultServerUrl(loc)).toBe(url);
  });
});
