/*
 * Replaces push and the call notification with plain fields that a test sets beforehand and
 * inspects afterwards. Apart from `granted`, the emitters fire only when the test emits on them.
 */
import { Emitter } from '../base/emitter.js';
import type { AlertData, CallScreen, CallScreenEvent, NotifyPermission, PushClient, ScreenCall } from './push.js';

/** A push client that tests drive: the permission the user would give, the subscription the service gives. */
export class MemoryPushClient implements PushClient {
  readonly renewed = new Emitter<string>();
  readonly tapped = new Emitter<AlertData>();
  readonly granted = new Emitter<void>();
  state: NotifyPermission = 'default';
  /** What the user answers when asked. */
  answer: NotifyPermission = 'granted';
  asked = 0;
  subscription: string | null = '{"endpoint":"https://push.test/1","keys":{"p256dh":"k","auth":"a"}}';
  keysAsked: string[] = [];
  launch: AlertData | null = null;
  quiet: (conv: string) => boolean = () => false;
  fail: Error | null = null;

  permission(): NotifyPermission {
    return this.state;
  }

  async requestPermission(): Promise<NotifyPermission> {
    // Thrown before the count goes up, so a failed ask does not show in `asked`.
    if (this.fail) throw this.fail;
    this.asked++;
    // Only 'default' takes the prepared answer. Once the state is 'granted' or 'denied', another
    // ask is counted but changes nothing and emits nothing.
    if (this.state === 'default') {
      this.state = this.answer;
      if (this.state === 'granted') this.granted.emit();
    }
    return this.state;
  }

  async token(vapidKey: string): Promise<string | null> {
    // Recorded even when the result is null, so a test can see attempts made without permission.
    this.keysAsked.push(vapidKey);
    return this.state === 'granted' ? this.subscription : null;
  }

  takeLaunch(): AlertData | null {
    const l = this.launch;
    this.launch = null;
    return l;
  }

  quietWhen(check: (conv: string) => boolean): void {
    this.quiet = check;
  }
}

/** The call notification in memory: what is shown, and what the user does on it. */
export class MemoryCallScreen implements CallScreen {
  readonly events = new Emitter<CallScreenEvent>();
  calls: ScreenCall[] = [];
  shown: { id: string; name: string }[] = [];
  ended: string[] = [];

  async activeCalls(): Promise<ScreenCall[]> {
    return this.calls.map((c) => ({ ...c }));
  }

  async showIncoming(id: string, name: string): Promise<void> {
    this.shown.push({ id, name });
    // Showing the same id twice logs two entries in `shown` but keeps one call, with its
    // `accepted` value untouched.
    if (!this.calls.some((c) => c.id === id)) this.calls.push({ id, accepted: false });
  }

  async endCall(id: string): Promise<void> {
    this.ended.push(id);
    this.calls = this.calls.filter((c) => c.id !== id);
  }
}
