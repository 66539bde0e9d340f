/*
 * Runs start-up and reset end to end over an in-memory platform, whose disk, files and sockets the
 * tests fill beforehand and inspect afterwards. A test calls `startApp` or `hardReset` and then
 * checks `slots`, the stored keys and the sequence of roots handed to `slots.show`. `slots` and
 * `startHooks` are shared by the whole module, so they are put back around each test. A run takes
 * its screen from the hooks while it is built, so a test that needs a mounted one sets it before
 * that start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { slots, startApp, startHooks, deviceLabel, engineOverrides, followCallForNotes, type AppRun } from './start-app.js';
import { hardReset } from './hard-reset.js';
import { noScreen, type ScreenPort } from './screen-port.js';
import { MemoryFileHandOff } from '../platform/save-file-memory.js';
import { Trace } from '../base/trace.js';
import { setCurrentLang } from '../i18n/langs.js';
import { loadLang } from '../i18n/load-lang.js';
import { tr } from '../i18n/tr.js';
import { defaultEngine } from '../call/network-config.js';
import { memoryPlatform } from '../platform/app-platform-memory.js';
import { plays } from '../play/play-controller.js';

const aPlatform = memoryPlatform;

/**
 * What the root view was given, in order: a run once it is built, null when one is let go. One
 * restart therefore reads 1, null, 2 by boot number.
 */
const shown: Array<AppRun | null> = [];

beforeEach(() => {
  // The fields are overwritten in place because start-app.ts holds the same object. With `boot` at
  // 0 the next run is number 1, and with `firstStartDone` false it builds its own system call
  // screen.
  Object.assign(slots, {
    boot: 0,
    firstStartDone: false,
    duplicateTold: false,
    platform: null,
    run: null,
    systemCallUi: null,
    callSound: null,
    starting: null,
  });
  shown.length = 0;
  slots.show = (r) => shown.push(r);
  // Some tests search the trace for the line of a numbered start, which a line left by an earlier
  // test would match too.
  Trace.resetForTest?.();
});

/** A screen that is mounted and draws its frames at once. */
function aScreen(): ScreenPort & { notices: string[] } {
  const notices: string[] = [];
  return {
    hasContext: true,
    notices,
    showNotice: (text) => void notices.push(text),
    afterFrame: (fn) => {
      // A timer, not a direct call, so that under fake timers the frame comes only when the clock
      // is moved, and a run that ends first can still cancel it.
      const t = setTimeout(fn, 0);
      return () => clearTimeout(t);
    },
  };
}

afterEach(() => {
  // A start ends the run before it, so at most the last run of a test still has a live client
  // here.
  slots.run?.client.dispose();
  // `noScreen` has no context, so a run of the next test shows no notice and asks nothing unless
  // that test mounts a screen.
  Object.assign(startHooks, { screen: noScreen, askAiConsent: null, askAuthRejected: null, resetAfterRejection: null, resetAfterUnlinked: null });
  vi.useRealTimers();
  // Starts and the label tests switch the language of the whole module.
  setCurrentLang('ko');
});

describe('startApp', () => {
  // Nothing is stored yet, so the language comes from the platform's list and is written back; a
  // stored one would be left as it is.
  it('on a first start stores the picked language, makes a device id and shows the first root', async () => {
    const { platform, disk, net } = aPlatform();
    const run = await startApp(platform);
    expect(disk.data.get('app_lang')).toBe('en');
    expect(run.lang).toBe('en');
    // A missing id becomes the text "undefined", which the pattern refuses.
    expect(String(disk.data.get('device_id'))).toMatch(/^d_[0-9a-f]{8}$/);
    expect(run.boot).toBe(1);
    expect(shown).toEqual([run]);
    expect(net.attempts).toEqual(['ws://localhost:8787/ws']);
    expect(Trace.lines.some((l) => l.includes('앱 세우기 1번째'))).toBe(true);
  });

  it('keeps a stored language and server address', async () => {
    // Both values have to be on the disk before the start: the store is opened early in the build,
    // and the client is made from it.
    const { platform, disk, net } = aPlatform();
    disk.data.set('app_lang', 'vi');
    disk.data.set('server_url_v2', 'wss://talk.example.net/ws');
    const run = await startApp(platform);
    expect(run.lang).toBe('vi');
    expect(net.attempts).toEqual(['wss://talk.example.net/ws']);
  });

  it('the root shows with the table of its language already in place', async () => {
    const { platform, disk } = aPlatform();
    disk.data.set('app_lang', 'th');
    const titles: string[] = [];
    // The words are looked up inside `show`, at the moment the root appears. A look after
    // `startApp` would also pass if the table came late.
    slots.show = (r) => void titles.push(tr('카벤') + ' ' + tr('영어'));
    await startApp(platform);
    expect(titles).toEqual(['Kaven ภาษาอังกฤษ']);
  });

  it("hands files on through the platform's hand-off; without one a hand-off fails, never reported done", async () => {
    const handOff = new MemoryFileHandOff();
    const run = await startApp(aPlatform({ fileHandOff: handOff }).platform);
    // A run without a hand-off counts as false, the same answer as a hand-off that failed.
    const handOn = (r: AppRun) => r.msgs.media.handOff?.handOff(new Blob(['%PDF']), '보고서.pdf') ?? Promise.resolve(false);
    await expect(handOn(run)).resolves.toBe(true);
    expect(handOff.handed.map((h) => h.name)).toEqual(['보고서.pdf']);
    const bare = await startApp(aPlatform().platform);
    await expect(handOn(bare)).resolves.toBe(false);
  });
});

