/*
 * Covers the reading rules without a real list: when to follow new rows, how the list holds on to
 * its end, which rows were seen and how far the read mark may rise. The sticking tests use a fake
 * list whose frame callbacks wait in a queue until the test runs them, so the state between a
 * change and the next frame can be checked. The other rules are plain functions, tested by tables
 * that sit on their boundaries.
 */
import { describe, expect, it } from 'vitest';
import { aMsg } from './conv-test-kit.js';
import { firstBottomBelow, followsNew, readUpTo, seenIn, StickToBottom, type ScrollSpot } from './conv-read.js';

describe('the follow rule', () => {
  // The limit is inclusive: with the end at 1000, following starts at 1000 - 80 = 920.
  it.each<[string, ScrollSpot | null, boolean]>([
    ['no list yet', null, true],
    ['at the end', { pixels: 1000, maxExtent: 1000 }, true],
    ['exactly 80 px short', { pixels: 920, maxExtent: 1000 }, true],
    ['81 px short', { pixels: 919, maxExtent: 1000 }, false],
  ])('%s → %s', (_n, spot, want) => {
    expect(followsNew(spot)).toBe(want);
  });
});

/** A list whose frames run when the test says. */
function aList(pixels = 0, maxExtent = 1000) {
  const frames: Array<() => void> = [];
  const list = { pixels, maxExtent, attached: true, jumps: 0 };
  const stick = new StickToBottom(
    {
      spot: () => (list.attached ? { pixels: list.pixels, maxExtent: list.maxExtent } : null),
      jumpTo: (px) => {
        list.pixels = px;
        list.jumps++;
        // `jumping` is already set by now, so this call returns without touching `stuck`.
        stick.onScroll(); // the jump's own scroll, reported before the frame
      },
    },
    (fn) => frames.push(fn),
  );
  // The queue is emptied before its callbacks run, so one queued during a frame waits for the next
  // call.
  const frame = () => frames.splice(0).forEach((f) => f());
  return { list, stick, frame };
}

describe('StickToBottom', () => {
  it('a new one does not follow until jump or settle', () => {
    const { list, stick, frame } = aList(1000, 1000);
    list.maxExtent = 1200;
    stick.onMetrics();
    frame();
    // `stuck` starts false, so the longer list queued no jump.
    expect(list.pixels).toBe(1000);
  });

  it('after jump a longer list is followed one frame later; after the user scrolls away it is not', () => {
    const { list, stick, frame } = aList(0, 1000);
    stick.jump();
    frame();
    expect([list.pixels, stick.stuck, stick.jumping]).toEqual([1000, true, false]);
    list.maxExtent = 1300;
    stick.onMetrics();
    // The jump waits for the frame, when the new rows have been laid out.
    expect(list.pixels).toBe(1000);
    frame();
    expect(list.pixels).toBe(1300);
    // The frame before made the jump and queued the release of `jumping`. Without this second one
    // the scroll below would be taken for the jump's own, and `stuck` would stay true.
    frame();
    list.pixels = 1200;
    stick.onScroll();
    expect(stick.stuck).toBe(false);
    list.maxExtent = 1500;
    stick.onMetrics();
    frame();
    expect(list.pixels).toBe(1200);
  });

  // The line is 1000 - 4 = 996, and a list exactly on it keeps its hold.
  it.each([
    ['a drag within 4 px of the end stays stuck', 996, true],
    ['a drag 5 px away lets go', 995, false],
  ])('%s', (_n, px, want) => {
    const { list, stick, frame } = aList(0, 1000);
    stick.jump();
    frame();
    list.pixels = px;
    stick.onScroll();
    expect(stick.stuck).toBe(want);
  });

  it('a scroll that comes to rest within 4 px of the end takes hold again', () => {
    const { list, stick } = aList(500, 1000);
    list.pixels = 997;
    stick.onScrollEnd();
    expect(stick.stuck).toBe(true);
  });

  it('a growing viewport (pixels not short of the end) causes no jump', () => {
    const { list, stick, frame } = aList(0, 1000);
    stick.jump();
    frame();
    const jumps = list.jumps;
    list.maxExtent = 900;
    list.pixels = 900;
    // Offset and end are both 900, so nothing is queued although the list is stuck.
    stick.onMetrics();
    frame();
    expect(list.jumps).toBe(jumps);
  });

  it('jump with no list attached only sets stuck', () => {
    const { list, stick } = aList();
    list.attached = false;
    stick.jump();
    // With no spot to go to, `jumpToEnd` returns before it sets `jumping`, which no frame would
    // then clear.
    expect([stick.stuck, stick.jumping, list.jumps]).toEqual([true, false, 0]);
  });
});

describe('what was seen', () => {
  const rows = [
    { top: 0, bottom: 100, seqs: [1] },
    { top: 100, bottom: 200, seqs: [2, 3] },
    { top: 200, bottom: 300, seqs: [4] },
  ];
  // The stretch leaves out its upper edge and takes in its lower one, so two adjoining stretches
  // do not both report a row. The half pixel of slack at the bottom admits 300 for 299.5 but not
  // for 299.
  it.each<[string, number, number, number[]]>([
    ['the rows whose lower edge lay in the stretch', 100, 200, [2, 3]],
    ['a lower edge exactly on the bottom counts', 200, 300, [4]],
    ['a row cut by the bottom does not', 0, 299, [1, 2, 3]],
    ['nothing laid out there', 400, 800, []],
  ])('%s', (_n, from, to, want) => {
    expect(seenIn(rows, from, to)).toEqual(want);
  });
});

describe('the first row below a line', () => {
  // Lower edges of rows as a list lays them out: a row of no height repeats the edge before it.
  const bottoms = [40, 100, 100, 164, 230];
  it.each<[string, number, number]>([
    ['above every row: the first', -5, 0],
    ['exactly on a lower edge: the row after it', 40, 1],
    ['past a row of no height', 100, 3],
    ['inside a row: that row', 120, 3],
    ['below the last: none', 230, 5],
  ])('%s', (_n, from, want) => {
    // For the line at 100 the search tries row 2 (100, not below), row 4 (230) and row 3 (164),
    // and ends at 3, past both rows that share the edge.
    expect(firstBottomBelow(bottoms.length, (i) => bottoms[i]!, from)).toBe(want);
  });

  it('an empty list: none', () => {
    expect(firstBottomBelow(0, () => 0, 0)).toBe(0);
  });
});

describe('how far the read mark may rise', () => {
  // Message 3 is mine, and the last one, with sequence number 0, is still unsent.
  const msgs = [aMsg(1), aMsg(2), aMsg(3, { mine: true }), aMsg(4), aMsg(5), aMsg(0, { mine: true })];
  // In the first case the walk from mark 1 takes 2, passes my unseen 3, takes 4 and stops at the
  // unseen 5, giving 4. A result of 0 means the mark stays where it is.
  it.each<[string, number, number[], number]>([
    ['to the highest of what was seen in a row', 1, [2, 4], 4],
    ['my own messages between do not hold it', 2, [4], 4],
    ['a message never seen (jumped past) holds it below', 1, [2, 5], 2],
    ['nothing seen above the mark: no rise', 3, [1, 2], 0],
    ['seq 0 is never reported', 5, [0], 0],
  ])('%s', (_n, mark, seen, want) => {
    expect(readUpTo(msgs, mark, new Set(seen))).toBe(want);
  });
});
