import { Notifier } from '../base/notifier.js';
import type { AccountController } from '../account/account-controller.js';

export type BootRoute = 'splash' | 'suspended' | 'gate' | 'home';

export type BootAccount = Pick<AccountController, 'suspended' | 'takeReset' | 'addListener'>;

export interface BootStore {
  readonly signedUp: boolean;
  readonly people: { readonly pairs: readonly unknown[] };
}

/** The sign-in gate is needed: not finished in this run, no account on the device and nobody paired. */
export function needsSetup(setupDone: boolean, store: BootStore): boolean {
  if (setupDone) return false;
  if (store.signedUp) return false;
  return store.people.pairs.length === 0;
}

/**
 * Which page the boot view shows: the splash, then the suspended page while the account is suspended, else the
 * sign-in gate or home. Once shown, the gate stays until it finishes (signing in stores the account before the
 * name step), and it comes back whenever the account leaves this device, however the run started.
 */
export class BootRouting extends Notifier {
  readonly #account: BootAccount;
  readonly #store: BootStore;
  #splash = true;
  #setupDone = false;
  #inGate = false;
  #suspended: boolean;

  constructor(account: BootAccount, store: BootStore) {
    super();
    this.#account = account;
    this.#store = store;
    this.#suspended = account.suspended;
  }

  /** Follows the account; returns the stop. */
  start(): () => void {
    return this.#account.addListener(() => this.#onAccount());
  }

  get route(): BootRoute {
    if (this.#splash) return 'splash';
    if (this.#suspended) return 'suspended';
    return this.#inGate ? 'gate' : 'home';
  }

  splashDone(): void {
    if (!this.#splash) return;
    this.#splash = false;
    this.#inGate = needsSetup(this.#setupDone, this.#store);
    this.notify();
  }

  gateDone(): void {
    this.#inGate = false;
    this.#setupDone = true;
    this.notify();
  }

  #onAccount(): void {
    const before = this.route;
    this.#suspended = this.#account.suspended;
    if (this.#account.takeReset()) {
      this.#setupDone = false;
      this.#inGate = true;
    } else if (!this.#splash && !this.#inGate && needsSetup(this.#setupDone, this.#store)) {
      this.#inGate = true;
    }
    if (this.route !== before) this.notify();
  }
}