describe('hardReset', () => {
  it('without an account wipes the device, empties personal folders, disposes the old run and starts again', async () => {
    const { platform, disk, files } = aPlatform();
    const first = await startApp(platform);
    // Kept to compare identity after the reset: these two belong to the process, not to the run.
    const firstCallUi = slots.systemCallUi;
    const firstSound = slots.callSound;
    const oldId = disk.data.get('device_id');
    await first.store.setDeviceToken('secret');
    const avatars = await (await files.support()).folder('avatars');
    await avatars.write('p1.jpg', new Uint8Array([1, 2, 3]));

    // No account id is stored, so the reset skips the unlink and needs no answer from the server.
    await expect(hardReset()).resolves.toBe('done');

    expect(disk.data.get('device_id')).not.toBe(oldId);
    expect(disk.data.has('device_token')).toBe(false);
    // The new start makes the avatar folder again, empty.
    expect(await (await (await files.support()).folder('avatars')).names()).toEqual([]);
    expect(first.client.envelopes.isClosed).toBe(true);
    expect(first.people.isDisposed).toBe(true);
    expect(first.account.isDisposed).toBe(true);
    // The plays of the old run end with it; the slot holds the new run's controller.
    const [firstPlays, nextPlays] = await Promise.all([first.plays.get(), slots.run!.plays.get()]);
    expect([firstPlays.isDisposed, plays() === nextPlays, plays() === firstPlays]).toEqual([true, true, false]);
    // The reset clears `slots.run` and shows null itself, so the `endRun` inside the following
    // start finds no run and adds no second null.
    expect(shown.map((r) => r?.boot ?? null)).toEqual([1, null, 2]);
    // `firstStartDone` stays true over a reset, so the call screen is not built again but bound to
    // the new controller and client.
    expect(slots.systemCallUi).toBe(firstCallUi);
    expect(slots.systemCallUi?.calls).toBe(slots.run?.calls);
    expect(slots.systemCallUi?.client).toBe(slots.run?.client);
    // The call tones are the process's one set, now hearing the new run's controller.
    expect(slots.callSound).toBe(firstSound);
    expect(slots.callSound?.calls).toBe(slots.run?.calls);
    expect(Trace.lines.some((l) => l.includes('앱 세우기 2번째'))).toBe(true);
  });

  it('with an account and no link answers offline after the wait and changes nothing', async () => {
    vi.useFakeTimers();
    const { platform, disk } = aPlatform();
    // With an account id the reset asks the server to unlink first, and that is the step that
    // fails here.
    disk.data.set('account_id', 'a1');
    const run = await startApp(platform);
    const id = disk.data.get('device_id');
    // Not awaited yet: the fake clock has to move before the unlink can give up.
    const result = hardReset();
    await vi.advanceTimersByTimeAsync(4100);
    await expect(result).resolves.toBe('offline');
    // "offline" is returned before the run is released or anything is wiped, so the id, the
    // account, the link and the slot are all as before.
    expect(disk.data.get('device_id')).toBe(id);
    expect(disk.data.get('account_id')).toBe('a1');
    expect(run.client.envelopes.isClosed).toBe(false);
    expect(slots.run).toBe(run);
  });

  it('after the server refused the device, one dialog leads to a local wipe even with an account stored', async () => {
    const { platform, disk, net } = aPlatform();
    net.otherwise = 'open';
    disk.data.set('account_id', 'a1');
    const run = await startApp(platform);
    await vi.waitFor(() => expect(net.sockets.length).toBe(1));
    const dialog = vi.fn(async () => undefined);
    Object.assign(startHooks, {
      screen: aScreen(),
      askAuthRejected: dialog,
      // The account is still stored, so without `skipServer` the reset would ask a server that has
      // already refused this device.
      resetAfterRejection: () => hardReset({ skipServer: true }),
    });
    // The watcher of this run was built with the hooks of its start; start again with these.
    const again = await startApp(platform);
    expect(run.client.envelopes.isClosed).toBe(true);
    // The second start opened a socket of its own; index 0 belongs to the run it ended.
    await vi.waitFor(() => expect(net.sockets.length).toBe(2));
    net.sockets[1].deliver(JSON.stringify({ t: 'error', d: { code: 'auth_required' } }));
    // The same refusal twice, to show that a repeat opens no second dialog.
    net.sockets[1].deliver(JSON.stringify({ t: 'error', d: { code: 'auth_required' } }));
    await vi.waitFor(() => expect(slots.run).not.toBe(again));
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(disk.data.has('account_id')).toBe(false);
  });
});

