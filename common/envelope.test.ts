/*
 * Pins the envelope reader and writer to exact results on literal wire texts. The reader runs once
 * with `withRef` false, as on the server, and once with it true, as in the app, because only the
 * second looks at `ref`. A closing round trip feeds the writer's text back to the reader, so both
 * must agree on the keys.
 */
import { describe, expect, it } from 'vitest';
import { encodeEnvelope, readEnvelope } from './envelope.js';

describe('readEnvelope on the server', () => {
  it.each([
    ['full', '{"t":"msg.send","id":"r3","d":{"a":1}}', { t: 'msg.send', id: 'r3', d: { a: 1 } }],
    ['no d reads as empty', '{"t":"ping","id":"m1"}', { t: 'ping', id: 'm1', d: {} }],
    ['no id', '{"t":"hello","d":{}}', { t: 'hello', d: {} }],
    ['ref from the app ignored', '{"t":"x","ref":"m9","id":"m2"}', { t: 'x', id: 'm2', d: {} }],
    ['unknown keys ignored', '{"t":"x","extra":true}', { t: 'x', d: {} }],
  ])('reads %s', (_name, text, env) => {
    expect(readEnvelope(text, false)).toEqual({ ok: true, env });
  });

  // The reader takes the id before it checks `t` and `d`, so '{"t":5,"id":"m4"}' is refused but
  // still yields "m4". An id that is not text is refused first and leaves nothing to name.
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
    expect(readEnvelope(text, false)).toEqual(id === undefined ? { ok: false } : { ok: false, id });
  });
});

describe('readEnvelope in the app', () => {
  it.each([
    ['a full envelope', '{"t":"msg.ok","id":"m1","ref":"r2","d":{"seq":3}}', { t: 'msg.ok', id: 'm1', ref: 'r2', d: { seq: 3 } }],
    ['one without d, read as an empty map', '{"t":"pong","ref":"m4"}', { t: 'pong', ref: 'm4', d: {} }],
    ['unknown keys ignored', '{"t":"x","z":1}', { t: 'x', d: {} }],
  ])('reads %s', (_name, text, env) => {
    expect(readEnvelope(text, true)).toEqual({ ok: true, env });
  });

  // All envelopes read without `d` share one map, so a write through one would show in the others;
  // freezing prevents that.
  it('gives a frozen empty map when d is absent', () => {
    const r = readEnvelope('{"t":"x"}', true);
    expect(r.ok && Object.isFrozen(r.env.d)).toBe(true);
  });

  // The `ref` row fails only because `withRef` is true here; the server's reading skips that
  // check.
  it.each([
    ['not JSON', 'hello'],
    ['a JSON text', '"t"'],
    ['no t', '{"d":{}}'],
    ['ref not a text', '{"t":"x","ref":{}}'],
    ['d a text', '{"t":"x","d":"a"}'],
    ['null d', '{"t":"x","d":null}'],
  ])('drops %s', (_name, text) => {
    expect(readEnvelope(text, true).ok).toBe(false);
  });
});

describe('encodeEnvelope', () => {
  it.each([
    ['keys in wire order', ['msg.ok', { seq: 1 }, 'r2', 'x1'], '{"t":"msg.ok","id":"x1","ref":"r2","d":{"seq":1}}'],
    ['empty d left out', ['ack', {}, 'r7'], '{"t":"ack","ref":"r7"}'],
    ['bare type', ['pong'], '{"t":"pong"}'],
  ] as const)('writes %s', (_name, args, text) => {
    // The rows are readonly tuples of different lengths, so the cast is needed to spread them as
    // arguments.
    expect(encodeEnvelope(...(args as unknown as Parameters<typeof encodeEnvelope>))).toBe(text);
  });

  it('is read back as written', () => {
    const env = { t: 'a.b', id: 'r3.k3f9q', ref: 'm2', d: { list: [1, 'two'], map: { x: null } } };
    expect(readEnvelope(encodeEnvelope(env.t, env.d, env.ref, env.id), true)).toEqual({ ok: true, env });
  });
});
