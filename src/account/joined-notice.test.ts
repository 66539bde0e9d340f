import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Trace } from '../trace.js';
import { anAccount, settle } from '../ui/signup/signup-test-kit.js';
import { JoinedNotice, type NoticeAction, type NoticePlace } from './joined-notice.js';

class FakePlace implements NoticePlace {
  hasContext = true;
  readonly notices: Array<{ text: string; ms: number; action?: NoticeAction }> = [];
  readonly pushed: unknown[] = [];
  showNotice(text: string, ms: number, action?: NoticeAction): void {
    this.notices.push({ text, ms, action });
  }
  push(node: unknown): unknown {
    this.pushed.push(node);
    return Promise.resolve(undefined);
  }
}

function setup({ devices = true } = {}) {
  const a = anAccount();
  const place = new FakePlace();
  const page = { page: 'devices' };
  const notice = new JoinedNotice(a.account, a.store, place, devices ? (acc, store) => ({ ...page, acc, store }) : undefined);
  notice.start();
  return { ...a, place, notice };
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
    const { link, account, place } = setup();
    link.receive('device.joined', { name: '거실 PC', device: 'd_new', via });
    await settle();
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
    const { link, place } = setup();
    link.receive('device.joined', { name: '  ', device: 'd_new', via: 'email' });
    await settle();
    expect(place.notices[0].text).toContain('· d_new (이메일로 로그인)');
  });

  it.each([{}, { via: '' }])('a join approved by code (%o) shows nothing and logs nothing', async (extra) => {
    const { link, place } = setup();
    link.receive('device.joined', { name: 'x', device: 'd_new', ...extra });
    await settle();
    expect(place.notices).toEqual([]);
    expect(logs.filter((l) => l.includes('로그인으로 기기가'))).toEqual([]);
  });

  it('with no place to show it clears joinedVia and shows nothing, then or later', async () => {
    const { link, account, place } = setup();
    place.hasContext = false;
    link.receive('device.joined', { name: 'x', device: 'd_new', via: 'google' });
    await settle();
    place.hasContext = true;
    link.receive('device.list', { devices: [] });
    await settle();
    expect(account.joinedVia).toBeUndefined();
    expect(place.notices).toEqual([]);
  });

  it('the action opens the device list with the account and the store', async () => {
    const { link, account, store, place } = setup();
    link.receive('device.joined', { name: 'x', device: 'd_new', via: 'google' });
    await settle();
    place.notices[0].action!.run();
    expect(place.pushed).toEqual([{ page: 'devices', acc: account, store }]);
  });

  it('shows one notice per join, and none after stop', async () => {
    const { link, place, notice } = setup();
    link.receive('device.joined', { name: 'a', device: 'd_a', via: 'email' });
    await settle();
    link.receive('device.list', { devices: [] });
    await settle();
    notice.stop();
    link.receive('device.joined', { name: 'b', device: 'd_b', via: 'email' });
    await settle();
    expect(place.notices).toHaveLength(1);
  });

  it('without a device list page the notice carries no action', async () => {
    const { link, place } = setup({ devices: false });
    link.receive('device.joined', { name: 'a', device: 'd_a', via: 'email' });
    await settle();
    expect(place.notices[0].action).toBeUndefined();
  });
});