describe('leaving the account', () => {
  it('the unlink a reset waits for, which starts a reset of its own, empties the device once', async () => {
    const { platform, disk, net } = aPlatform();
    net.otherwise = 'open';
    disk.data.set('account_id', 'a1');
    // The server's confirmation both answers the unlink and fires this hook, whose `hardReset`
    // gets the promise already under way.
    startHooks.resetAfterUnlinked = () => hardReset({ skipServer: true });
    await startApp(platform);
    await vi.waitFor(() => expect(net.sockets.length).toBe(1));
    const socket = net.sockets[0];
    socket.deliver(JSON.stringify({ t: 'welcome', d: { account_id: 'a1', devices: [], logins: [] } }));
    const oldId = disk.data.get('device_id');
    const result = hardReset();
    // The confirmation is delivered only once the request is out, as an answer to it.
    await vi.waitFor(() => expect(socket.sent.some((t) => t.includes('"device.unlink"'))).toBe(true));
    socket.deliver(JSON.stringify({ t: 'device.unlinked' }));
    await expect(result).resolves.toBe('done');
    // A second reset would add another null and a run number 3.
    expect(shown.map((r) => r?.boot ?? null)).toEqual([1, null, 2]);
    expect(disk.data.get('device_id')).not.toBe(oldId);
  });

  it.each(['device.unlinked', 'account.gone'])('a device whose account it left from elsewhere (%s) is emptied, not only signed out', async (t) => {
    const { platform, disk, net } = aPlatform();
    net.otherwise = 'open';
    disk.data.set('account_id', 'a1');
    // The name tells a wipe from a mere sign-out, which could drop the account id alone.
    disk.data.set('my_name', '민아');
    startHooks.resetAfterUnlinked = () => hardReset({ skipServer: true });
    const first = await startApp(platform);
    await vi.waitFor(() => expect(net.sockets.length).toBe(1));
    net.sockets[0].deliver(JSON.stringify({ t }));
    await vi.waitFor(() => expect(slots.run).not.toBe(first));
    expect([disk.data.has('account_id'), disk.data.has('my_name')]).toEqual([false, false]);
  });
});

