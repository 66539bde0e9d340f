import { Trace } from '../base/trace.js';
import { PairStore } from '../pair/pair-store.js';
import { slots, startApp } from './start-app.js';

export type ResetResult = 'done' | 'offline';

/** Support folders that belong to the signed-in person and must not reach the next one. */
const PERSONAL_FOLDERS = ['avatars', 'calls', 'notes', 'voice'];

let underWay: Promise<ResetResult> | null = null;

/**
 * Empties this device and starts the app anew. With `account` the whole account is deleted on the server first.
 * `skipServer`: the server already refused this device (the link is stopped), so no confirmation can come.
 * A call while a reset is under way joins it: the confirmation that reset waits for starts one of its own.
 */
export function hardReset(o: { account?: boolean; skipServer?: boolean } = {}): Promise<ResetResult> {
  underWay ??= runReset(o).finally(() => (underWay = null));
  return underWay;
}

async function runReset({ account = false, skipServer = false }: { account?: boolean; skipServer?: boolean }): Promise<ResetResult> {
  const run = slots.run;
  const platform = slots.platform;
  if (!platform) throw new Error('hardReset before the first start');

  if (run && !skipServer && run.account.accountId) {
    const ok = account ? await run.account.deleteAccount() : await run.account.unlink();
    if (!ok) return 'offline';
  }

  if (run) {
    slots.run = null;
    // Nothing of the old run hears the server or is on screen while it is let go.
    run.client.stop();
    slots.show?.(null);
    await run.msgs.files.dropAll();
    await run.life.end();
  }

  const support = await platform.files.support();
  for (const name of PERSONAL_FOLDERS) {
    try {
      await support.removeFolder(name);
    } catch (e) {
      Trace.log(`[reset] 🔴 ${name} 폴더를 못 지웠다: ${e}`);
    }
  }

  const store = await PairStore.open({ prefs: platform.prefs, defaultServerUrl: '' });
  await store.wipe();
  Trace.log(`[reset] 이 기기를 비웠다 — 신원이 새로 난다 (계정까지: ${account})`);

  await startApp(platform);
  return 'done';
}
