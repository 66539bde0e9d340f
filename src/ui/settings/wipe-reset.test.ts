/*
 * Runs the device wipe from start to end on an in-memory platform: start the app, leave personal
 * data behind, confirm the dialog, and wait for the new run. It then checks that the folders are
 * empty and that the remaining keys belong to the new start. The reset is the real one, since
 * `confirmWipe` gets no replacement.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryPlatform } from '../../platform/app-platform-memory.js';
import { MemoryHistory } from '../../platform/history.js';
import { slots, startApp } from '../../start/start-app.js';
import { Trace } from '../../base/trace.js';
import { AppNavigator } from '../navigator.js';
import { confirmWipe } from './wipe-dialogs.js';

afterEach(() => {
  // The slots are shared module state, so the client is disposed before the reference to its run
  // is cleared.
  slots.run?.client.dispose();
  Object.assign(slots, { boot: 0, firstStartDone: false, platform: null, run: null, systemCallUi: null, callSound: null, starting: null });
});

describe('"이 기기만 비우기" without an account', () => {
  it('leaves no file of the old person in any folder and no key but a fresh device id', async () => {
    Trace.resetForTest({ print: null });
    const { platform, disk, files } = memoryPlatform({ languages: () => ['ko-KR'] });
    const first = await startApp(platform);
    await first.store.setDeviceTokenFor(first.client.url, 'secret');
    await first.store.setMyName('민지');
    const support = await files.support();
    const folders = ['avatars', 'voice', 'calls', 'notes'];
    for (const name of folders) await (await support.folder(name)).write('kept.bin', new Uint8Array([1]));
    const oldId = disk.data.get('device_id');

    const nav = new AppNavigator();
    nav.attach(new MemoryHistory());
    confirmWipe(nav, false);
    // Closes the dialog with true, which is the answer that starts the reset.
    nav.pop(true);
    // `confirmWipe` returns at once, so a new run object is the sign that the reset has finished
    // starting anew.
    await vi.waitFor(() => expect(slots.run).not.toBe(first));

    for (const name of folders) {
      // The new start may make a folder again, empty.
      const empty = !(await support.hasFolder(name)) || (await (await support.folder(name)).names()).length === 0;
      expect(empty, name).toBe(true);
    }
    // The new start stores the language it picked.
    const keys = [...disk.data.keys()].filter((k) => k !== 'app_lang');
    // An exact match, so the token and the name set above must both be gone.
    expect(keys).toEqual(['device_id']);
    expect(disk.data.get('device_id')).not.toBe(oldId);
  });
});
