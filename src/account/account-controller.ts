import { LIMITS } from '../../common/limits.js';
import { fitDisplayText } from '../../common/names.js';
import { systemClock, type Clock } from '../base/clock.js';
import { Notifier } from '../base/notifier.js';
import { currentLang } from '../i18n/current.js';
import { SerialInbox } from '../base/serial-inbox.js';
import type { Envelope } from '../signaling/protocol.js';
import { Trace } from '../base/trace.js';
import { ShapeError, type CodeSent, type DeviceRow, type LoginMethod } from './account-records.js';
import type { AccountError } from './account-errors.js';
import { SocialLoginError, type SocialToken } from './social-token.js';
import { AccountCore, type AccountLink, type AccountStore } from './account-core.js';
import { onAccountEnvelope, type AccountParts } from './account-dispatch.js';
import { AccountDevices } from './account-devices.js';
import { SignInAnswers } from './sign-in-answers.js';

export { PLAIN_WAIT_MS } from './account-requests.js';
export type { AccountLink, AccountStore } from './account-core.js';

/** A device that joined the account by signing in, and how. */
export interface JoinedBy {
  via: string;
  who: string;
}

/**
 * The client side of the account protocol: sign-in, devices, sign-in methods, suspension, leaving. The sign-in
 * answers and the devices are parts of their own over one shared core.
 */
export class AccountController extends Notifier {
  readonly store: AccountStore;
  readonly client: AccountLink;
  #sub: (() => void) | undefined;
  #subLink: (() => void) | undefined;

  readonly #core: AccountCore;
  readonly #parts: AccountParts;
  readonly #inbox: SerialInbox<Envelope>;

