/*
 * Runs JoinedNotice against an AccountController on a fake link and checks what the user gets to
 * see when a device joins. A received `device.joined` envelope changes the account, the notice's
 * listener takes the join and queues a callback for the next frame, and drawing that frame records
 * the notice. So a test has to receive, let the pending promises run and then draw, in that order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Trace } from '../base/trace.js';
import { anAccount, settle } from './account-test-kit.js';
import type { NoticeAction, ScreenPort } from '../start/screen-port.js';
import { JoinedNotice } from './joined-notice.js';

class FakePlace implements ScreenPort {
  hasContext = true;
  readonly notices: Array<{ text: string; ms: number; action?: NoticeAction }> = [];
  readonly frames: Array<() => void> = [];
  showNotice(text: string, ms: number, action?: NoticeAction): void {
    this.notices.push({ text, ms, action });
  }
  afterFrame(fn: () => void): () => void {
    this.frames.push(fn);
    // indexOf gives -1 once the callback has run or was cancelled; `>>> 0` turns that into
    // 4294967295, past the end, so splice removes nothing. A plain -1 would cut out the last
    // callback still waiting.
    return () => this.frames.splice(this.frames.indexOf(fn) >>> 0, 1);
  }
  /** The next frame is drawn. */
  frame(): void {
    // The queue is emptied before the callbacks run, so one queued while they run waits for the
    // next frame.
    for (const fn of this.frames.splice(0)) fn();
  }
}

function setup({ devices = true } = {}) {
  const a = anAccount();
  const place = new FakePlace();
  const opened: string[] = [];
  const notice = new JoinedNotice(a.account, place, devices ? () => opened.push('devices') : undefined);
  notice.start();
  const joined = async (d: Record<string, unknown>) => {
    a.link.receive('device.joined', d);
    await settle();
    place.frame();
  };
  return { ...a, place, notice, opened, joined };
}

let logs: string[];
beforeEach(() => {
  logs = [];
  vi.spyOn(Trace, 'log').mockImplementation((line: string) => void logs.push(line));
});
afterEach(() => vi.restoreAllMocks());

describe('JoinedNotice', () => {
  it.each([
    ['google', 'Google'],
    ['apple', 'Apple'],
    ['email', '이메일'],
    ['magic', '이메일'],
  ])('via %s names the method %s, for 12 seconds, and clears joinedVia only', async (via, how) => {
    const { account, place, joined } = setup();
    await joined({ name: '거실 PC', device: 'd_new', via });
    expect(place.notices).toEqual([
      {
        text: `새 기기가 내 계정에 들어왔어요 · 거실 PC (${how}로 로그인)\n내가 아니면 내 기기에서 빼 주세요.`,
        ms: 12_000,
        action: expect.objectContaining({ label: '내 기기' }),
      },
    ]);
    expect(account.joinedVia).toBeUndefined();
    expect(account.joinedName).toBe('거실 PC');
    expect(logs).toContain(`[account] 로그인으로 기기가 들어왔다(${via}) → 사람에게 알린다`);
  });

  it('names a device with a blank name by its id', async () => {
    const { place, joined } = setup();
    // Two spaces trim to nothing, so onJoined puts the device id in joinedName.
    await joined({ name: '  ', device: 'd_new', via: 'email' });
    expect(place.notices[0].text).toContain('· d_new (이메일로 로그인)');
  });

  // onJoined stores a missing and an empty `via` alike as undefined, which is what keeps the
  // notice quiet.
  it.each([{}, { via: '' }])('a join approved by code (%o) shows nothing and logs nothing', async (extra) => {
    const { place, joined } = setup();
    await joined({ name: 'x', device: 'd_new', ...extra });
    expect(place.notices).toEqual([]);
    expect(logs.filter((l) => l.includes('로그인으로 기기가'))).toEqual([]);
  });

  it('with no place to show it clears joinedVia and shows nothing, then or later', async () => {
    const { link, account, place, joined } = setup();
    place.hasContext = false;
    await joined({ name: 'x', device: 'd_new', via: 'google' });
    place.hasContext = true;
    // The list makes the account notify its listeners again, but the join was already taken while
    // there was no place, so nothing is left to show.
    link.receive('device.list', { devices: [] });
    await settle();
    place.frame();
    expect(account.joinedVia).toBeUndefined();
    expect(place.notices).toEqual([]);
  });

  it('the action opens the device list, only while there is a place to show it', async () => {
    const { place, opened, joined } = setup();
    await joined({ name: 'x', device: 'd_new', via: 'google' });
    place.notices[0].action!.run();
    // hasContext is read when the action runs, not when the notice is made: two runs, one opening.
    place.hasContext = false;
    place.notices[0].action!.run();
    expect(opened).toEqual(['devices']);
  });

  it('a notice waiting for its frame is dropped by stop', async () => {
    const { link, place, notice } = setup();
    // Received directly because joined() would also draw the frame, and the notice must still be
    // waiting when stop comes.
    link.receive('device.joined', { name: 'a', device: 'd_a', via: 'email' });
    await settle();
    notice.stop();
    place.frame();
    expect(place.notices).toEqual([]);
  });

  it('shows one notice per join, and none after stop', async () => {
    const { link, place, notice, joined } = setup();
    await joined({ name: 'a', device: 'd_a', via: 'email' });
    link.receive('device.list', { devices: [] });
    await settle();
    notice.stop();
    await joined({ name: 'b', device: 'd_b', via: 'email' });
    expect(place.notices).toHaveLength(1);
  });

  it('without a device list page the notice carries no action', async () => {
    const { place, joined } = setup({ devices: false });
    await joined({ name: 'a', device: 'd_a', via: 'email' });
    expect(place.notices[0].action).toBeUndefined();
  });
});
