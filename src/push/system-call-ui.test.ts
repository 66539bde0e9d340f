/*
 * Tests three pieces of call alerting against in-memory platform fakes. The call notification is
 * driven from both sides: a fake controller announces state changes, the fake screen and link emit
 * events, and the tests then look at what was shown, ended, accepted or rejected. Work started by
 * a state change or a welcome is asynchronous, so those tests settle before they assert, while
 * button events act at once. The caller-name and weekly-ask tests need no controller; the weekly
 * ask gets its clock as a function, so a later day is just a larger number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Emitter } from '../base/emitter.js';
import { Notifier } from '../base/notifier.js';
import type { CallController, CallState } from '../call/call-controller.js';
import type { Envelope } from '../../common/envelope.js';
import { MemoryPrefs } from '../platform/prefs-memory.js';
import { MemoryCallScreen, MemoryPushClient } from '../platform/push-memory.js';
import type { ScreenPort } from '../start/screen-port.js';
import type { SignalLink } from '../signaling/protocol.js';
import { Trace } from '../base/trace.js';
import { callerName } from './caller-name.js';
import { checkLockScreenCalls, FSI_ASKED, fsiAskEveryMs } from './lock-screen-calls.js';
import { SystemCallUi } from './system-call-ui.js';

/** The part of the call controller the call notification reads and drives. */
class FakeCalls extends Notifier {
  state: CallState = 'idle';
  callId: string | null = null;
  peer: string | null = null;
  accepted = 0;
  rejected = 0;
  async accept(): Promise<void> {
    this.accepted++;
  }
  reject(): void {
    this.rejected++;
  }
  /**
   * Omitted arguments keep the current id and peer, so go('active') moves the same call on, while
   * go('idle', null) clears the id. The fields are set before notify() because the listener reads
   * state and callId straight away.
   */
  go(state: CallState, callId: string | null = this.callId, peer: string | null = this.peer): void {
    Object.assign(this, { state, callId, peer });
    this.notify();
  }
}

