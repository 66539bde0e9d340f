/*
 * Drives a real PairsController from outside: changes of my avatar go in through its methods,
 * server messages through a fake link, and the checks read the link's record, the stored look and
 * the photo files. The store and files run on in-memory platforms, so each test starts empty. Time
 * is faked, because a change of my avatar ends by an echo, an error or a 10 s timer. The last
 * tests call the two base64 helpers directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Emitter } from '../base/emitter.js';
import { systemClock } from '../base/clock.js';
import { MemoryFiles } from '../platform/files-memory.js';
import { MemoryPrefs } from '../platform/prefs-memory.js';
import type { Envelope } from '../signaling/protocol.js';
import { AvatarFiles } from './avatar-files.js';
import { Look } from './look.js';
import { PairStore } from './pair-store.js';
import { PairsController, type PeopleLink } from './pairs-controller.js';
import { fromBase64, toBase64 } from './people-avatar.js';

/**
 * Both kinds of send go into one list, so a test can check the order across them, and the
 * `reliable` flag tells them apart. Sends succeed at once and bring no answer; a test plays the
 * server's part itself through `recv`.
 */
class FakeLink implements PeopleLink {
  readonly envelopes = new Emitter<Envelope>();
  readonly connected = new Emitter<boolean>();
  isConnected = true;
  sent: Array<{ t: string; d: Record<string, unknown>; reliable: boolean }> = [];
  send(t: string, d: Record<string, unknown> = {}): string {
    this.sent.push({ t, d, reliable: false });
    return `m${this.sent.length}`;
  }
  async sendReliable(t: string, d: Record<string, unknown>): Promise<string> {
    this.sent.push({ t, d, reliable: true });
    return `r${this.sent.length}`;
  }
  of(t: string) {
    return this.sent.filter((s) => s.t === t);
  }
}

const JPEG = new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]);
const entry = (pair_id: string, photo = '') => ({ pair_id, peer: `a-${pair_id}`, peer_name: '', avatar: photo ? { photo } : {}, status: '' });

/**
 * The files are opened before the controller gets them. `recv` must wait for `idle()`, since
 * envelopes are handled one at a time and handlers such as `onMine` await file and store writes;
 * without the wait a check could run before the write.
 */
async function setup() {
  const store = new PairStore(new MemoryPrefs(), { defaultServerUrl: 'ws://localhost/ws' });
  const link = new FakeLink();
  const files = new AvatarFiles(new MemoryFiles());
  await files.open();
  const ctrl = new PairsController(link, store, { files, clock: systemClock });
  ctrl.start();
  const recv = async (t: string, d: Record<string, unknown> = {}) => {
    link.envelopes.emit({ t, d });
    await ctrl.idle();
  };
  return { ctrl, store, link, files, recv };
}

// The controller gets `systemClock`, so its 10 s timeout is moved by the faked timers and no test
// really waits.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a change of my avatar', () => {
  // `setLook(0, '')` holds two falsy values, and both must still reach the server. The calls are
  // not awaited: each one records its send before it returns. The status text loses its outer
  // spaces on the way.
  it('sends each kind of look reliably, both keys of an emoji look always there', async () => {
    const { ctrl, link } = await setup();
    ctrl.setLook(0, '');
    ctrl.clearLook();
    ctrl.setPhoto(JPEG, 5);
    ctrl.setStatus('  저녁에 연락 주세요 ');
    expect(link.sent).toEqual([
      { t: 'avatar.set', d: { emoji: '', color: 0 }, reliable: true },
      { t: 'avatar.set', d: { clear: true }, reliable: true },
      { t: 'avatar.set', d: { photo: toBase64(JPEG), color: 5 }, reliable: true },
      { t: 'status.set', d: { text: '저녁에 연락 주세요' }, reliable: true },
    ]);
  });

  // Each row gives an answer and the error text it leaves, null meaning success. While a change is
  // busy, `onError` ends it without matching the error to a request. A message starting with the
  // unknown-type words is replaced by a friendlier one, an empty message gets a general text, and
  // other words are shown as they came.
  it.each([
    ['the echo: success', async (r: Recv) => r('peer.avatar', { self: true, avatar: { emoji: '🐼' } }), null],
    ['an unknown type: the server is not ready', async (r: Recv) => r('error', { code: 'unknown', msg: '모르는 메시지: avatar.set' }), '서버가 아직 아바타를 받을 준비가 안 됐어요. 잠시 뒤 다시 해 주세요.'],
    ['an error without words', async (r: Recv) => r('error', { code: 'bad_request' }), '저장하지 못했어요. 다시 해 주세요.'],
    ['an error of another request: its words', async (r: Recv) => r('error', { code: 'bad_request', msg: '사진을 받지 못했어요. 다른 사진으로 해 주세요.' }), '사진을 받지 못했어요. 다른 사진으로 해 주세요.'],
    ['no answer in 10 s', async () => void vi.advanceTimersByTime(10_000), '저장하지 못했어요. 인터넷을 확인하고 다시 해 주세요.'],
  ])('ends at %s', async (_, answer, error) => {
    // The echo row returns only the emoji, without the color 2 that was sent: `onMine` ends a busy
    // change at an echo without comparing the looks.
    const { ctrl, recv } = await setup();
    ctrl.setLook(2, '🐼');
    expect([ctrl.avatarBusy, ctrl.avatarError]).toEqual([true, null]);
    await answer(recv);
    expect([ctrl.avatarBusy, ctrl.avatarError]).toEqual([false, error]);
    // The timer of a change that ended does not fire later.
    vi.advanceTimersByTime(20_000);
    expect(ctrl.avatarError).toBe(error);
  });

  it('a new change restarts the 10 s and clears the last failure', async () => {
    const { ctrl } = await setup();
    ctrl.clearLook();
    vi.advanceTimersByTime(10_000);
    expect(ctrl.avatarError).not.toBeNull();
    ctrl.setLook(1, '');
    expect(ctrl.avatarError).toBeNull();
    // The second change cleared the old timer, so this is 9,999 ms into a new 10,000 ms wait, one
    // short of failing.
    vi.advanceTimersByTime(9_999);
    expect(ctrl.avatarBusy).toBe(true);
  });

  // The server's echo names the photo but carries no bytes. `onMine` therefore saves the bytes
  // kept by `setPhoto` under that id before storing the look, so the file is already there when
  // missing photos are looked for.
  it('my photo is written under the id of the echo, and never asked for', async () => {
    const { ctrl, link, files, store, recv } = await setup();
    ctrl.setPhoto(JPEG, 3);
    await recv('peer.avatar', { self: true, avatar: { color: 3, photo: 'iabc' } });
    expect(await files.fileOf('iabc')?.read()).toEqual(JPEG);
    expect(store.myLook).toEqual(new Look('', 3, 'iabc'));
    expect(link.of('avatar.get')).toEqual([]);
  });

  // The timeout dropped the kept bytes, so the late echo has nothing to save and the photo must be
  // fetched with `avatar.get`. The error stays, because `onMine` clears it only while a change is
  // still busy.
  it('a late echo after a failure stores the look and fetches the photo like any other', async () => {
    const { ctrl, link, files, store, recv } = await setup();
    ctrl.setPhoto(JPEG, 0);
    vi.advanceTimersByTime(10_000);
    await recv('peer.avatar', { self: true, avatar: { photo: 'ilate' } });
    expect(store.myLook.photo).toBe('ilate');
    expect(files.fileOf('ilate')).toBeNull();
    expect(link.of('avatar.get').map((s) => s.d)).toEqual([{ photo: 'ilate' }]);
    expect(ctrl.avatarError).not.toBeNull();
  });
});

