import { clipGraphemes } from '../../common/names.js';
import { LIMITS } from '../../common/limits.js';
import type { SignalLink } from '../signaling/protocol.js';
import { Trace } from '../base/trace.js';

export interface MyNameStore {
  readonly myName: string;
  setMyName(name: string): Promise<void>;
}

/** What the name field keeps of a typed text: at most 40 characters as people count them. */
export const capName = (text: string): string => clipGraphemes(text, LIMITS.name);

// Only the newest save may put a name back: an older one's refusal is about a name no longer shown.
let latest = 0;

/**
 * Stores my name and sends it. The server answers only a refusal; then the name from before goes back, so the
 * card never shows a name my partners do not see, and `refused` hears it.
 */
export async function saveMyName(store: MyNameStore, client: Pick<SignalLink, 'envelopes' | 'sendReliable'>, typed: string, refused: () => void): Promise<void> {
  const before = store.myName;
  const name = capName(typed).trim();
  const mine = ++latest;
  await store.setMyName(name);
  let id: string;
  try {
    id = await client.sendReliable('profile.set', { name });
  } catch {
    return;
  }
  const stop = client.envelopes.listen((e) => {
    if (mine !== latest) return stop();
    if (e.t !== 'error' || e.ref !== id) return;
    stop();
    if (store.myName !== name) return;
    Trace.log(`[account] 🔴 이름을 서버가 받지 않았다(${String(e.d.code)}) → 예전 이름으로`);
    void store.setMyName(before).then(refused);
  });
}
