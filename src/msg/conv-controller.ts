import { systemClock, type Clock } from '../base/clock.js';
import { Notifier } from '../base/notifier.js';
import type { AppVisibility } from '../platform/visibility.js';
import { readUpTo } from './conv-read.js';
import type { Msg } from './msg.js';
import type { MsgsController } from './msgs-controller.js';

/** How long a bubble jumped to stays highlighted. */
export const FLASH_MS = 1600;

/** What the open conversation uses of the messaging controller. */
export type ConvMsgs = Pick<
  MsgsController,
  'of' | 'readUpto' | 'markReadUpTo' | 'send' | 'typing' | 'stopTyping' | 'openConversation' | 'closeConversation'
>;

// The messaging controller names the conversation on screen; these two are the one place that says how.
function openIn(msgs: ConvMsgs, conv: string): void {
  msgs.openConversation(conv);
}
function closeIn(msgs: ConvMsgs, conv: string): void {
  // Another conversation opened since (the wide layout switching panes) keeps its mark: the controller checks.
  msgs.closeConversation(conv);
}

/**
 * The conversation on screen: its draft, the message being answered, the highlighted bubble, and my read mark
 * raised only from what was really seen while the app was in front.
 */
export class ConvController extends Notifier {
  readonly conv: string;
  /** My read mark when the screen opened; the unread mark stays where this puts it. */
  readonly entryRead: number;
  /** The newest message when the screen opened; what comes after is read as it comes, unmarked. */
  readonly entryTop: number;
  draft = '';
  replyTo: Msg | null = null;
  /** The sequence number drawn highlighted; 0 for none. */
  flash = 0;

  readonly #msgs: ConvMsgs;
  readonly #visibility: AppVisibility;
  readonly #clock: Clock;
  #seen = new Set<number>();
  #flashTimer: unknown = null;
  #unfront: (() => void) | null = null;
  #front = new Set<() => void>();

  constructor(msgs: ConvMsgs, conv: string, deps: { visibility: AppVisibility; clock?: Clock }) {
    super();
    this.#msgs = msgs;
    this.conv = conv;
    this.#visibility = deps.visibility;
    this.#clock = deps.clock ?? systemClock;
    this.entryRead = msgs.readUpto(conv);
    this.entryTop = msgs.of(conv).reduce((top, m) => Math.max(top, m.seq), this.entryRead);
  }

  /** The screen is shown. Safe to call again after `close` (a view mounted twice). */
  open(): void {
    openIn(this.#msgs, this.conv);
    this.#unfront?.();
    this.#unfront = this.#visibility.changes.listen((inFront) => {
      if (inFront) for (const fn of [...this.#front]) fn();
    });
  }

  /** `fn` runs each time the app comes back to the front while the screen is open; returns the stop. */
  whenFront(fn: () => void): () => void {
    this.#front.add(fn);
    return () => this.#front.delete(fn);
  }

  /** The screen is gone: the typing sign withdrawn, the open mark cleared when still ours, timers stopped. */
  close(): void {
    this.#unfront?.();
    this.#unfront = null;
    this.#msgs.stopTyping(this.conv);
    closeIn(this.#msgs, this.conv);
    if (this.#flashTimer !== null) this.#clock.clearTimeout(this.#flashTimer);
    this.#flashTimer = null;
  }

  get inFront(): boolean {
    return this.#visibility.inFront;
  }

  setDraft(text: string): void {
    this.draft = text;
    if (text.trim() !== '') this.#msgs.typing(this.conv);
    else this.#msgs.stopTyping(this.conv);
    this.notify();
  }

  /** Sends the draft as typed (the messaging controller trims and cuts it); false for a blank one. */
  send(): boolean {
    if (this.draft.trim() === '') return false;
    const text = this.draft;
    const replyTo = this.replyTo?.seq ?? 0;
    this.draft = '';
    this.replyTo = null;
    this.notify();
    void this.#msgs.send(this.conv, text, replyTo);
    return true;
  }

  reply(m: Msg | null): void {
    this.replyTo = m;
    this.notify();
  }

  /** Rows whose messages the user has just seen; ignored while the app is not in front. */
  noteSeen(seqs: readonly number[]): void {
    if (!this.#visibility.inFront) return;
    for (const s of seqs) if (s > 0) this.#seen.add(s);
    const up = readUpTo(this.#msgs.of(this.conv), this.#msgs.readUpto(this.conv), this.#seen);
    if (up > 0) void this.#msgs.markReadUpTo(this.conv, up);
  }

  /** Highlights a bubble for 1600 ms; a later highlight keeps its own full time. */
  highlight(seq: number): void {
    this.flash = seq;
    this.notify();
    if (this.#flashTimer !== null) this.#clock.clearTimeout(this.#flashTimer);
    this.#flashTimer = this.#clock.setTimeout(() => {
      this.#flashTimer = null;
      if (this.flash !== seq) return;
      this.flash = 0;
      this.notify();
    }, FLASH_MS);
  }
}
