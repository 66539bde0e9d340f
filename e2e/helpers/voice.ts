import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A mono 16-bit WAV of a 440 Hz tone whose loudness swells and fades once a second, for Chromium's fake
 * microphone: the recording then has sound in every quarter second and bars of different heights.
 */
export function toneWav(secs = 10, rate = 48_000): Buffer {
  const n = secs * rate;
  const data = Buffer.alloc(n * 2);
  for (let i = 0; i < n; i++) {
    const t = i / rate;
    const swell = 0.15 + 0.6 * (0.5 - 0.5 * Math.cos(2 * Math.PI * t));
    data.writeInt16LE(Math.round(32767 * swell * Math.sin(2 * Math.PI * 440 * t)), i * 2);
  }
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8);
  head.write('fmt ', 12);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

/** Writes the tone to a file of its own and gives the Chromium flag that feeds it to the fake microphone. */
export function fakeMicFlag(): string {
  const path = join(tmpdir(), `kaven-tone-${process.pid}.wav`);
  writeFileSync(path, toneWav());
  return `--use-file-for-fake-audio-capture=${path}`;
}
