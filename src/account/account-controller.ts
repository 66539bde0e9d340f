import { systemClock, type Clock } from '../base/clock.js';
import { Notifier } from '../base/notifier.js';
import { SerialInbox } from '../base/serial-inbox.js';
import type { Envelope, SignalLink } from '../signaling/protocol.js';
import { Trace } from '../trace.js';
import { CodeSent, DeviceRow, LoginMethod, numberOf, ShapeError, textOf } from './account-records.js';
import type { JsonMap } from '../base/json-read.js';
import { accountErrorOf, type AccountError } from './account-errors.js';
import { SocialLoginError, type SocialToken } from './social-login.js';
import { AccountRequests } from './account-requests.js';

export { PLAIN_WAIT_MS } from './account-requests.js';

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

/** A device that joined the account by signing in, and how. */
export interface JoinedBy {
  via: string;
  who: string;
}

const UNLINK_WAIT_MS = 4000;
const DELETE_WAIT_MS = 5000;

class Waiter {
  done = false;
  #resolve!: (v: boolean) => void;
  readonly result = new Promise<boolean>((r) => (this.#resolve = r));
  complete(v: boolean): void {
    if (this.done) return;
    this.done = true;
    this.#resolve(v);
  }
}

/** The client side of the account protocol: sign-in, devices, sign-in methods, suspension, leaving. */
export class AccountController extends Notifier {
  readonly store: AccountStore;
  readonly client: AccountLink;
  #sub: (() => void) | undefined;
  #subLink: (() => void) | undefined;
  #accountId: string | undefined;
  #phone: string | undefined;
  #error: AccountError | undefined;
  #codeSent: CodeSent | undefined;
  #deviceCount = 0;
  #linkCode: string | undefined;
  #linked = false;
  #joinedName: string | undefined;
  #reset = false;
  #suspended = false;
  #rows: DeviceRow[] = [];
  #testAccount = false;
  #logins: LoginMethod[] = [];
  #email: string | undefined;
  #isNew = false;
  #loggedIn = false;
  #joinedVia: string | undefined;
  #unlinkWaiters: Waiter[] = [];
  #removeWaiters = new Map<string, Waiter>();
  #goneWaiters: Waiter[] = [];

  readonly #clock: Clock;
  readonly #inbox: SerialInbox<Envelope>;
  readonly #requests: AccountRequests;

  constructor(store: AccountStore, client: AccountLink, clock: Clock = systemClock) {
    super();
    this.store = store;
    this.client = client;
    this.#clock = clock;
    this.#inbox = new SerialInbox(
      (e) => this.#onMessage(e),
      (err, e) => {
        if (err instanceof ShapeError) Trace.log(`[account] 🔴 ${e.t} 의 모양이 틀렸다: ${err.message}`);
        else Trace.log(`[account] 🔴 ${e.t} 처리에 실패했다: ${String(err)}`);
      },
    );
    this.#requests = new AccountRequests(
      client,
      clock,
      (why) => this.#fail(why),
      (e) => this.#inbox.push(e),
    );
  }

  get accountId(): string | undefined {
    return this.#accountId;
  }
  get phone(): string | undefined {
    return this.#phone;
  }
  get busy(): boolean {
    return this.#requests.busy;
  }
  /** Why the last request failed; the pages turn it into text. */
  get error(): AccountError | undefined {
    return this.#error;
  }
  /** Set by `auth.sent`. */
  get codeSent(): CodeSent | undefined {
    return this.#codeSent;
  }
  get deviceCount(): number {
    return this.#deviceCount;
  }
  get linkCode(): string | undefined {
    return this.#linkCode;
  }
  /** This device was linked to an account by approval (one-shot, see `takeLinked`). */
  get linked(): boolean {
    return this.#linked;
  }
  /** Name (or id) of a device that just joined the account (one-shot, see `takeJoinedName`). */
  get joinedName(): string | undefined {
    return this.#joinedName;
  }
  /** The account left this device (one-shot, see `takeReset`). */
  get reset(): boolean {
    return this.#reset;
  }
  get suspended(): boolean {
    return this.#suspended;
  }
  get rows(): readonly DeviceRow[] {
    return this.#rows;
  }
  get testAccount(): boolean {
    return this.#testAccount;
  }
  get logins(): readonly LoginMethod[] {
    return this.#logins;
  }
  /** The address of the e-mail sign-in under way, trimmed. */
  get email(): string | undefined {
    return this.#email;
  }
  get isNew(): boolean {
    return this.#isNew;
  }
  /** Sign-in by e-mail or Google finished (one-shot, see `takeLoggedIn`). */
  get loggedIn(): boolean {
    return this.#loggedIn;
  }
  /** How the device joined by signing in ("email", "google", "apple"; one-shot, see `takeJoinedVia`). */
  get joinedVia(): string | undefined {
    return this.#joinedVia;
  }
  get myName(): string | undefined {
    return this.store.myName ?? undefined;
  }

