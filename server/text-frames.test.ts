/*
 * Compares textFrames byte for byte with the ws library's own framing, then lets the library's
 * receiver read the result as a client would. The texts sit around the points where the code
 * changes path: the header steps at 126 and 65536 bytes, the bound of three bytes per UTF-16 unit,
 * and the 64 KiB scratch buffer.
 */
import * as ws from 'ws';
import { describe, expect, it } from 'vitest';
import { textFrames } from './text-frames.js';

// The library's own framing of one text as the server sends it (unmasked, final): what `send` used to write.
type FrameOptions = { fin: boolean; opcode: number; mask: boolean; readOnly: boolean; rsv1: boolean };
const { Sender, Receiver } = ws as unknown as {
  Sender: { frame(data: Buffer, o: FrameOptions): Buffer[] };
  Receiver: new (o: { isServer: boolean }) => NodeJS.WritableStream & { on(e: 'message', fn: (data: Buffer, binary: boolean) => void): void };
};
const libraryFrame = (text: string) =>
  Buffer.concat(Sender.frame(Buffer.from(text), { fin: true, opcode: 1, mask: false, readOnly: false, rsv1: false }));

/**
 * One byte per unit, so ascii(125) has a bound of 375: it is written after room for four header
 * bytes, then moved down by two.
 */
const ascii = (n: number) => 'a'.repeat(n);
/**
 * Three bytes per unit, so hangul(41) is 123 bytes with a short header and hangul(42) is 126 with
 * the longer one.
 */
const hangul = (n: number) => '한'.repeat(n);

describe('textFrames', () => {
  it.each([
    ['empty', ['']],
    ['one short envelope', ['{"t":"pong","ref":"m1"}']],
    ['125 and 126 bytes, the edge of the short length', [ascii(125), ascii(126)]],
    ['Hangul whose bound needs the longer header but whose bytes fit the short one', [hangul(20), hangul(41), hangul(42)]],
    ['surrogate pairs and a lone surrogate', ['😀'.repeat(30), 'x\ud800y', '\udfff'.repeat(50)]],
    ['65535 and 65536 bytes, the edge of the 16-bit length', [ascii(65535), ascii(65536)]],
    ['a batch larger than the scratch, mixed', [...Array.from({ length: 400 }, (_, i) => hangul(i % 90)), ascii(300_000)]],
    ['many envelopes of one tick', Array.from({ length: 200 }, (_, i) => `{"t":"msg.new","d":{"seq":${i},"body":"오늘 저녁에 뭐 먹을까요?"}}`)],
  ])('%s: the same bytes as framing each text alone', (_, texts) => {
    expect(textFrames(texts).equals(Buffer.concat(texts.map(libraryFrame)))).toBe(true);
  });

  it('a client reads every text back, in order, as a text message', async () => {
    const texts = [hangul(3), ascii(200), '', hangul(30_000), '{"t":"ack","ref":"r9"}'];
    const receiver = new Receiver({ isServer: false });
    const got: string[] = [];
    receiver.on('message', (data, binary) => got.push(binary ? 'binary' : data.toString()));
    await new Promise<void>((resolve) => receiver.write(Buffer.concat([textFrames(texts), textFrames(texts.slice(0, 2))]), () => resolve()));
    expect(got).toEqual([...texts, ...texts.slice(0, 2)]);
  });
});
