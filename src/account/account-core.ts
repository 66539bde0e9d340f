import type { Clock } from '../base/clock.js';
import type { Envelope, SignalLink } from '../signaling/protocol.js';
import type { AccountError } from './account-errors.js';
import type { CodeSent, DeviceRow, LoginMethod } from './account-records.js';
import { AccountRequests } from './account-requests.js';

/** The signaling client as the account needs it: suspension stops and restarts it. */
export interface AccountLink extends SignalLink {
  start(): Promise<void>;
  stop(): void;
}

/** What the account keeps in the preferences store. */
export interface AccountStore {
  readonly accountId: string | null | undefined;
  readonly accountPhone: string | null | undefined;
  readonly signedUp: boolean;
  readonly myName: string | null | undefined;
  readonly deviceId: string;
  setAccount(accountId: string, phone?: string): Promise<void>;
  clearAccount(): Promise<void>;
  setMyName(name: string): Promise<void>;
}

/** One wait for the server's word on a request, settled once: true when confirmed. */
export class Waiter {
  done = false;
  #resolve!: (v: boolean) => void;
  readonly result = new Promise<boolean>((r) => (this.#resolve = r));
  complete(v: boolean): void {
    if (this.done) return;
    this.done = true;
    this.#resolve(v);
  }
}

/**
 * What the parts of the account controller share: the account as this device knows it, the one request under
 * way, and the small steps every part takes (begin, settle, fail, send, tell the listeners).
 */
export class AccountCore {
  readonly store: AccountStore;
  readonly client: AccountLink;
  readonly clock: Clock;
  readonly requests: AccountRequests;
  readonly changed: () => void;

  accountId: string | undefined;
  phone: string | undefined;
  error: AccountError | undefined;
  codeSent: CodeSent | undefined;
  deviceCount = 0;
  linkCode: string | undefined;
  linked = false;
  joinedName: string | undefined;
  reset = false;
  suspended = false;
  rows: DeviceRow[] = [];
  testAccount = false;
  logins: LoginMethod[] = [];
  email: string | undefined;
  isNew = false;
  loggedIn = false;
  joinedVia: string | undefined;
  /** The approval this device sent, so only its own answer counts as the device it let in. */
  approveRef: string | undefined;
  approvedName: string | undefined;
  unlinkWaiters: Waiter[] = [];
  readonly removeWaiters = new Map<string, Waiter>();
  goneWaiters: Waiter[] = [];

  /** `redeliver`: an error that came before its request's id goes back to the inbox. */
  constructor(
    store: AccountStore,
    client: AccountLink,
    clock: Clock,
    changed: () => void,
    redeliver: (e: Envelope) => void,
  ) {
    this.store = store;
    this.client = client;
    this.clock = clock;
    this.changed = changed;
    this.requests = new AccountRequests(client, clock, (why) => this.fail(why), redeliver);
  }

  begin(): void {
    this.error = undefined;
    this.requests.begin();
    this.changed();
  }

  settle(): void {
    this.requests.settle();
  }

  fail(error: AccountError): void {
    this.requests.settle();
    this.error = error;
    this.changed();
  }

  /** False, with `offline`, while the link is down. */
  sendPlain(t: string, d: Record<string, unknown>): boolean {
    // A plain send is dropped while the link is down: say so now rather than wait for an answer that cannot come.
    if (this.requests.plain(t, d)) return true;
    this.fail('offline');
    return false;
  }

  sendPending(t: string, d: Record<string, unknown>): void {
    this.requests.reliable(t, d);
  }

  /** The waiter's word, or false once `ms` have passed. */
  wait(waiter: Waiter, ms: number): Promise<boolean> {
    let handle: unknown;
    const timeout = new Promise<boolean>((r) => (handle = this.clock.setTimeout(() => r(false), ms)));
    return Promise.race([waiter.result, timeout]).finally(() => this.clock.clearTimeout(handle));
  }

  /** The account left this device: what it knew of it goes, and the one-shot `reset` is raised. */
  clearAccount(): void {
    this.accountId = undefined;
    this.phone = undefined;
    this.logins = [];
    this.rows = [];
    this.settle();
    this.reset = true;
  }
}