  start(): void {
    this.#accountId = this.store.accountId || undefined;
    this.#phone = this.store.accountPhone || undefined;
    this.#sub?.();
    this.#subLink?.();
    this.#sub = this.client.envelopes.listen((e) => this.#inbox.push(e));
    this.#subLink = this.client.connected.listen((up) => this.#requests.linkChanged(up));
  }

  /** Resolves once every envelope received so far has been handled. */
  idle(): Promise<void> {
    return this.#inbox.idle();
  }

  startEmail(address: string): void {
    this.#codeSent = undefined;
    this.#email = address.trim();
    this.#begin();
    this.#sendPlain('auth.email.start', { email: this.#email });
  }

  loginEmail(code: string, add = false): void {
    this.#begin();
    const d: Record<string, unknown> = { provider: 'email', email: this.#email ?? '', code };
    if (add) d.add = true;
    this.#sendPlain('auth.login', d);
  }

  async loginSocial(getToken: () => Promise<SocialToken | null>, { add = false }: { add?: boolean } = {}): Promise<void> {
    this.#begin();
    let token: SocialToken | null;
    try {
      token = await getToken();
    } catch (e) {
      if (!(e instanceof SocialLoginError)) Trace.log(`[login] 🔴 로그인 창이 예외로 끝났다: ${String(e)}`);
      this.#fail(e instanceof SocialLoginError ? e.code : 'login_unfinished');
      return;
    }
    if (token === null) {
      this.#settle();
      this.#changed();
      return;
    }
    const d: Record<string, unknown> = { provider: 'google', token: token.token };
    if (add) d.add = true;
    this.#sendPlain('auth.login', d);
  }

  clearError(): void {
    this.#error = undefined;
    this.#changed();
  }

  /** The code page went back to the address: the code asked for no longer counts. */
  forgetCode(): void {
    this.#codeSent = undefined;
    this.#error = undefined;
    this.#changed();
  }

  /** Takes the one-shot `linked`; true once per approval. */
  takeLinked(): boolean {
    const v = this.#linked;
    this.#linked = false;
    return v;
  }

  /** Takes the one-shot `loggedIn`; true once per sign-in. */
  takeLoggedIn(): boolean {
    const v = this.#loggedIn;
    this.#loggedIn = false;
    return v;
  }

  /** Takes the one-shot `reset`; true once each time the account leaves this device. */
  takeReset(): boolean {
    const v = this.#reset;
    this.#reset = false;
    return v;
  }

  /** Takes the one-shot `joinedVia` with the device's name; `joinedName` stays for the approve page. */
  takeJoinedVia(): JoinedBy | undefined {
    const via = this.#joinedVia;
    const who = this.#joinedName;
    if (via === undefined || who === undefined) return undefined;
    this.#joinedVia = undefined;
    return { via, who };
  }

  /** Takes the one-shot `joinedName`. */
  takeJoinedName(): string | undefined {
    const v = this.#joinedName;
    this.#joinedName = undefined;
    return v;
  }

  /** The name others see, chosen at sign-up: stored, then told to the account. False for a blank name. */
  async setName(text: string): Promise<boolean> {
    const name = text.trim();
    if (name === '') return false;
    await this.store.setMyName(name);
    this.client.send('profile.set', { name });
    return true;
  }

  askLinkCode(): void {
    this.#begin();
    this.#sendPlain('device.link.start', {});
  }

  approve(code: string, allowCalls: boolean): void {
    this.#begin();
    this.#sendPlain('device.link.approve', { code, allow_calls: allowCalls });
  }

  /** Takes a device (this one when none is named) out of the account; true once the server confirmed it. */
  async unlink({ device }: { device?: string } = {}): Promise<boolean> {
    this.#begin();
    const target = device ?? this.store.deviceId;
    const waiter = new Waiter();
    const self = target === this.store.deviceId;
    if (self) this.#unlinkWaiters.push(waiter);
    else this.#removeWaiters.set(target, waiter);
    this.#sendPending('device.unlink', device === undefined ? {} : { device });
    const ok = await this.#wait(waiter, UNLINK_WAIT_MS);
    this.#unlinkWaiters = this.#unlinkWaiters.filter((w) => w !== waiter);
    if (this.#removeWaiters.get(target) === waiter) this.#removeWaiters.delete(target);
    if (!ok) {
      this.#settle();
      Trace.log(`[account] 🔴 기기 빼기가 서버에 닿지 않았다: ${target}`);
      this.#changed();
    }
    return ok;
  }

  /** Deletes the account for every device; true once the server confirmed it. */
  async deleteAccount(): Promise<boolean> {
    this.#begin();
    const waiter = new Waiter();
    this.#goneWaiters.push(waiter);
    this.#sendPending('account.delete', {});
    const ok = await this.#wait(waiter, DELETE_WAIT_MS);
    this.#goneWaiters = this.#goneWaiters.filter((w) => w !== waiter);
    if (!ok) {
      // Without this the account pages would stay disabled until some unrelated envelope came.
      Trace.log('[account] 🔴 계정 지우기가 서버에 닿지 않았다');
      this.#fail('no_answer');
    }
    return ok;
  }

  setRing(device: string, on: boolean): void {
    this.#rows = this.#rows.map((r) => (r.device === device ? r.copyWith({ ring: on }) : r));
    this.#changed();
    void this.client.sendReliable('device.ring', { device, on });
  }

  setPhoneManual(phone: string): void {
    this.#begin();
    this.#sendPending('phone.change', { phone });
  }

  async recheckSuspended(): Promise<void> {
    this.#suspended = false;
    this.#changed();
    await this.client.start();
  }

  override dispose(): void {
    super.dispose();
    this.#sub?.();
    this.#sub = undefined;
    this.#subLink?.();
    this.#subLink = undefined;
    this.#inbox.close();
    this.#requests.settle();
  }

  #begin(): void {
    this.#error = undefined;
    this.#requests.begin();
    this.#changed();
  }

  #settle(): void {
    this.#requests.settle();
  }

