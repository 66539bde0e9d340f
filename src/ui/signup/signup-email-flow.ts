import { systemClock, type Clock } from '../../base/clock.js';
import { Notifier } from '../../base/notifier.js';
import type { AccountController } from '../../account/account-controller.js';
import { looksLikeEmail } from '../../../common/email.js';
import { tr } from '../../i18n/tr.js';

export const CODE_LENGTH = 6;

// Compatibility jamo (consonants, then vowels) and precomposed syllables.
const HANGUL = /[\u3131-\u314E\u314F-\u3163\uAC00-\uD7A3]/;

/** The address was typed with the Korean keyboard layout. */
export function hasHangul(text: string): boolean {
  return HANGUL.test(text);
}

/** What the code field keeps of a typed text: digits only, at most six. */
export function codeDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, CODE_LENGTH);
}

/** The resend button's label for the seconds left before another code may be asked. */
export function resendLabel(left: number): string {
  if (left < 1) return tr('다시 보내기');
  return tr('다시 보내기 (0:{v1})', { v1: String(left).padStart(2, '0') });
}

export interface EmailFlowOptions {
  /** The code adds a sign-in method to the signed-in account. */
  add?: boolean;
  onBack: () => void;
  onAdded?: () => void;
  clock?: Clock;
}

/**
 * The state of the e-mail page: the address phase, then the code phase with its countdown. Requests go through
 * the account controller; the page never decides on success itself.
 */
export class SignupEmailFlow extends Notifier {
  readonly account: AccountController;
  readonly add: boolean;
  address: string;
  code = '';
  codePhase = false;
  left = 0;
  #tick: unknown;
  #loginsAtStart: number;
  readonly #onBack: () => void;
  readonly #onAdded: (() => void) | undefined;
  readonly #clock: Clock;
  #off: (() => void) | undefined;
  // A code went out and its answer has not come: the field takes no more input, so no code goes twice.
  #trying = false;
  // The code last tried; typing on after its answer (a seventh key) must not try it again.
  #tried: string | undefined;

  constructor(account: AccountController, o: EmailFlowOptions) {
    super();
    this.account = account;
    this.add = o.add ?? false;
    this.#onBack = o.onBack;
    this.#onAdded = o.onAdded;
    this.#clock = o.clock ?? systemClock;
    this.address = account.email ?? '';
    this.#loginsAtStart = account.logins.length;
  }

  start(): void {
    this.#off ??= this.account.addListener(() => this.#onAccount());
  }

  /** Stops listening and counting; `start` may follow again (a view mounted twice). */
  stop(): void {
    this.#off?.();
    this.#off = undefined;
    this.#stopTick();
  }

  get canSend(): boolean {
    return looksLikeEmail(this.address) && !this.account.busy;
  }

  get canResend(): boolean {
    return this.left === 0 && !this.account.busy;
  }

  setAddress(text: string): void {
    this.address = text;
    this.notify();
  }

  send(): void {
    if (this.canSend) this.account.startEmail(this.address);
  }

  /** A try of a code is under way. */
  get trying(): boolean {
    return this.#trying;
  }

  /** A change of the code field; the sixth digit sends the code at once, and input waits for its answer. */
  setCode(text: string): void {
    if (this.#trying) return;
    const code = codeDigits(text);
    if (code === this.code) return;
    this.code = code;
    this.notify();
    if (code.length === CODE_LENGTH && code !== this.#tried) this.#try();
  }

  /** Takes the code a development server showed in place of the mail. */
  useDevCode(): void {
    const devCode = this.account.codeSent?.devCode;
    if (devCode === undefined || this.#trying) return;
    this.code = devCode;
    this.notify();
    this.#try();
  }

  #try(): void {
    this.account.clearError();
    this.#trying = true;
    this.#tried = this.code;
    this.account.loginEmail(this.code, this.add);
  }

  resend(): void {
    if (!this.canResend) return;
    this.account.startEmail(this.account.email ?? '');
    // The running tick counts this down too; a new code does not restart it.
    this.left = 60;
    this.notify();
  }

  /** Back to the address phase. */
  changeAddress(): void {
    this.codePhase = false;
    this.code = '';
    this.#trying = false;
    this.#tried = undefined;
    this.account.forgetCode();
    this.notify();
  }

  /** The header's back chevron: works in both phases, also while a request is under way. */
  back(): void {
    if (this.codePhase) {
      this.changeAddress();
      return;
    }
    this.account.clearError();
    this.#onBack();
  }

  #onAccount(): void {
    const a = this.account;
    let changed = false;
    if (this.#trying && !a.busy) {
      this.#trying = false;
      changed = true;
    }
    if (!this.codePhase && a.codeSent !== undefined) {
      this.codePhase = true;
      this.left = a.codeSent.retryAfter;
      this.#stopTick();
      this.#tick = this.#clock.setInterval(() => {
        this.left = Math.max(0, this.left - 1);
        this.notify();
      }, 1000);
      changed = true;
    }
    if (this.add && a.logins.length > this.#loginsAtStart) {
      this.#loginsAtStart = a.logins.length;
      this.#onAdded?.();
    }
    if (a.error !== undefined && this.code.length === CODE_LENGTH) {
      this.code = '';
      this.#tried = undefined;
      changed = true;
    }
    if (changed) this.notify();
  }

  #stopTick(): void {
    if (this.#tick !== undefined) this.#clock.clearInterval(this.#tick);
    this.#tick = undefined;
  }
}
