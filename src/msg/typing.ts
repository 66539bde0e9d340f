import type { Clock } from '../base/clock.js';
import { tr } from '../i18n/tr.js';

/** My sign goes out at most once in this while I keep typing. */
export const TYPING_EVERY_MS = 3_000;
/** Idle this long and my sign is switched off. */
export const TYPING_IDLE_MS = 5_000;
/** Another's sign shows this long after their last "on". */
export const TYPER_SHOWN_MS = 8_000;
const FADE_TICK_MS = 1_000;

/**
 * The typing signs of the messaging controller: mine (throttled, switched off when idle) and those of others
 * (shown until they stop or expire).
 */
export class TypingSigns {
  #send: (conv: string, on: boolean) => void;
  #changed: () => void;
  #clock: Clock;
  /** conv → when my last "on" went out; an entry means my sign is on there. */
  #typedAt = new Map<string, number>();
  #typingTimer: unknown = null;
  /** conv → (who → expiry); insertion order is the order the typers began. */
  #typers = new Map<string, Map<string, number>>();
  #fadeTimer: unknown = null;

  constructor(send: (conv: string, on: boolean) => void, changed: () => void, clock: Clock) {
    this.#send = send;
    this.#changed = changed;
    this.#clock = clock;
  }

  /** On every change of the composer's text while it is not blank. */
  typing(conv: string): void {
    const now = this.#clock.now();
    const last = this.#typedAt.get(conv);
    if (last === undefined || now - last > TYPING_EVERY_MS) {
      this.#typedAt.set(conv, now);
      this.#send(conv, true);
    }
    this.#cancelIdle();
    // One idle timer for all conversations: typing elsewhere restarts it for that one.
    this.#typingTimer = this.#clock.setTimeout(() => this.stopTyping(conv), TYPING_IDLE_MS);
  }

  stopTyping(conv: string): void {
    this.#cancelIdle();
    if (this.#typedAt.delete(conv)) this.#send(conv, false);
  }

  /** A `peer.typing` from the server. */
  onPeerTyping(conv: string, who: string, on: boolean): void {
    let typers = this.#typers.get(conv);
    if (!typers) this.#typers.set(conv, (typers = new Map()));
    if (on) {
      typers.set(who, this.#clock.now() + TYPER_SHOWN_MS);
      this.#watchFading();
    } else {
      typers.delete(who);
      if (!typers.size) this.#typers.delete(conv);
    }
    this.#changed();
  }

  /** The line under the conversation's title, or null when nobody types there. */
  words(conv: string): string | null {
    const now = this.#clock.now();
    const live = [...(this.#typers.get(conv) ?? [])].filter(([, expiry]) => expiry > now);
    if (!live.length) return null;
    const names = live.map(([who]) => who).filter((w) => w !== '');
    if (!names.length) return tr('쓰고 있어요…');
    if (names.length === 1) return tr('{first} 님이 쓰고 있어요…', { first: names[0]! });
    return tr('{first} 님 외 {v1}명이 쓰고 있어요…', { first: names[0]!, v1: names.length - 1 });
  }

  dispose(): void {
    this.#cancelIdle();
    if (this.#fadeTimer !== null) this.#clock.clearInterval(this.#fadeTimer);
    this.#fadeTimer = null;
  }

  #cancelIdle(): void {
    if (this.#typingTimer !== null) this.#clock.clearTimeout(this.#typingTimer);
    this.#typingTimer = null;
  }

  #watchFading(): void {
    if (this.#fadeTimer !== null) return;
    this.#fadeTimer = this.#clock.setInterval(() => {
      const now = this.#clock.now();
      for (const [conv, typers] of this.#typers) {
        for (const [who, expiry] of typers) if (expiry <= now) typers.delete(who);
        if (!typers.size) this.#typers.delete(conv);
      }
      this.#changed();
      if (!this.#typers.size) {
        this.#clock.clearInterval(this.#fadeTimer);
        this.#fadeTimer = null;
      }
    }, FADE_TICK_MS);
  }
}
