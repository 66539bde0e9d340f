/*
 * Builds the surroundings that the people tests run in, entirely in memory. A real controller,
 * store and navigator are wired to a fake signaling link and memory versions of the platform
 * services. Tests act on the controller or the dialogs, read what went out from the link's sent
 * list, and play the server's replies through recv.
 */
import { Emitter } from '../../base/emitter.js';
import { systemClock } from '../../base/clock.js';
import type { Envelope } from '../../signaling/protocol.js';
import { MemoryPrefs } from '../../platform/prefs-memory.js';
import { MemoryFiles } from '../../platform/files-memory.js';
import { MemoryHistory } from '../../platform/history.js';
import { MemoryDeepLinks } from '../../platform/deep-link-memory.js';
import { MemoryQrScanner } from '../../platform/qr-scan-memory.js';
import { MemoryShare } from '../../platform/share-memory.js';
import { AvatarFiles } from '../../pair/avatar-files.js';
import { Pair } from '../../pair/pair.js';
import { PairStore } from '../../pair/pair-store.js';
import { PairsController, type PeopleLink } from '../../pair/pairs-controller.js';
import { AppNavigator } from '../navigator.js';
import type { PeoplePlatform } from './people-platform.js';

/** The signaling link of the people tests: records what is sent, and lets a test play the server. */
export class FakeLink implements PeopleLink {
  /**
   * The test emits on these two to play the server: incoming messages here, changes of the
   * connection below.
   */
  readonly envelopes = new Emitter<Envelope>();
  readonly connected = new Emitter<boolean>();
  isConnected = true;
  readonly sent: Array<{ t: string; id: string; d: Record<string, unknown> }> = [];
  #n = 0;
  send(t: string, d: Record<string, unknown> = {}): string {
    // The counter is raised first, so ids run m1, m2, m3 within one link, and a reply can name the
    // message it answers.
    const id = `m${++this.#n}`;
    this.sent.push({ t, id, d });
    return id;
  }
  /**
   * Records exactly like send, so the sent list does not tell the two ways of sending apart.
   */
  async sendReliable(t: string, d: Record<string, unknown>): Promise<string> {
    return this.send(t, d);
  }
  of(t: string) {
    return this.sent.filter((s) => s.t === t);
  }
}

/**
 * The extra fields are laid over the finished pair, past its constructor. For p1 the peer becomes
 * u-p1.
 */
export const aPair = (pairId: string, more: Partial<Pair> = {}) =>
  Object.assign(new Pair({ pairId, peer: 'u-' + pairId }), more);

/** A started people controller over memory prefs, a navigator with a mounted host, and memory platform twins. */
export function aPeople({ pairs = [] as Pair[], connected = true, mounted = true } = {}) {
  // The pairs enter as stored JSON, so the controller works on rebuilt copies. Tests must read
  // controller.pairs, not the objects they passed in.
  const prefs = new MemoryPrefs({ initial: { pairs: JSON.stringify(pairs.map((p) => p.toJson())) } });
  const store = new PairStore(prefs, { defaultServerUrl: 'ws://localhost/ws' });
  const link = new FakeLink();
  const controller = new PairsController(link, store, { files: new AvatarFiles(new MemoryFiles()), clock: systemClock });
  controller.start();
  // Emitted only after start, so that the controller is already running when the connection comes
  // up.
  if (connected) link.connected.emit(true);
  const nav = new AppNavigator();
  const history = new MemoryHistory();
  // Without an attached history the navigator has no host, and pushing a page or asking a question
  // cannot succeed.
  if (mounted) nav.attach(history);
  const share = new MemoryShare();
  const qr = new MemoryQrScanner();
  const links = new MemoryDeepLinks();
  const platform: PeoplePlatform = { share, qr, links, webHost: 'kaven.example', webSecure: true };
  // Plays one server message; ref is the id of the sent message it answers and is left out
  // entirely when not given. Waiting for idle lets a test check the controller right after the
  // await.
  const recv = async (t: string, d: Record<string, unknown> = {}, ref?: string) => {
    link.envelopes.emit({ t, d, ...(ref ? { ref } : {}) });
    await controller.idle();
  };
  return { controller, store, link, nav, history, platform, share, qr, links, recv };
}