type Recv = (t: string, d?: Record<string, unknown>) => Promise<void>;

describe('photo files', () => {
  it('a welcome asks once for each photo the device lacks, and never for an id that is no file name', async () => {
    const { link, files, recv } = await setup();
    await files.save('ihave', JPEG);
    // Only `ione` is asked for out of these: its repeat falls away in a set, `ihave` is already on
    // the device, and the other four are refused as file names for a path, a slash, 65 characters
    // or a space. My own `imine` is added after the pairs' photos, so it is asked last.
    const ids = ['ione', 'ione', 'ihave', '../kaven', 'a/b', 'x'.repeat(65), 'i two'];
    await recv('welcome', { avatar: { photo: 'imine' }, pairs: ids.map((id, i) => entry(`p${i}`, id)) });
    expect(link.of('avatar.get').map((s) => s.d.photo)).toEqual(['ione', 'imine']);
    // Asked and not answered: not asked again in this run.
    await recv('peer.avatar', { pair_id: 'p0', avatar: { photo: 'ione' } });
    expect(link.of('avatar.get')).toHaveLength(2);
  });

  // The welcome in the first row is what puts the id among the asked ones; without it `onPhoto`
  // returns before it decodes the bytes.
  it.each([
    ['an answer to an ask is written', 'iasked', true, true],
    ['a photo nobody asked for is dropped', 'inot', false, false],
  ])('%s', async (_, id, ask, written) => {
    const { files, recv } = await setup();
    if (ask) await recv('welcome', { pairs: [entry('p1', id)] });
    await recv('avatar.photo', { photo: id, jpeg: toBase64(JPEG) });
    expect(files.fileOf(id) !== null).toBe(written);
  });

  it('a jpeg that is not base64 writes nothing, and the photo is asked again at the next welcome', async () => {
    const { link, files, recv } = await setup();
    await recv('welcome', { pairs: [entry('p1', 'ibad')] });
    // `fromBase64` throws before the save, but `onPhoto` catches that and still takes the id off
    // the asked set. If it stayed there, the second welcome would skip it and the count would
    // remain 1.
    await recv('avatar.photo', { photo: 'ibad', jpeg: '%%% not base64' });
    expect(files.fileOf('ibad')).toBeNull();
    await recv('welcome', { pairs: [entry('p1', 'ibad')] });
    expect(link.of('avatar.get')).toHaveLength(2);
  });

  // The check before `atob` matters here: `atob` alone would accept the empty text, the missing
  // padding and the line break. The empty text needs its own test too, since the pattern matches
  // it.
  it.each([['', 'empty'], ['abc', 'no padding'], ['YW-_', 'URL-safe letters'], ['YWJj\n', 'a line break']])(
    'base64 "%s" (%s) is refused',
    (text) => expect(() => fromBase64(text)).toThrow(),
  );

  // Bytes above 127 are the ones a text encoding would change; here each byte is one character
  // code from 0 to 255 in both directions.
  it('base64 goes both ways over every byte value', () => {
    const all = Uint8Array.from({ length: 256 * 3 }, (_, i) => i % 256);
    expect(fromBase64(toBase64(all))).toEqual(all);
  });
});