const link = () => ({ envelopes: new Emitter<Envelope>(), connected: new Emitter<boolean>(), isConnected: true, send: () => 'm1', sendReliable: async () => 'r1' }) as SignalLink;
/**
 * A real zero timer fires after the promise steps already pending, so a chain such as
 * activeCalls() followed by showIncoming() gets to run first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('SystemCallUi', () => {
  let calls: FakeCalls;
  let screen: MemoryCallScreen;
  let client: SignalLink;
  let ui: SystemCallUi;

  beforeEach(() => {
    vi.spyOn(Trace, 'log').mockImplementation(() => {});
    calls = new FakeCalls();
    screen = new MemoryCallScreen();
    client = link();
    ui = new SystemCallUi(screen, (peer) => (peer === 'a-bo' ? '보' : peer));
    ui.start();
    // bind() copies the controller's current state, 'idle', into lastState, so the first
    // go('incoming') counts as a change.
    ui.bind(calls as unknown as CallController, client);
  });
  afterEach(() => {
    ui.stop();
    vi.restoreAllMocks();
  });

  // With a null peer displayName() does not ask nameOf at all and falls back to the general text.
  // No call is listed on the screen yet, so the app has to raise the notification itself.
  it.each([
    ['a stored label', 'a-bo', '보'],
    ['the account id when no pair is stored', 'a-unknown', 'a-unknown'],
    ['"카벤 통화" with no peer at all', null, '카벤 통화'],
  ])('an incoming call the worker has not shown is shown with %s', async (_what, peer, name) => {
    calls.go('incoming', 'c1', peer);
    await settle();
    expect(screen.shown).toEqual([{ id: 'c1', name }]);
  });

  it('a call the push already put up is not shown twice; one already answered there is accepted at once', async () => {
    screen.calls = [{ id: 'c1', accepted: false }];
    calls.go('incoming', 'c1', 'a-bo');
    await settle();
    expect(screen.shown).toEqual([]);
    expect(calls.accepted).toBe(0);

    // Passing through idle is needed: #onCallChanged returns early when the state is the same as
    // before, so 'incoming' for c2 straight after 'incoming' for c1 would be ignored.
    calls.go('idle', null);
    await settle();
    screen.calls = [{ id: 'c2', accepted: true }];
    calls.go('incoming', 'c2', 'a-bo');
    await settle();
    expect(screen.shown).toEqual([]);
    expect(calls.accepted).toBe(1);
  });

  it('answering takes the ringing notification away, and the end of the call ends what was shown', async () => {
    calls.go('incoming', 'c1', 'a-bo');
    await settle();
    calls.go('active');
    await settle();
    expect(screen.ended).toEqual(['c1']);
    calls.go('ended');
    await settle();
    // c1 is ended twice on purpose of the flow: 'active' ends the ringing but leaves shownId set,
    // and 'ended' then ends whatever shownId still names. Ending an id again must therefore be
    // harmless for a screen.
    expect(screen.ended).toEqual(['c1', 'c1']);
    expect(ui.shownId).toBeNull();
  });

  it('받기 and 거절 act only on the incoming call they belong to', async () => {
    calls.go('incoming', 'c1', 'a-bo');
    await settle();
    screen.events.emit({ kind: 'decline', id: 'other' });
    screen.events.emit({ kind: 'accept', id: 'other' });
    expect([calls.accepted, calls.rejected]).toEqual([0, 0]);
    screen.events.emit({ kind: 'decline', id: 'c1' });
    expect(calls.rejected).toBe(1);

    calls.go('active');
    // The id still matches, but the state is now 'active', so a late tap on either button changes
    // nothing. The handler is synchronous, hence no settle.
    screen.events.emit({ kind: 'decline', id: 'c1' });
    screen.events.emit({ kind: 'accept', id: 'c1' });
    expect([calls.accepted, calls.rejected]).toEqual([0, 1]);
  });

  it('after a welcome, a shown call the server no longer lists is a ghost and goes; a listed one and the own call stay', async () => {
    screen.events.emit({ kind: 'incoming', id: 'ghost' });
    expect(ui.ghostId).toBe('ghost');
    screen.calls = [
      { id: 'ghost', accepted: false },
      { id: 'listed', accepted: false },
    ];
    // The set of listed ids is {'listed'} and the controller has no call, so 'ghost' matches
    // neither and is ended, which also clears ghostId.
    client.envelopes.emit({ t: 'welcome', d: { calls: [{ call_id: 'listed', state: 'ringing', role: 'callee' }] } } as Envelope);
    await settle();
    expect(screen.ended).toEqual(['ghost']);
    expect(ui.ghostId).toBeNull();

    calls.go('incoming', 'mine');
    await settle();
    // A welcome without a calls field counts as an empty list, so 'listed' loses its protection.
    // The controller's own callId is compared separately, which is why 'mine' is not ended.
    client.envelopes.emit({ t: 'welcome', d: {} } as Envelope);
    await settle();
    expect(screen.ended).toEqual(['ghost', 'listed']);
  });

  it('a call the ghost became is the controller\'s own: no longer a ghost', async () => {
    screen.events.emit({ kind: 'incoming', id: 'c9' });
    screen.calls = [{ id: 'c9', accepted: false }];
    // Taking the call over clears ghostId because the ids are equal; a different incoming id would
    // leave the ghost for the next welcome to remove.
    calls.go('incoming', 'c9', 'a-bo');
    await settle();
    expect(ui.ghostId).toBeNull();
  });
});

describe('callerName', () => {
  // The unlabelled pair for a-bo comes first, so a lookup that stopped at the first matching peer
  // would find an empty label instead of the second pair's.
  const pairs = JSON.stringify([
    { pair_id: 'p0', peer: 'a-bo', label: '' },
    { pair_id: 'p1', peer: 'a-bo', label: '보 선배' },
    { pair_id: 'p2', peer: 'a-cy', label: '시우' },
  ]);
  // The rows go down the order of preference: stored label, then the server's name, then the
  // general text. Unreadable or wrongly shaped storage must not throw, since the call still needs
  // a name.
  it.each([
    ['my label by pair id, over the server\'s name', pairs, { pair_id: 'p2', nameCaller: 'Cy' }, '시우'],
    ['my label by the caller\'s account id, an empty label passed over', pairs, { handle: 'a-bo', nameCaller: 'Bo' }, '보 선배'],
    ['the server\'s name when no pair matches', pairs, { handle: 'a-zz', nameCaller: 'Zed' }, 'Zed'],
    ['the app\'s text with neither', null, { nameCaller: '' }, '카벤 통화'],
    ['the server\'s name when the stored pairs are unreadable', '{not json', { pair_id: 'p1', nameCaller: 'Bo' }, 'Bo'],
    ['the server\'s name when the stored pairs are not a list', '{"p1":1}', { pair_id: 'p1', nameCaller: 'Bo' }, 'Bo'],
  ])('%s', (_what, stored, data, name) => {
    expect(callerName(stored, data)).toBe(name);
  });
});

describe('checkLockScreenCalls', () => {
  const day = 86_400_000;
  const start = Date.parse('2026-01-10T00:00:00Z');
  let notices: { text: string; action?: string }[];
  const screen = (hasContext = true): ScreenPort => ({
    hasContext,
    showNotice: (text, _ms, action) => notices.push({ text, action: action?.label }),
    // Runs the callback immediately and hands back an empty cancel function, so a notice put off
    // to the next frame is already recorded when the check returns.
    afterFrame: (fn) => (fn(), () => {}),
  });

  beforeEach(() => {
    notices = [];
    vi.spyOn(Trace, 'log').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  async function check(prefs: MemoryPrefs, push: MemoryPushClient | null, now: number, hasContext = true) {
    await checkLockScreenCalls({ prefs, push, screen: screen(hasContext), now: () => now });
  }

  // The boundary is inclusive: a last ask exactly one interval old is due again, while six days is
  // too early.
  it.each([
    ['never asked', undefined, 1],
    ['asked 6 days ago', start - 6 * day, 0],
    ['asked exactly 7 days ago', start - fsiAskEveryMs, 1],
    ['asked 8 days ago', start - 8 * day, 1],
  ])('notifications not allowed, %s', async (_what, last, shown) => {
    const prefs = new MemoryPrefs();
    if (last !== undefined) await prefs.set(FSI_ASKED, last);
    await check(prefs, new MemoryPushClient(), start);
    expect(notices).toHaveLength(shown);
    // A shown ask moves the stored time to now; a skipped one leaves the old time, otherwise
    // frequent starts would keep pushing the next ask away.
    expect(prefs.getInt(FSI_ASKED)).toBe(shown ? start : last);
  });

  it('asks at most once a week over several starts, and never once allowed', async () => {
    const prefs = new MemoryPrefs();
    const push = new MemoryPushClient();
    // Fifteen daily starts, days 0 to 14, ask on days 0, 7 and 14, which makes the three notices.
    for (let d = 0; d < 15; d++) await check(prefs, push, start + d * day);
    expect(notices).toHaveLength(3);
    push.state = 'granted';
    await check(prefs, push, start + 30 * day);
    expect(notices).toHaveLength(3);
  });

  it('the notice asks the browser from its button; refused for good, it says where to turn it on', async () => {
    const push = new MemoryPushClient();
    await check(new MemoryPrefs(), push, start);
    expect(notices[0]).toEqual({ text: '전화가 오면 화면에 띄우려면 알림이 필요해요.', action: '알림 켜기' });
    expect(push.asked).toBe(0);
    push.state = 'denied';
    // Fresh prefs keep the weekly limit from hiding this second notice. In the denied state there
    // is no button, only the text that points to the settings.
    await check(new MemoryPrefs(), push, start);
    expect(notices[1]).toEqual({ text: '알림이 꺼져 있으면 전화가 와도 화면에 뜨지 않아요. 설정에서 켜 주세요.', action: undefined });
  });

  // The time must stay unwritten here, or someone signing in a day later would wait out a week
  // that began without an ask.
  it('before sign-in nothing is asked, and the week starts only with the first ask', async () => {
    const prefs = new MemoryPrefs();
    await checkLockScreenCalls({ prefs, push: new MemoryPushClient(), screen: screen(), now: () => start, signedIn: () => false });
    expect(notices).toHaveLength(0);
    expect(prefs.has(FSI_ASKED)).toBe(false);
  });

  it('the ask is recorded even when nothing could be shown', async () => {
    const prefs = new MemoryPrefs();
    // Without a context the notice is dropped but the time is still stored, so the next start does
    // not ask again before the interval is over.
    await check(prefs, new MemoryPushClient(), start, false);
    expect(notices).toHaveLength(0);
    expect(prefs.getInt(FSI_ASKED)).toBe(start);
  });
});
