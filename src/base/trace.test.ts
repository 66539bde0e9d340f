/*
 * Checks the log object, its masking and the splitting of version texts. Trace is one object
 * shared by every test here, so the hook before each test rewinds the clock `t`, empties `printed`
 * and clears the kept lines and start time. That reset leaves listeners registered, which is why
 * tests that listen also unsubscribe.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { scrub, Trace } from './trace.js';
import { appVersionParts, splitVersion } from './build-info.js';

let t = 0;
const printed: string[] = [];

beforeEach(() => {
  t = 1_000_000;
  printed.length = 0;
  Trace.resetForTest({ now: () => t, print: (l) => printed.push(l) });
});

describe('Trace', () => {
  it.each([
    [0, '0.0 first'],
    [1, '0.0 first'], // 1 ms is still 0.0
    [149, '0.1 first'],
    [1999, '2.0 first'],
    [61_234, '61.2 first'],
  ])('a line %i ms after the start reads %j', (ms, line) => {
    // The first line fixes the start time, so only the second shows the wait. toFixed rounds: 1999
    // ms gives 1.999 and reads 2.0, while 149 ms gives 0.149 and reads 0.1.
    Trace.log('start');
    t += ms;
    Trace.log('first');
    expect(Trace.lines.at(-1)).toBe(line);
  });

  it('the first line of a process starts with 0.0 and is printed as kept', () => {
    t = 5_000_000;
    Trace.log('[boot] 시작');
    expect(Trace.lines).toEqual(['0.0 [boot] 시작']);
    expect(printed).toEqual(['0.0 [boot] 시작']);
  });

  it('keeps the last 120 lines', () => {
    for (let i = 0; i < 121; i++) Trace.log(`line ${i}`);
    expect(Trace.lines).toHaveLength(120);
    expect(Trace.lines[0]).toBe('0.0 line 1');
    expect(Trace.lines[119]).toBe('0.0 line 120');
  });

  it('dump gives the whole short log and the tail of a long one', () => {
    Trace.log('a');
    Trace.log('b');
    expect(Trace.dump()).toBe('0.0 a\n0.0 b');
    // Each line is 104 characters plus a newline, so the text grows from 11 to 10,511 characters,
    // past the default 6000, while 102 lines stay under the ring's 120.
    for (let i = 0; i < 100; i++) Trace.log('x'.repeat(100));
    const full = Trace.lines.join('\n');
    expect(Trace.dump()).toBe(full.slice(-6000));
    expect(Trace.dump({ maxChars: 10 })).toBe(full.slice(-10));
  });

  it('tells listeners of each new line until they leave', () => {
    const seen: string[] = [];
    const stop = Trace.listen((l) => seen.push(l));
    Trace.log('one');
    stop();
    Trace.log('two');
    expect(seen).toEqual(['0.0 one']);
  });
});

describe('scrub', () => {
  it.each([
    ['a mail address', '[account] 「alice@example.com」 로 보냈다', '[account] 「<mail>」 로 보냈다'],
    ['a phone number', '번호가 +821012345678 로 바뀌었다', '번호가 <phone> 로 바뀌었다'],
    ['a spaced phone number', 'to +82 10 1234 5678.', 'to <phone>.'],
    ['a six-digit code', 'pair.join code 123456', 'pair.join code <code>'],
    ['digits inside an id stay', 'pair_id=pab123456cd seq=123456789', 'pair_id=pab123456cd seq=123456789'],
    ['times and sizes stay', '61.2 sdp(4096) at=2025-03-09T08:15:00Z', '61.2 sdp(4096) at=2025-03-09T08:15:00Z'],
  ])('masks %s', (_n, text, want) => {
    // A phone number must end in a digit, so the full stop after it survives. Six digits count
    // only without a word character or dot on either side.
    expect(scrub(text)).toBe(want);
  });

  it('masks before the line is kept, printed or shown', () => {
    const seen: string[] = [];
    const stop = Trace.listen((l) => seen.push(l));
    Trace.log('[x] alice@example.com 123456');
    stop();
    expect([Trace.lines[0], printed[0], seen[0]]).toEqual(Array(3).fill('0.0 [x] <mail> <code>'));
  });
});

describe('version texts', () => {
  it.each([
    ['1.0.0+171', ['1.0.0', '171']],
    ['1.0.0', ['1.0.0', '']],
    ['1+2+3', ['1', '2+3']],
  ])('%j splits into %j', (text, parts) => {
    // Only the first plus separates; later ones stay in the build part.
    expect(splitVersion(text)).toEqual(parts);
  });

  it('the app version is 1.0.0 build 171', () => {
    expect(appVersionParts).toEqual(['1.0.0', '171']);
  });
});
