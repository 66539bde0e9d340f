import { afterAll, describe, expect, it } from 'vitest';
import { aMsg, at } from './conv-test-kit.js';
import type { Msg } from './msg.js';
import { buildTimeline, type TimelineCall, type TimelineInput } from './timeline.js';
import { nextTimeline, wholeTimeline, type Timeline } from './timeline-append.js';

const zone = process.env.TZ;
process.env.TZ = 'Asia/Seoul';
afterAll(() => {
  process.env.TZ = zone;
});

const now = at(0, 10);
const photo = (seq: number, more = {}) => aMsg(seq, { kind: 'file', mediaMime: 'image/jpeg', ...more });
const call = (min: number, day = 10): TimelineCall => ({ at: new Date(at(min, day)), missed: false });

/** One step: the messages (and what else the screen passes) after some change. */
type Step = Partial<TimelineInput> & { msgs: Msg[] };

/** Each step's timeline from the one before equals a whole build of that step. */
function walk(steps: (Step | (() => Step))[], room: boolean, base: Partial<TimelineInput> = {}): Timeline[] {
  let t: Timeline | null = null;
  const out: Timeline[] = [];
  for (const step of steps) {
    // A step given as a function changes the messages only once the step before is built.
    const s = typeof step === 'function' ? step() : step;
    const input: TimelineInput = { entryRead: 9, now, ...base, ...s, msgs: [...s.msgs] };
    t = nextTimeline(t, input, room);
    expect(t.items).toEqual(buildTimeline(input, room));
    out.push(t);
  }
  return out;
}

/** Whether each step after the first kept the first row of the step before: appended, not built again. */
const appended = (ts: Timeline[]) => ts.slice(1).map((t, i) => ts[i]!.items.length > 0 && t.items[0] === ts[i]!.items[0]);

/** Steps that add `adds` one after another to `start`. */
const growing = (start: Msg[], ...adds: Msg[]): Step[] => adds.reduce<Step[]>((steps, m) => [...steps, { msgs: [...steps[steps.length - 1]!.msgs, m] }], [{ msgs: start }]);

describe('appending gives what a whole build gives', () => {
  it.each<[string, Step[], Partial<TimelineInput>?]>([
    ['the same author within 5 minutes: the run goes on', growing([aMsg(1)], aMsg(2), aMsg(3))],
    ['after a pause of 5 minutes: a new run', growing([aMsg(1)], aMsg(6))],
    ['another author, then mine', growing([aMsg(1)], aMsg(2, { from: 'acc-b', fromName: 'B' }), aMsg(3, { mine: true }))],
    ['a new day: its chip', growing([aMsg(1, { at: at(0, 9) })], aMsg(2), aMsg(3))],
    ['the first unread: the mark comes, then its count rises', growing([aMsg(1), aMsg(2)], aMsg(3), aMsg(4)), { entryRead: 2 }],
    ['the first unread on a new day', growing([aMsg(1, { at: at(0, 9) })], aMsg(2), aMsg(3)), { entryRead: 1 }],
    ['mine above my mark is not unread', growing([aMsg(1)], aMsg(2, { mine: true }), aMsg(3)), { entryRead: 1 }],
    ['photos together join one album, and not across the mark', growing([photo(1)], photo(2), photo(3), aMsg(4)), { entryRead: 2 }],
    ['a photo 61 s later is a row of its own', growing([photo(1, { at: at(0) })], photo(2, { at: at(1) + 1000 }))],
    ['a message of mine still going', growing([aMsg(1)], aMsg(0, { mine: true, at: at(3) }))],
    ['two at once', ((one) => [{ msgs: [one] }, { msgs: [one, aMsg(2), aMsg(8)] }])(aMsg(1))],
  ])('%s', (_n, steps, base) => {
    for (const room of [true, false]) expect(appended(walk(steps, room, base))).not.toContain(false);
  });

  it('the first message of all is a whole build', () => {
    expect(appended(walk(growing([], aMsg(1), aMsg(2)), false))).toEqual([false, true]);
  });

  // The last column: appended (true) or built whole (false), step by step.
  it.each<[string, Step[], Partial<TimelineInput>, boolean[]]>([
    ['after a call: a new run', growing([aMsg(1)], aMsg(3), aMsg(4)), { calls: [call(2)] }, [true, true]],
    ['after a trailing call', growing([aMsg(1)], aMsg(5), aMsg(6)), { calls: [call(3)] }, [true, true]],
    ['a call later than the new message', growing([aMsg(1)], aMsg(2)), { calls: [call(9)] }, [false]],
    ['a call at the first unread time stands under the mark', growing([aMsg(1)], aMsg(4)), { calls: [call(4)], entryRead: 1 }, [false]],
    ['a call before the first unread time', growing([aMsg(1)], aMsg(4)), { calls: [call(3)], entryRead: 1 }, [true]],
    ['calls before the clearing left out', growing([aMsg(5)], aMsg(6)), { calls: [call(1), call(4)], clearedAt: at(3) }, [true]],
    ['a new day after yesterday\'s call', growing([aMsg(1, { at: at(0, 9) })], aMsg(2)), { calls: [call(5, 9)] }, [true]],
    ['a new call', ((ms) => [{ msgs: ms }, { msgs: ms, calls: [call(2)] }])([aMsg(1), aMsg(3)]), {}, [false]],
  ])('a person: %s', (_n, steps, base, want) => {
    expect(appended(walk(steps, false, base))).toEqual(want);
  });

  it('my own play card: no mark before it, then the mark before the next from others', () => {
    const card = aMsg(2, { kind: 'play', fromName: '' });
    const ownPlayCard = (m: Msg) => m === card;
    for (const room of [true, false]) expect(appended(walk(growing([aMsg(1)], card, aMsg(3)), room, { entryRead: 1, ownPlayCard }))).toEqual([true, true]);
  });

  it.each<[string, Step[], Partial<TimelineInput>]>([
    ['messages after the screen opened leave the count alone', growing([aMsg(1), aMsg(2)], aMsg(3), aMsg(4)), { entryRead: 1, entryTop: 2 }],
    ['and place no mark when none was unread', growing([aMsg(1), aMsg(2)], aMsg(3), aMsg(4)), { entryRead: 2, entryTop: 2 }],
  ])('%s', (_n, steps, base) => {
    for (const room of [true, false]) {
      const ts = walk(steps, room, base);
      const marks = ts.map((t) => t.items.filter((it) => it.kind === 'unread').map((it) => (it as { count: number }).count));
      expect(marks.every((m) => JSON.stringify(m) === JSON.stringify(marks[0]))).toBe(true);
    }
  });
});

