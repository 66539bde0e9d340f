// Who gets which push: message alerts to devices that are away or did not confirm the message in time, call
// wake-ups to ringing devices that are not connected, and the "call_end" that takes a woken call off again.
import type { Database } from 'better-sqlite3';
import { convKind } from '../../common/conv-ids.js';
import type { Hub } from '../area.js';
import type { PushSender } from '../services/push.js';
import type { CallWaker } from './calls-flow.js';
import { accountName, alertTitle, deliveredUpto, devicesOfAccount, dropSub, isMuted, subsOf, type SubRow } from './push-db.js';

/** A connected device that has not confirmed a message (`msg.ack`) within this time is alerted anyway. */
export const ackHoldMs = 5000;
/** A call push is of no use once the ring limit is over. */
const callTtlSec = 60;
/** Message alerts wait at most a day in the push service. */
const alertTtlSec = 86_400;
/** The preview line is cut by the app at 60 UTF-16 units; one more tells it that there was more. */
const previewUnits = 61;

export interface AlertMessage {
  conv: string;
  seq: number;
  author: string;
  kind: string;
  body: string;
  from_name: string;
  media_name: string | null;
  media_mime: string | null;
  deleted?: number;
}

/** Runs `fn` after `ms`; gives a function that cancels it. */
export type Later = (ms: number, fn: () => void) => () => void;
export const realLater: Later = (ms, fn) => {
  const t = setTimeout(fn, ms);
  return () => clearTimeout(t);
};

export interface PushAlertsDeps {
  db: Database;
  hub: Hub;
  sender: PushSender | null;
  log: (line: string) => void;
  later?: Later;
}

export class PushAlerts implements CallWaker {
  readonly #pending = new Set<() => void>();
  /** Sends under way, so a closing server (and a test) can wait for them. */
  readonly #sending = new Set<Promise<void>>();
  readonly #later: Later;

  constructor(readonly deps: PushAlertsDeps) {
    this.#later = deps.later ?? realLater;
  }

  /** A new message reached `audience`: alerts for every other member's devices, held back while one is connected. */
  messageSent(msg: AlertMessage, audience: readonly string[]): void {
    const { db, hub, sender } = this.deps;
    if (!sender || msg.deleted) return;
    const kind = convKind(msg.conv);
    // Only messages of another member: the self conversation has none.
    if (kind === 'self') return;
    for (const account of audience) {
      if (account === msg.author) continue;
      // Most members have no subscription: asked first, it spares them the mute lookup on every message.
      const devices = devicesOfAccount(db, account);
      if (devices.length === 0 || isMuted(db, account, msg.conv)) continue;
      const payload = {
        type: 'msg',
        conv: msg.conv,
        seq: msg.seq,
        title: alertTitle(db, msg.conv, kind, account, msg.from_name),
        from: msg.from_name,
        room: kind === 'room',
        kind: msg.kind,
        body: msg.body.slice(0, previewUnits),
        media_name: msg.media_name ?? '',
        media_mime: msg.media_mime ?? '',
      };
      const away = devices.filter((d) => !hub.isDeviceOnline(d));
      const here = devices.filter((d) => hub.isDeviceOnline(d));
      this.#push(away, payload, alertTtlSec, false);
      if (here.length === 0) continue;
      const cancel = this.#later(ackHoldMs, () => {
        this.#pending.delete(cancel);
        if (!db.open) return;
        // Still muted? Muting during the wait counts too.
        if (isMuted(db, account, msg.conv)) return;
        this.#push(here.filter((d) => deliveredUpto(db, d, msg.conv) < msg.seq), payload, alertTtlSec, false);
      });
      this.#pending.add(cancel);
    }
  }

  ring(call: { callId: string; pairId: string; from: string }, deviceIds: readonly string[]): string[] {
    if (!this.deps.sender) return [];
    const subs = subsOf(this.deps.db, deviceIds).filter((s) => s.platform === 'web');
    const payload = { type: 'call', id: call.callId, nameCaller: accountName(this.deps.db, call.from), pair_id: call.pairId, handle: call.from };
    this.#send(subs, payload, callTtlSec, true);
    return subs.map((s) => s.device_id);
  }

  cancel(callId: string, deviceIds: readonly string[], reason: string): void {
    // The reason tells the device whether the call was missed or taken on another of the account's devices.
    this.#push(deviceIds, { type: 'call_end', id: callId, reason }, callTtlSec, true);
  }

  /** Resolves once every send started so far has finished. */
  async settled(): Promise<void> {
    while (this.#sending.size > 0) await Promise.all([...this.#sending]);
  }

  dispose(): void {
    for (const cancel of this.#pending) cancel();
    this.#pending.clear();
  }

  #push(deviceIds: readonly string[], payload: Record<string, unknown>, ttlSec: number, urgent: boolean): void {
    if (deviceIds.length === 0 || !this.deps.db.open) return;
    this.#send(subsOf(this.deps.db, deviceIds).filter((s) => s.platform === 'web'), payload, ttlSec, urgent);
  }

  #send(subs: SubRow[], payload: Record<string, unknown>, ttlSec: number, urgent: boolean): void {
    const sender = this.deps.sender;
    if (!sender) return;
    for (const sub of subs) {
      const p = sender
        .send(sub.token, payload, { ttlSec, urgent })
        .then((outcome) => {
          if (outcome === 'gone') {
            dropSub(this.deps.db, sub.device_id, sub.token);
            this.deps.log('[push] a subscription the push service no longer knows was dropped');
          } else if (outcome === 'failed') this.deps.log('[push] a ' + String(payload.type) + ' push did not go through');
        })
        .catch(() => undefined)
        .finally(() => this.#sending.delete(p));
      this.#sending.add(p);
    }
  }
}