describe('the run ends as one', () => {
  it('a second start ends the first run and leaves one', async () => {
    const { platform } = aPlatform();
    const first = await startApp(platform);
    const second = await startApp(platform);
    expect([first.client.envelopes.isClosed, first.account.isDisposed, first.people.isDisposed, first.msgs.isDisposed]).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect([second.client.envelopes.isClosed, slots.run]).toEqual([false, second]);
    expect(shown.map((r) => r?.boot ?? null)).toEqual([1, null, 2]);
  });

  it('two starts at once build one run after the other, and only the last stays', async () => {
    const { platform } = aPlatform();
    // The second call picks up the first one's promise from `slots.starting`, waits for it, ends
    // that run and only then builds. So `a` is a complete run 1, yet already disposed when both
    // have resolved.
    const [a, b] = await Promise.all([startApp(platform), startApp(platform)]);
    expect([a.boot, b.boot, a.account.isDisposed, b.account.isDisposed, slots.run]).toEqual([1, 2, true, false, b]);
  });

  it.each([
    ['a new start', () => startApp()],
    ['a hard reset', () => hardReset()],
  ])('the consent question of a run that %s ended is never asked', async (_name, end) => {
    vi.useFakeTimers();
    const { platform, disk } = aPlatform();
    disk.data.set('call_summary', true);
    const ask = vi.fn(async () => true);
    Object.assign(startHooks, { screen: aScreen(), askAiConsent: ask });
    const first = await startApp(platform);
    // Halfway through the 2 s wait, so the question is pending when the run ends.
    await vi.advanceTimersByTimeAsync(1000);
    // Keeps the next run from scheduling a question of its own, which would hide whether the old
    // one was cancelled.
    disk.data.delete('call_summary');
    await first.store.prefs.reload();
    await end();
    // Well past the moment the question was due. The hook is still set and the screen still
    // mounted, so only the end of the run's lifetime can have stopped it.
    await vi.advanceTimersByTimeAsync(5000);
    expect(ask).not.toHaveBeenCalled();
  });

  it('asks for consent once, 2 s after the first frame', async () => {
    vi.useFakeTimers();
    const { platform, disk } = aPlatform();
    disk.data.set('call_summary', true);
    const ask = vi.fn(async () => true);
    Object.assign(startHooks, { screen: aScreen(), askAiConsent: ask });
    const run = await startApp(platform);
    // The frame comes from a 0 ms timer and the question 2000 ms after it: 1999 falls just short,
    // and 10 more crosses it.
    await vi.advanceTimersByTimeAsync(1999);
    expect(ask).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(10);
    // Compares the whole call list, so a second question would fail here too.
    expect(ask.mock.calls).toEqual([[run.store]]);
  });
});

describe('small start-up helpers', () => {
  it.each([
    ['android', 'ko', '안드로이드'],
    ['windows', 'en', 'Windows PC'],
    ['web', 'ko', '웹'],
  ] as const)('deviceLabel(%s) in %s', async (system, lang, want) => {
    // The table is loaded before the language is switched, so the label finds its words.
    await loadLang(lang);
    setCurrentLang(lang);
    expect(deviceLabel(system)).toBe(want);
  });

  it('marks the engine version only when a developer override is set', async () => {
    const { platform, disk } = aPlatform();
    const run = await startApp(platform);
    // `toBe`: without an override the very same object comes back, not an equal copy.
    expect(engineOverrides(run.store, defaultEngine)).toBe(defaultEngine);
    disk.data.set('dev_ptime', 40);
    // The value went straight to the disk, behind the open store, which sees it only after a
    // reload.
    await run.store.prefs.reload();
    const c = engineOverrides(run.store, defaultEngine);
    expect(c.opus.ptime).toBe(40);
    expect(c.opus.dtx).toBe(false);
    expect(c.version).toBe('default+dev');
  });
});

describe('call notes follow the call', () => {
  it('start once per call id with hints, follow mute, and end with the call', async () => {
    const { platform } = aPlatform();
    const run = await startApp(platform);
    await run.store.setMyName(' 나 ');
    // The desk and the call engine are loaded after the first screen, so both are waited for
    // before they are spied on or changed.
    const { notes } = await run.callNotes.get();
    const calls = await run.calls.ready();
    const active = vi.spyOn(notes, 'callActive');
    const muted = vi.spyOn(notes, 'setMuted');
    const ended = vi.spyOn(notes, 'callEnded');
    Object.assign(calls, { state: 'active', callId: 'c1', pairId: 'p1', peerId: 'u2', muted: false });
    followCallForNotes(calls, notes, run.store, run.people, run.msgs);
    calls.muted = true;
    followCallForNotes(calls, notes, run.store, run.people, run.msgs);
    // The second pass has the same call id c1, so it only passes on the mute: false from the
    // first, true from the second.
    expect(active).toHaveBeenCalledTimes(1);
    expect(active.mock.calls[0].slice(0, 3)).toEqual(['c1', 'p1', ['나']]);
    expect(muted.mock.calls.map((c) => c[0])).toEqual([false, true]);
    // A state that is neither active nor ended leaves the notes of c1 running.
    Object.assign(calls, { state: 'incoming' });
    followCallForNotes(calls, notes, run.store, run.people, run.msgs);
    expect(ended).not.toHaveBeenCalled();
    Object.assign(calls, { state: 'ended' });
    followCallForNotes(calls, notes, run.store, run.people, run.msgs);
    expect(ended).toHaveBeenCalledTimes(1);
  });
});
