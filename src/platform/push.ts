import type { Emitter } from '../base/emitter.js';

export type NotifyPermission = 'granted' | 'denied' | 'default' | 'unsupported';

/** The data of a tapped alert, as the service worker passes it on (`conv` for a message alert). */
export type AlertData = Record<string, string>;

/** Web Push as the app uses it: permission, the subscription as JSON text, and alerts tapped. */
export interface PushClient {
  permission(): NotifyPermission;
  requestPermission(): Promise<NotifyPermission>;
  /** The subscription for this VAPID key as JSON text, subscribing when there is none; null when impossible. */
  token(vapidKey: string): Promise<string | null>;
  /** Subscriptions the push service renewed (the worker passes them on). */
  readonly renewed: Emitter<string>;
  /** Notifications became allowed after an ask (from a tap, say): the subscription can be made now. */
  readonly granted: Emitter<void>;
  /** Alerts tapped while the app runs. */
  readonly tapped: Emitter<AlertData>;
  /** The alert whose tap opened this page, taken once. */
  takeLaunch(): AlertData | null;
  /**
   * How the worker learns, at a push, that an alert would only disturb (the conversation is open in front, or
   * muted): it asks the visible app, which answers with this.
   */
  quietWhen(check: (conv: string) => boolean): void;
}

/** A call as the call notification knows it. */
export interface ScreenCall {
  id: string;
  accepted: boolean;
}

export type CallScreenEvent = { kind: 'accept'; id: string } | { kind: 'decline'; id: string } | { kind: 'incoming'; id: string };

/**
 * The nearest a web app has to a system incoming-call screen: a notification with "받기" and "거절" kept by the
 * service worker, and the list of calls it shows, which the worker and the app share.
 */
export interface CallScreen {
  activeCalls(): Promise<ScreenCall[]>;
  showIncoming(id: string, name: string): Promise<void>;
  endCall(id: string): Promise<void>;
  readonly events: Emitter<CallScreenEvent>;
}
