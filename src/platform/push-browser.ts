// Web Push and the call notification through the service worker (public/sw.js). The worker keeps the list of
// calls it shows in Cache Storage, where the app reads it too; everything else goes by postMessage.
import { Emitter } from '../base/emitter.js';
import type { AlertData, CallScreen, CallScreenEvent, NotifyPermission, PushClient, ScreenCall } from './push.js';

export const SW_CACHE = 'kaven-sw';
/**
 * Cache key of the JSON list that activeCalls reads; the worker has to store it under this same
 * key and cache name, or the app sees no calls.
 */
export const CALLS_ENTRY = '/__kaven/calls';
/** The query key a tapped alert opens the app with. */
export const LAUNCH_CONV = 'alert_conv';

/**
 * Turns base64url into the plain base64 that atob takes and restores the padding. A length of 87
 * leaves 3 over a multiple of four, so (4 - 3) % 4 = 1 '=' is added; at 88 the outer % 4 turns 4
 * into 0. Malformed text makes atob throw, and so token rejects.
 */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const b64 = base64url.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (base64url.length % 4)) % 4);
  const bin = atob(b64);
  const out = new Uint8Array(new ArrayBuffer(bin.length));
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/**
 * A missing key counts as different, which makes token replace that subscription.
 */
function sameKey(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.byteLength) return false;
  const x = new Uint8Array(a);
  return x.every((v, i) => v === b[i]);
}

/**
 * Sends without waiting or reporting back: the message is dropped when the browser has no service
 * workers or the registration has no active one.
 */
function post(message: Record<string, unknown>): void {
  void navigator.serviceWorker?.ready.then((reg) => reg.active?.postMessage(message));
}

export class BrowserPushClient implements PushClient, CallScreen {
  readonly renewed = new Emitter<string>();
  readonly tapped = new Emitter<AlertData>();
  readonly granted = new Emitter<void>();
  readonly events = new Emitter<CallScreenEvent>();
  #launch: AlertData | null = null;
  /**
   * Until quietWhen sets a check, the worker's question is answered with false.
   */
  #quiet: (conv: string) => boolean = () => false;

  constructor(readonly win: Window) {
    const params = new URLSearchParams(win.location.search);
    const conv = params.get(LAUNCH_CONV);
    if (conv) {
      this.#launch = { conv };
      // Takes the conversation out of the address so that a page reload does not launch it again.
      // With '?alert_conv=c1&x=2#h' the address becomes '?x=2#h', and the history state is kept.
      params.delete(LAUNCH_CONV);
      const rest = params.toString();
      win.history.replaceState(win.history.state, '', win.location.pathname + (rest ? '?' + rest : '') + win.location.hash);
    }
    win.navigator.serviceWorker?.addEventListener('message', (e: MessageEvent) => {
      const ask = e.data as { kaven?: string; conv?: unknown } | null;
      // The answer goes back through the port that came with the question. A `conv` that is not a
      // string gets false without running the check.
      if (ask?.kaven === 'quiet?' && e.ports[0]) e.ports[0].postMessage(typeof ask.conv === 'string' && this.#quiet(ask.conv));
      else this.#fromWorker(e.data);
    });
  }

  /**
   * Checks the shape of a message before emitting; whatever matches no branch is ignored.
   */
  #fromWorker(m: unknown): void {
    const msg = m as { kaven?: string; data?: AlertData; token?: string; kind?: string; id?: string } | null;
    if (msg?.kaven === 'tap' && msg.data) this.tapped.emit(msg.data);
    else if (msg?.kaven === 'renewed' && typeof msg.token === 'string') this.renewed.emit(msg.token);
    else if (msg?.kaven === 'call' && typeof msg.id === 'string' && (msg.kind === 'accept' || msg.kind === 'decline' || msg.kind === 'incoming')) {
      this.events.emit({ kind: msg.kind, id: msg.id });
    }
  }

  permission(): NotifyPermission {
    return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;
  }

  async requestPermission(): Promise<NotifyPermission> {
    if (typeof Notification === 'undefined') return 'unsupported';
    const before = Notification.permission;
    const now = await Notification.requestPermission();
    // Emits only on the change to granted, so asking again when it is already allowed does not
    // signal twice.
    if (now === 'granted' && before !== 'granted') this.granted.emit();
    return now;
  }

  async token(vapidKey: string): Promise<string | null> {
    // Permission is checked here but not asked for, so requestPermission has to succeed first. A
    // worker must also be registered, since `ready` does not settle before one is active.
    if (!vapidKey || !('serviceWorker' in navigator) || this.permission() !== 'granted') return null;
    const reg = await navigator.serviceWorker.ready;
    if (!reg.pushManager) return null;
    const key = keyBytes(vapidKey);
    let sub = await reg.pushManager.getSubscription();
    // Made with another server key (the data folder was replaced): that one can never be pushed to again.
    if (sub && !sameKey(sub.options.applicationServerKey, key)) {
      // Has to finish before subscribe, which the browser refuses while a subscription with a
      // different key exists.
      await sub.unsubscribe();
      sub = null;
    }
    sub ??= await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    post({ kaven: 'key', key: vapidKey });
    return JSON.stringify(sub.toJSON());
  }

  takeLaunch(): AlertData | null {
    const l = this.#launch;
    this.#launch = null;
    return l;
  }

  quietWhen(check: (conv: string) => boolean): void {
    this.#quiet = check;
  }

  /** The texts the worker shows, in the app's language, and how this device says hello (for 거절 without the app). */
  tellTexts(texts: Record<string, string>, hello?: { name: string; app_ver: string }): void {
    post({ kaven: 'texts', texts, hello });
  }

  async activeCalls(): Promise<ScreenCall[]> {
    if (typeof caches === 'undefined') return [];
    const res = await (await caches.open(SW_CACHE)).match(CALLS_ENTRY);
    const list: unknown = res ? await res.json().catch(() => []) : [];
    // The stored list is checked entry by entry: one without a string id is dropped, and
    // `accepted` counts only when it is exactly true. A missing entry or unreadable JSON gives an
    // empty list.
    return Array.isArray(list) ? list.filter((c): c is ScreenCall => typeof (c as ScreenCall)?.id === 'string').map((c) => ({ id: c.id, accepted: c.accepted === true })) : [];
  }

  /**
   * Resolves once the message is handed to `post`, not when the worker has acted, so activeCalls
   * may not list the call straight afterwards.
   */
  async showIncoming(id: string, name: string): Promise<void> {
    post({ kaven: 'show-call', id, name });
  }

  async endCall(id: string): Promise<void> {
    post({ kaven: 'end-call', id });
  }
}