describe('changes other than an append build the whole timeline', () => {
  it.each<[string, (ms: Msg[]) => Step]>([
    ['my message settled: its number and time', (ms) => {
      ms[1]!.seq = 5;
      ms[1]!.at = at(4);
      return { msgs: ms };
    }],
    ['a photo deleted breaks its album', (ms) => {
      ms[2]!.deleted = true;
      return { msgs: ms };
    }],
    ['a message gone (history cleared)', (ms) => ({ msgs: ms.slice(1) })],
    ['a message inserted before the last', (ms) => ({ msgs: [ms[0]!, aMsg(1, { at: at(1) }), ...ms.slice(1)] })],
    ['midnight passed: today is yesterday', (ms) => ({ msgs: ms, now: at(0, 11) })],
    ['another read mark', (ms) => ({ msgs: ms, entryRead: 0 })],
  ])('%s', (_n, change) => {
    for (const room of [false, true]) {
      const ms = [aMsg(1), aMsg(0, { mine: true, at: at(2) }), photo(3), photo(4)];
      expect(appended(walk([{ msgs: ms }, () => change([...ms])], room))).toEqual([false]);
    }
  });
});

describe('what is kept', () => {
  it('nothing changed: the same timeline', () => {
    const ms = [aMsg(1), aMsg(2)];
    const [a, b] = walk([{ msgs: ms }, { msgs: ms }], false);
    expect(b).toBe(a);
  });

  it('an append keeps the earlier rows as they were and replaces only the ones it changes', () => {
    const [a, b] = walk(growing([aMsg(1, { at: at(0, 9) }), aMsg(20), aMsg(21)], aMsg(22)), false, { entryRead: 99 });
    expect(b!.items.slice(0, 4)).toEqual(a!.items.slice(0, 4));
    for (let i = 0; i < 4; i++) expect(b!.items[i]).toBe(a!.items[i]);
    // The last row no longer ends its run.
    expect(b!.items[4]).not.toBe(a!.items[4]);
    expect(b!.items).toHaveLength(6);
  });

  it('a whole build and an append of the same messages are interchangeable', () => {
    const ms = [aMsg(1), aMsg(2), aMsg(3)];
    const whole = wholeTimeline({ msgs: ms, entryRead: 1, now }, true);
    const appended = nextTimeline(wholeTimeline({ msgs: ms.slice(0, 2), entryRead: 1, now }, true), { msgs: ms, entryRead: 1, now }, true);
    expect(appended.items).toEqual(whole.items);
    const more = [...ms, aMsg(4)];
    expect(nextTimeline(appended, { msgs: more, entryRead: 1, now }, true).items).toEqual(nextTimeline(whole, { msgs: more, entryRead: 1, now }, true).items);
  });
});
