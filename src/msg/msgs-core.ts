import { convKind } from '../../common/conv-ids.js';
import type { Clock } from '../base/clock.js';
import { errText, type JsonMap } from '../base/json-read.js';
import type { SignalLink } from '../signaling/protocol.js';
import { Trace } from '../base/trace.js';
import { Msg } from './msg.js';
import type { MsgStore } from './msg-store.js';

export const ASK_WAIT_MS = 20_000;

/** The key that names a conversation in the envelopes sent: rooms "r…", self "s…", else a pair. */
export function convKey(conv: string): 'room_id' | 'conv' | 'pair_id' {
  const kind = convKind(conv);
  return kind === 'room' ? 'room_id' : kind === 'self' ? 'conv' : 'pair_id';
}

/** What the messaging parts read of the controller's hooks; the controller itself provides them. */
export interface MsgHooks {
  readonly messageSound: (() => void) | null;
  readonly sentSound: (() => void) | null;
  readonly onIncoming: ((msg: Msg) => void) | null;
  /** The conversation on screen, or null. */
  readonly openConv: string | null;
  readonly noteMessageTime: (conv: string, time: Date) => Promise<void>;
  isMuted(conv: string): boolean;
  stopTyping(conv: string): void;
}

/**
 * What the parts of the messaging controller share: the cached conversation lists over the store, the link,
 * the clock, and the small steps every part takes (store quietly, send reliably, ask, call a hook).
 */
export class MsgsCore {
  readonly store: MsgStore;
  readonly client: SignalLink;
  readonly clock: Clock;
  readonly convs = new Map<string, Msg[]>();
  /** Conversations whose last write failed: what they hold in memory is not all stored. */
  readonly unsaved = new Set<string>();
  readonly changed: () => void;

  constructor(store: MsgStore, client: SignalLink, clock: Clock, changed: () => void) {
    this.store = store;
    this.client = client;
    this.clock = clock;
    this.changed = changed;
  }

  /** The cached list of a conversation, sorted by message order; the same array on every call. */
  of(conv: string): Msg[] {
    let list = this.convs.get(conv);
    if (!list) {
      this.convs.set(conv, (list = this.store.of(conv)));
      this.loaded?.(list);
    }
    return list;
  }

  /** Looks over a conversation's list as it comes from the store (set by the media steps). */
  loaded: ((list: Msg[]) => void) | null = null;

  async save(conv: string): Promise<boolean> {
    try {
      await this.store.put(conv, this.of(conv));
      this.unsaved.delete(conv);
      return true;
    } catch (err) {
      this.unsaved.add(conv);
      Trace.log(`[msg] 🔴 ${conv} 를 못 적었다: ${errText(err)}`);
      return false;
    }
  }

  /** Sorts, stores and tells the listeners; a failed write is logged, and the next write stores it all. */
  async storeSorted(conv: string): Promise<void> {
    this.of(conv).sort(Msg.order);
    await this.save(conv);
    this.changed();
  }

  /** A store write whose failure is logged and does not stop the steps after it. */
  async quietly(write: Promise<void>, what: string): Promise<void> {
    try {
      await write;
    } catch (err) {
      Trace.log(`[msg] 🔴 ${what} 를 못 적었다: ${errText(err)}`);
    }
  }

  async reliable(t: string, d: Record<string, unknown>): Promise<string | null> {
    try {
      return await this.client.sendReliable(t, d);
    } catch (err) {
      Trace.log(`[msg] 🔴 ${t} 를 못 보냈다: ${errText(err)}`);
      return null;
    }
  }

  /** A plain question and its answer by `ref`; null when offline, refused or not answered in time. */
  ask(
    t: string,
    d: Record<string, unknown>,
    answer: string,
    wait = ASK_WAIT_MS,
    refused?: (code: string) => void,
  ): Promise<JsonMap | null> {
    if (!this.client.isConnected) {
      Trace.log(`[msg] 끊겨 있어 ${t} 를 묻지 않았다`);
      return Promise.resolve(null);
    }
    const id = this.client.send(t, d);
    return new Promise((resolve) => {
      let unsub = (): void => {};
      const finish = (v: JsonMap | null): void => {
        this.clock.clearTimeout(timer);
        unsub();
        resolve(v);
      };
      const timer = this.clock.setTimeout(() => {
        Trace.log(`[msg] ${t} 의 답이 안 왔다`);
        finish(null);
      }, wait);
      unsub = this.client.envelopes.listen((e) => {
        if (e.ref !== id) return;
        if (e.t === answer) finish(e.d ?? {});
        else if (e.t === 'error') {
          Trace.log(`[msg] ${t} 가 거절됐다: ${String(e.d?.code ?? '')}`);
          refused?.(String(e.d?.code ?? ''));
          finish(null);
        }
      });
    });
  }

  /** The message's reference in a request: its conversation under the right key, and its number. */
  ref(msg: Msg): Record<string, unknown> {
    return { [convKey(msg.conv)]: msg.conv, seq: msg.seq };
  }

  async noteTime(hooks: MsgHooks, conv: string, at: number): Promise<void> {
    try {
      await hooks.noteMessageTime(conv, new Date(at));
    } catch (err) {
      Trace.log(`[msg] 🔴 ${conv} 의 마지막 때를 못 적었다: ${errText(err)}`);
    }
  }

  /** Calls a hook of the screens; its failure is logged, never thrown into the messaging steps. */
  call<A extends unknown[]>(fn: ((...args: A) => void) | null | undefined, ...args: A): void {
    if (!fn) return;
    try {
      fn(...args);
    } catch (err) {
      Trace.log(`[msg] 🔴 알림 갈고리가 실패했다: ${errText(err)}`);
    }
  }
}