  constructor(store: AccountStore, client: AccountLink, clock: Clock = systemClock) {
    super();
    this.store = store;
    this.client = client;
    this.#inbox = new SerialInbox(
      (e) => onAccountEnvelope(this.#parts, e),
      (err, e) => {
        if (err instanceof ShapeError) Trace.log(`[account] 🔴 ${e.t} 의 모양이 틀렸다: ${err.message}`);
        else Trace.log(`[account] 🔴 ${e.t} 처리에 실패했다: ${String(err)}`);
      },
    );
    this.#core = new AccountCore(
      store,
      client,
      clock,
      () => this.#changed(),
      (e) => this.#inbox.push(e),
    );
    this.#parts = { core: this.#core, answers: new SignInAnswers(this.#core), devices: new AccountDevices(this.#core) };
  }

  get accountId(): string | undefined {
    return this.#core.accountId;
  }
  get phone(): string | undefined {
    return this.#core.phone;
  }
  get busy(): boolean {
    return this.#core.requests.busy;
  }
  /** Why the last request failed; the pages turn it into text. */
  get error(): AccountError | undefined {
    return this.#core.error;
  }
  /** Set by `auth.sent`. */
  get codeSent(): CodeSent | undefined {
    return this.#core.codeSent;
  }
  get deviceCount(): number {
    return this.#core.deviceCount;
  }
  get linkCode(): string | undefined {
    return this.#core.linkCode;
  }
  /** This device was linked to an account by approval (one-shot, see `takeLinked`). */
  get linked(): boolean {
    return this.#core.linked;
  }
  /** Name (or id) of a device that just joined the account (one-shot, see `takeJoinedName`). */
  get joinedName(): string | undefined {
    return this.#core.joinedName;
  }
  /** The account left this device (one-shot, see `takeReset`). */
  get reset(): boolean {
    return this.#core.reset;
  }
  get suspended(): boolean {
    return this.#core.suspended;
  }
  get rows(): readonly DeviceRow[] {
    return this.#core.rows;
  }
  get testAccount(): boolean {
    return this.#core.testAccount;
  }
  get logins(): readonly LoginMethod[] {
    return this.#core.logins;
  }
  /** The address of the e-mail sign-in under way, trimmed. */
  get email(): string | undefined {
    return this.#core.email;
  }
  get isNew(): boolean {
    return this.#core.isNew;
  }
  /** Sign-in by e-mail or Google finished (one-shot, see `takeLoggedIn`). */
  get loggedIn(): boolean {
    return this.#core.loggedIn;
  }
  /** Name (or id) of the device that joined in answer to this device's `approve` (one-shot, see `takeApprovedName`). */
  get approvedName(): string | undefined {
    return this.#core.approvedName;
  }

  /** How the device joined by signing in ("email", "google", "apple"; one-shot, see `takeJoinedVia`). */
  get joinedVia(): string | undefined {
    return this.#core.joinedVia;
  }
  get myName(): string | undefined {
    return this.store.myName ?? undefined;
  }

  start(): void {
    this.#core.accountId = this.store.accountId || undefined;
    this.#core.phone = this.store.accountPhone || undefined;
    this.#sub?.();
    this.#subLink?.();
    this.#sub = this.client.envelopes.listen((e) => this.#inbox.push(e));
    this.#subLink = this.client.connected.listen((up) => this.#core.requests.linkChanged(up));
  }

  /** Resolves once every envelope received so far has been handled. */
  idle(): Promise<void> {
    return this.#inbox.idle();
  }

  startEmail(address: string): void {
    const core = this.#core;
    core.codeSent = undefined;
    core.email = address.trim();
    core.begin();
    // The language tells the server which words to mail.
    core.sendPlain('auth.email.start', { email: core.email, lang: currentLang });
  }

  loginEmail(code: string, add = false): void {
    this.#core.begin();
    const d: Record<string, unknown> = { provider: 'email', email: this.#core.email ?? '', code };
    if (add) d.add = true;
    this.#core.sendPlain('auth.login', d);
  }

  async loginSocial(getToken: () => Promise<SocialToken | null>, { add = false }: { add?: boolean } = {}): Promise<void> {
    this.#core.begin();
    let token: SocialToken | null;
    try {
      token = await getToken();
    } catch (e) {
      if (!(e instanceof SocialLoginError)) Trace.log(`[login] 🔴 로그인 창이 예외로 끝났다: ${String(e)}`);
      this.#core.fail(e instanceof SocialLoginError ? e.code : 'login_unfinished');
      return;
    }
    if (token === null) {
      this.#core.settle();
      this.#changed();
      return;
    }
    const d: Record<string, unknown> = { provider: 'google', token: token.token };
    if (add) d.add = true;
    this.#core.sendPlain('auth.login', d);
  }

  clearError(): void {
    this.#core.error = undefined;
    this.#changed();
  }

  /** The code page went back to the address: the code asked for no longer counts. */
  forgetCode(): void {
    this.#core.codeSent = undefined;
    this.#core.error = undefined;
    this.#changed();
  }

  /** Before a fresh e-mail page (adding an address): no address and no code from an earlier try. */
  forgetEmail(): void {
    this.#core.email = undefined;
    this.forgetCode();
  }

  /** Takes the one-shot `linked`; true once per approval. */
  takeLinked(): boolean {
    const v = this.#core.linked;
    this.#core.linked = false;
    return v;
  }

  /** Takes the one-shot `loggedIn`; true once per sign-in. */
  takeLoggedIn(): boolean {
    const v = this.#core.loggedIn;
    this.#core.loggedIn = false;
    return v;
  }

  /** Takes the one-shot `reset`; true once each time the account leaves this device. */
  takeReset(): boolean {
    const v = this.#core.reset;
    this.#core.reset = false;
    return v;
  }

  /** Takes the one-shot `joinedVia` with the device's name; `joinedName` stays for the approve page. */
  takeJoinedVia(): JoinedBy | undefined {
    const via = this.#core.joinedVia;
    const who = this.#core.joinedName;
    if (via === undefined || who === undefined) return undefined;
    this.#core.joinedVia = undefined;
    return { via, who };
  }

  /** Takes the one-shot `approvedName`: the device that joined in answer to this device's `approve`. */
  takeApprovedName(): string | undefined {
    const v = this.#core.approvedName;
    this.#core.approvedName = undefined;
    return v;
  }

  /** Takes the one-shot `joinedName`. */
  takeJoinedName(): string | undefined {
    const v = this.#core.joinedName;
    this.#core.joinedName = undefined;
    return v;
  }

  /**
   * The name others see, chosen at sign-up: cleaned and cut to its limit as the server keeps it, stored, then
   * told to the account. False for a name that is blank (or only invisible characters).
   */
  async setName(text: string): Promise<boolean> {
    const name = fitDisplayText(text, LIMITS.name);
    if (name === '') return false;
    await this.store.setMyName(name);
    this.client.send('profile.set', { name });
    return true;
  }

  askLinkCode(): void {
    this.#core.begin();
    this.#core.sendPlain('device.link.start', {});
  }

  approve(code: string, allowCalls: boolean): void {
    const core = this.#core;
    core.begin();
    core.approveRef = core.sendPlain('device.link.approve', { code, allow_calls: allowCalls }) ? core.requests.pendingId : undefined;
  }

  /** Takes a device (this one when none is named) out of the account; true once the server confirmed it. */
  unlink({ device }: { device?: string } = {}): Promise<boolean> {
    return this.#parts.devices.unlink(device);
  }

  /** Deletes the account for every device; true once the server confirmed it. */
  deleteAccount(): Promise<boolean> {
    return this.#parts.devices.deleteAccount();
  }

  setRing(device: string, on: boolean): void {
    this.#parts.devices.setRing(device, on);
  }

  setPhoneManual(phone: string): void {
    this.#core.begin();
    this.#core.sendPending('phone.change', { phone });
  }

  recheckSuspended(): Promise<void> {
    return this.#parts.devices.recheckSuspended();
  }

  override dispose(): void {
    super.dispose();
    this.#sub?.();
    this.#sub = undefined;
    this.#subLink?.();
    this.#subLink = undefined;
    this.#inbox.close();
    this.#core.requests.settle();
  }

  #changed(): void {
    if (this.isDisposed) {
      Trace.log('[account] 버린 뒤에 알리려 했다 — 흘린다');
      return;
    }
    this.notify();
  }}