  #fail(error: AccountError): void {
    this.#requests.settle();
    this.#error = error;
    this.#changed();
  }

  #sendPlain(t: string, d: Record<string, unknown>): void {
    // A plain send is dropped while the link is down: say so now rather than wait for an answer that cannot come.
    if (!this.#requests.plain(t, d)) this.#fail('offline');
  }

  #sendPending(t: string, d: Record<string, unknown>): void {
    this.#requests.reliable(t, d);
  }

  #wait(waiter: Waiter, ms: number): Promise<boolean> {
    let handle: unknown;
    const timeout = new Promise<boolean>((r) => (handle = this.#clock.setTimeout(() => r(false), ms)));
    return Promise.race([waiter.result, timeout]).finally(() => this.#clock.clearTimeout(handle));
  }

  #changed(): void {
    if (this.isDisposed) {
      Trace.log('[account] 버린 뒤에 알리려 했다 — 흘린다');
      return;
    }
    this.notify();
  }

  /** One received envelope; the inbox awaits a returned promise before the next one. */
  #onMessage(e: Envelope): void | Promise<void> {
    const d: JsonMap = e.d ?? {};
    const then = (p: Promise<unknown>) => p.then(() => this.#changed());
    switch (e.t) {
      case 'welcome':
        this.#requests.welcomed();
        return then(this.#onWelcome(d));
      case 'auth.sent':
        this.#codeSent = CodeSent.fromJson(d);
        this.#settle();
        break;
      case 'auth.ok':
        return then(this.#onAuthOk(d));
      case 'auth.logins': {
        const logins = LoginMethod.parse(d);
        this.#settle();
        this.#email = undefined;
        this.#codeSent = undefined;
        this.#logins = logins;
        Trace.log(`[account] 로그인 수단 ${logins.length}개`);
        break;
      }
      case 'device.link.code':
        this.#linkCode = textOf(d, 'code');
        this.#settle();
        break;
      case 'device.linked':
        return then(this.#onLinked(d));
      case 'peer.name':
        return this.#onPeerName(d);
      case 'device.list':
        this.#onDeviceList(d);
        break;
      case 'account.suspended':
        this.#suspended = true;
        this.#settle();
        this.client.stop();
        Trace.log('[account] 이 계정은 정지됐다 — 다시 붙지 않는다');
        break;
      case 'account.gone':
        this.#clearAccount();
        return then(
          this.store.clearAccount().then(() => {
            for (const w of this.#goneWaiters) w.complete(true);
            Trace.log('[account] 계정이 지워졌다 — 처음 화면으로');
          }),
        );
      case 'phone.changed': {
        const phone = textOf(d, 'phone');
        this.#phone = phone;
        this.#settle();
        Trace.log(`[account] 번호가 ${phone} 로 바뀌었다`);
        if (this.#accountId === undefined) break;
        return then(this.store.setAccount(this.#accountId, phone));
      }
      case 'device.unlinked':
        this.#clearAccount();
        for (const w of this.#unlinkWaiters) w.complete(true);
        return then(this.store.clearAccount().then(() => Trace.log('[account] 이 기기가 계정에서 빠졌다 → 처음부터')));
      case 'device.joined': {
        const name = textOf(d, 'name');
        const device = textOf(d, 'device');
        const via = textOf(d, 'via');
        this.#settle();
        this.#joinedName = name !== undefined && name.trim() !== '' ? name : device;
        this.#joinedVia = via === undefined || via === '' ? undefined : via;
        break;
      }
      case 'error':
        if (!this.#onError(e)) return;
        break;
      default:
        return;
    }
    this.#changed();
  }

  /** True when the error answers the account's own request: matched by its ref, never another area's. */
  #onError(e: Envelope): boolean {
    if (!this.#requests.answers(e)) return false;
    this.#error = accountErrorOf(textOf(e.d ?? {}, 'code'));
    return true;
  }

  async #onWelcome(d: JsonMap): Promise<void> {
    const rows = DeviceRow.parse(d);
    const logins = LoginMethod.parse(d);
    const accountId = textOf(d, 'account_id');
    const phone = textOf(d, 'phone');
    const serverName = (textOf(d, 'name') ?? '').trim();
    this.#rows = rows;
    this.#logins = logins;
    if (accountId !== undefined && accountId !== '') {
      this.#accountId = accountId;
      this.#phone = phone === '' ? undefined : phone;
      await this.store.setAccount(accountId, this.#phone);
    } else if (this.store.signedUp) {
      Trace.log('[account] 서버가 이 기기의 계정을 모른다 → 기기의 사본을 지운다');
      this.#accountId = undefined;
      await this.store.clearAccount();
    }
    const localName = (this.store.myName ?? '').trim();
    if (serverName !== '' && serverName !== localName) {
      await this.store.setMyName(serverName);
      Trace.log(`[account] 계정 이름(${serverName.length}자)을 이 기기에 맞췄다`);
    } else if (serverName === '' && localName !== '' && this.#accountId !== undefined) {
      this.client.send('profile.set', { name: localName });
      Trace.log(`[account] 이 기기의 이름(${localName.length}자)을 계정에 올렸다`);
    }
  }

  async #onAuthOk(d: JsonMap): Promise<void> {
    this.#settle();
    const linked = d.linked === true;
    this.#deviceCount = Math.trunc(numberOf(d, 'devices') ?? 0);
    this.#testAccount = d.test === true;
    const phone = textOf(d, 'phone');
    if (!linked) {
      if (phone !== undefined) this.#phone = phone;
      Trace.log(`[account] 이 번호에는 쓰던 기기가 ${this.#deviceCount}대 있다 → 승인이 필요하다`);
      return;
    }
    this.#accountId = textOf(d, 'account_id');
    if (phone !== undefined && phone !== '') this.#phone = phone;
    if (d.logins !== undefined) {
      this.#logins = LoginMethod.parse(d);
      this.#isNew = d.new === true;
      this.#loggedIn = true;
      const name = (textOf(d, 'name') ?? '').trim();
      if (name !== '' && (this.store.myName ?? '') === '') await this.store.setMyName(name);
    }
    await this.store.setAccount(this.#accountId ?? '', this.#phone);
    Trace.log(`[account] 계정이 섰다 (${this.#accountId})${this.#testAccount ? ' · 시험용 번호(인증 건너뜀)' : ''}`);
  }

  async #onLinked(d: JsonMap): Promise<void> {
    const accountId = textOf(d, 'account_id');
    const phone = textOf(d, 'phone');
    const name = (textOf(d, 'name') ?? '').trim();
    this.#settle();
    this.#accountId = accountId;
    if (phone !== undefined) this.#phone = phone;
    this.#linked = true;
    this.#linkCode = undefined;
    await this.store.setAccount(accountId ?? '', this.#phone);
    if (name !== '' && (this.store.myName ?? '') === '') {
      await this.store.setMyName(name);
      this.client.send('profile.set', { name });
    }
    Trace.log(`[account] 이 기기가 내 기기가 되었다 (${accountId})`);
  }

  async #onPeerName(d: JsonMap): Promise<void> {
    const peer = textOf(d, 'peer');
    const name = (textOf(d, 'name') ?? '').trim();
    if (peer === undefined || name === '') return;
    if (name === this.store.myName) return;
    if (peer !== this.store.deviceId && !this.#rows.some((r) => r.device === peer)) return;
    await this.store.setMyName(name);
    Trace.log(`[account] 다른 기기가 이름을 바꿨다 (${name.length}자)`);
    this.#changed();
  }

  #onDeviceList(d: JsonMap): void {
    this.#rows = DeviceRow.parse(d);
    this.#settle();
    for (const [device, w] of this.#removeWaiters) {
      if (this.#rows.some((r) => r.device === device)) continue;
      w.complete(true);
      this.#removeWaiters.delete(device);
    }
  }

  #clearAccount(): void {
    this.#accountId = undefined;
    this.#phone = undefined;
    this.#logins = [];
    this.#rows = [];
    this.#settle();
    this.#reset = true;
  }
}
