/*
 * Runs the jump with a fixed answer from the list and a fixed shown flag, then compares the
 * navigator's notices and the trace lines. Only an answer of false, or no list at all, while the
 * screen is shown may lead to either.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryHistory } from '../../platform/history.js';
import { Trace } from '../../base/trace.js';
import { AppNavigator } from '../navigator.js';
import { jumpToMsg } from './seek-jump.js';
import type { TimelineHandle } from './timeline-view.js';

const aList = (found: boolean | null): TimelineHandle => ({ jumpTo: async () => found, toEnd: () => {} });
const notHere = '이 기기에 없는 메시지예요';

describe('jumpToMsg', () => {
  // Trace is shared by all the cases: a line left over from one would fail a later one that
  // expects no log.
  beforeEach(() => Trace.resetForTest({ print: null }));

  it.each([
    ['a message in the list: no notice, no log', aList(true), true, [], false],
    ['a message the list lacks: the log line and the notice', aList(false), true, [notHere], true],
    ['an empty conversation (no list drawn): the same', null, true, [notHere], true],
    ['a seek that ends after the screen went: nothing', aList(false), false, [], false],
    ['a jump a later one took over: nothing (the later one reports)', aList(null), true, [], false],
  ])('%s', async (_, list, shown, notices, logged) => {
    const nav = new AppNavigator();
    nav.attach(new MemoryHistory());
    await jumpToMsg(list, 42, nav, () => shown);
    expect(nav.notices.map((n) => n.text)).toEqual(notices);
    expect(Trace.lines.some((l) => l.includes('[msg] 42 번 말을 목록에서 못 찾았다(이 기기에 없거나 지운 앞)'))).toBe(logged);
  });
});
