import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { decodeEnvelope, encodeEnvelope, zInt, zText } from './envelope.js';

describe('decodeEnvelope', () => {
  it.each([
    ['full', '{"t":"msg.send","id":"r3","d":{"a":1}}', { t: 'msg.send', id: 'r3', d: { a: 1 } }],
    ['no d reads as empty', '{"t":"ping","id":"m1"}', { t: 'ping', id: 'm1', d: {} }],
    ['no id', '{"t":"hello","d":{}}', { t: 'hello', d: {} }],
    ['ref from the app ignored', '{"t":"x","ref":"m9","id":"m2"}', { t: 'x', id: 'm2', d: {} }],
    ['unknown keys ignored', '{"t":"x","extra":true}', { t: 'x', d: {} }],
  ])('reads %s', (_name, text, env) => {
    expect(decodeEnvelope(text)).toEqual({ ok: true, env });
  });

  it.each([
    ['not JSON', '{"t":', undefined],
    ['not an object', '[1,2]', undefined],
    ['null', 'null', undefined],
    ['t missing', '{"id":"m4"}', 'm4'],
    ['t empty', '{"t":"","id":"m4"}', 'm4'],
    ['t not text', '{"t":5,"id":"m4"}', 'm4'],
    ['d a list', '{"t":"x","id":"m5","d":[1]}', 'm5'],
    ['d null', '{"t":"x","id":"m5","d":null}', 'm5'],
    ['id not text', '{"t":"x","id":7}', undefined],
  ])('refuses %s, keeping the id when readable', (_name, text, id) => {
    expect(decodeEnvelope(text)).toEqual(id === undefined ? { ok: false } : { ok: false, id });
  });
});

describe('encodeEnvelope', () => {
  it.each([
    ['keys in wire order', ['msg.ok', { seq: 1 }, 'r2', 'x1'], '{"t":"msg.ok","id":"x1","ref":"r2","d":{"seq":1}}'],
    ['empty d left out', ['ack', {}, 'r7'], '{"t":"ack","ref":"r7"}'],
    ['bare type', ['pong'], '{"t":"pong"}'],
  ] as const)('writes %s', (_name, args, text) => {
    expect(encodeEnvelope(...(args as unknown as Parameters<typeof encodeEnvelope>))).toBe(text);
  });
});

describe('schema pieces', () => {
  const s = z.object({ n: zInt(), name: zText(5) });

  it.each([
    [{ n: 30.0, name: ' ab ' }, { n: 30, name: 'ab' }],
    [{ n: 2.7, name: 'a\nb' }, { n: 2, name: 'a\nb' }],
    [{ n: -2.7, name: '' }, { n: -2, name: '' }],
  ])('accepts %j as %j', (input, out) => {
    expect(s.parse(input)).toEqual(out);
  });

  it.each([
    [{ n: '3', name: 'a' }],
    [{ n: Infinity, name: 'a' }],
    [{ n: 1, name: 'abcdef' }],
    [{ n: 1, name: 'a\u0007' }],
    [{ n: 1 }],
  ])('refuses %j', (input) => {
    expect(s.safeParse(input).success).toBe(false);
  });
});
