import { systemClock, type Clock } from '../base/clock.js';
import { Notifier } from '../base/notifier.js';
import { tr, trKey } from '../i18n/tr.js';
import type { Envelope, SignalLink } from '../signaling/protocol.js';
import { Trace } from '../trace.js';
import { CodeSent, DeviceRow, LoginMethod, numberOf, ShapeError, textOf } from './account-records.js';
import type { JsonMap } from '../base/json-read.js';
import { SocialLoginError, type SocialToken } from './social-login.js';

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

const ERROR_TEXTS: Record<string, string> = {
  phone_bad: trKey('보낼 수 없는 번호예요. 나라와 번호를 확인해 주세요.'),
  code_invalid: trKey('번호가 맞지 않아요. 다시 넣어 주세요.'),
  code_expired: trKey('시간이 지났어요. 다시 받아 주세요.'),
  too_many: trKey('조금 뒤에 다시 해 주세요.'),
  suspended: trKey('이용이 정지된 번호예요. 잘못된 조치라면 이용약관의 연락처로 알려 주세요.'),
  sms_failed: trKey('인증번호 문자를 보내지 못했어요. 잠시 뒤에 다시 해 주세요.'),
  no_account: trKey('이 기기는 아직 내 기기가 아니에요.'),
  email_bad: trKey('이메일 주소를 다시 봐 주세요.'),
  login_bad: trKey('로그인을 확인하지 못했어요. 다시 해 주세요.'),
  login_used: trKey('이 방법은 이미 다른 계정에 연결돼 있어요.'),
  login_off: trKey('지금은 이 방법으로 들어올 수 없어요. 이메일로 들어와 주세요.'),
  mail_failed: trKey('메일을 보내지 못했어요. 잠시 뒤에 다시 해 주세요.'),
  device_taken: trKey('이 기기는 이미 다른 계정에 들어 있어요. 설정에서 이 기기를 먼저 비워 주세요.'),
  phone_signup_off: trKey('전화번호로는 가입하지 않아요. 로그인한 뒤 설정에서 번호를 넣어 주세요.'),
  bad_state: trKey('그 번호는 이미 카벤을 쓰고 있어요. 다른 번호를 넣어 주세요.'),
};

/** The translated text the account shows for an error code. */
export function accountErrorText(code: string | undefined): string {
  const ko = code !== undefined && Object.hasOwn(ERROR_TEXTS, code) ? ERROR_TEXTS[code]! : trKey('잠시 뒤에 다시 해 주세요.');
  return tr(ko); // tr-dynamic: texts marked in ERROR_TEXTS
}

/** Codes that concern the whole account, whatever request they answer. */
const ACCOUNT_WIDE = new Set(['suspended', 'no_account']);

const UNLINK_WAIT_MS = 4000;
const DELETE_WAIT_MS = 5000;
// Errors that arrive before a reliable send has told us its id.
const STRAY_KEEP = 8;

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
  #accountId: string | undefined;
  #phone: string | undefined;
  #busy = false;
  #error: string | undefined;
  /** Set by `auth.sent`; screens may set it to none. */
  codeSent: CodeSent | undefined;
  #deviceCount = 0;
  #linkCode: string | undefined;
  /** One-shot: this device was linked to an account by approval. */
  linked = false;
  /** One-shot: name (or id) of a device that just joined the account. */
  joinedName: string | undefined;
  /** One-shot: the account left this device. */
  reset = false;
  #suspended = false;
  #rows: DeviceRow[] = [];
  #testAccount = false;
  #logins: LoginMethod[] = [];
  /** The address of the e-mail sign-in under way, trimmed. */
  email: string | undefined;
  #isNew = false;
  /** One-shot: sign-in by e-mail or Google finished. */
  loggedIn = false;
  /** One-shot: how the device joined by signing in ("email", "google", "apple"). */
  joinedVia: string | undefined;
  #unlinkWaiters: Waiter[] = [];
  #removeWaiters = new Map<string, Waiter>();
  #goneWaiters: Waiter[] = [];

  readonly #clock: Clock;
  // The id of the request whose answer ends `busy`; only its error (or an account-wide one) is shown.
  #pendingId: string | undefined;
  // A reliable send is under way whose id is not known yet.
  #idComing = false;
  #strayErrors = new Map<string, Envelope>();

  constructor(store: AccountStore, client: AccountLink, clock: Clock = systemClock) {
    super();
    this.store = store;
    this.client = client;
    this.#clock = clock;
  }

  get accountId(): string | undefined {
    return this.#accountId;
  }
  get phone(): string | undefined {
    return this.#phone;
  }
  get busy(): boolean {
    return this.#busy;
  }
  get error(): string | undefined {
    return this.#error;
  }
  get deviceCount(): number {
    return this.#deviceCount;
  }
  get linkCode(): string | undefined {
    return this.#linkCode;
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
  get isNew(): boolean {
    return this.#isNew;
  }

  start(): void {
    this.#accountId = this.store.accountId || undefined;
    this.#phone = this.store.accountPhone || undefined;
    this.#sub?.();
    this.#sub = this.client.envelopes.listen((e) => void this.#onMessage(e));
  }

  startEmail(address: string): void {
    this.codeSent = undefined;
    this.email = address.trim();
    this.#begin();
    this.#sendPlain('auth.email.start', { email: this.email });
  }

  loginEmail(code: string, add = false): void {
    this.#begin();
    const d: Record<string, unknown> = { provider: 'email', email: this.email ?? '', code };
    if (add) d.add = true;
    this.#sendPlain('auth.login', d);
  }

  async loginSocial(getToken: () => Promise<SocialToken | null>, { add = false }: { add?: boolean } = {}): Promise<void> {
    this.#begin();
    let token: SocialToken | null;
    try {
      token = await getToken();
    } catch (e) {
      this.#busy = false;
      if (e instanceof SocialLoginError) {
        this.#error = e.message;
      } else {
        this.#error = tr('로그인을 마치지 못했어요. 다시 해 주세요.');
        Trace.log(`[login] 🔴 로그인 창이 예외로 끝났다: ${String(e)}`);
      }
      this.#changed();
      return;
    }
    if (token === null) {
      this.#busy = false;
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
      this.#busy = false;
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
      this.#busy = false;
      this.#error = tr('서버에 닿지 못했어요. 인터넷을 켜고 다시 눌러 주세요.');
      Trace.log('[account] 🔴 계정 지우기가 서버에 닿지 않았다');
      this.#changed();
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
  }

  #begin(): void {
    this.#error = undefined;
    this.#busy = true;
    this.#changed();
  }

  #sendPlain(t: string, d: Record<string, unknown>): void {
    this.#idComing = false;
    this.#pendingId = this.client.send(t, d);
  }

  #sendPending(t: string, d: Record<string, unknown>): void {
    this.#pendingId = undefined;
    this.#idComing = true;
    this.#strayErrors.clear();
    void this.client.sendReliable(t, d).then((id) => {
      this.#idComing = false;
      this.#pendingId = id;
      const early = this.#strayErrors.get(id);
      if (early) {
        this.#strayErrors.delete(id);
        void this.#onMessage(early);
      }
    });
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

  async #onMessage(e: Envelope): Promise<void> {
    const d: JsonMap = e.d ?? {};
    try {
      switch (e.t) {
        case 'welcome':
          await this.#onWelcome(d);
          break;
        case 'auth.sent':
          this.#busy = false;
          this.codeSent = CodeSent.fromJson(d);
          break;
        case 'auth.ok':
          await this.#onAuthOk(d);
          break;
        case 'auth.logins': {
          const logins = LoginMethod.parse(d);
          this.#busy = false;
          this.email = undefined;
          this.codeSent = undefined;
          this.#logins = logins;
          Trace.log(`[account] 로그인 수단 ${logins.length}개`);
          break;
        }
        case 'device.link.code':
          this.#busy = false;
          this.#linkCode = textOf(d, 'code');
          break;
        case 'device.linked':
          await this.#onLinked(d);
          break;
        case 'peer.name':
          await this.#onPeerName(d);
          return;
        case 'device.list':
          this.#onDeviceList(d);
          break;
        case 'account.suspended':
          this.#suspended = true;
          this.#busy = false;
          this.client.stop();
          Trace.log('[account] 이 계정은 정지됐다 — 다시 붙지 않는다');
          break;
        case 'account.gone':
          this.#clearAccount();
          await this.store.clearAccount();
          for (const w of this.#goneWaiters) w.complete(true);
          Trace.log('[account] 계정이 지워졌다 — 처음 화면으로');
          break;
        case 'phone.changed': {
          const phone = textOf(d, 'phone');
          this.#phone = phone;
          this.#busy = false;
          if (this.#accountId !== undefined) await this.store.setAccount(this.#accountId, phone);
          Trace.log(`[account] 번호가 바뀌었다 (${phone === undefined ? '없음' : `${phone.length}자`})`);
          break;
        }
        case 'device.unlinked':
          this.#clearAccount();
          for (const w of this.#unlinkWaiters) w.complete(true);
          await this.store.clearAccount();
          Trace.log('[account] 이 기기가 계정에서 빠졌다 → 처음부터');
          break;
        case 'device.joined': {
          const name = textOf(d, 'name');
          const device = textOf(d, 'device');
          const via = textOf(d, 'via');
          this.#busy = false;
          this.joinedName = name !== undefined && name.trim() !== '' ? name : device;
          this.joinedVia = via === undefined || via === '' ? undefined : via;
          break;
        }
        case 'error':
          if (!this.#onError(e)) return;
          break;
        default:
          return;
      }
      this.#changed();
    } catch (err) {
      // Nobody awaits a handler: a failed store write ends it here, like data of the wrong shape.
      if (err instanceof ShapeError) Trace.log(`[account] 🔴 ${e.t} 의 모양이 틀렸다: ${err.message}`);
      else Trace.log(`[account] 🔴 ${e.t} 처리에 실패했다: ${String(err)}`);
    }
  }

  /** True when the error is this controller's to show. */
  #onError(e: Envelope): boolean {
    const code = textOf(e.d ?? {}, 'code');
    const answersMine = e.ref !== undefined && e.ref === this.#pendingId;
    if (!answersMine && !ACCOUNT_WIDE.has(code ?? '')) {
      // A reliable send may be answered before it reported its id.
      if (e.ref !== undefined && this.#idComing) {
        this.#strayErrors.set(e.ref, e);
        if (this.#strayErrors.size > STRAY_KEEP) this.#strayErrors.delete(this.#strayErrors.keys().next().value!);
      }
      return false;
    }
    if (answersMine) this.#pendingId = undefined;
    this.#busy = false;
    this.#error = accountErrorText(code);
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
    this.#busy = false;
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
      this.loggedIn = true;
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
    this.#busy = false;
    this.#accountId = accountId;
    if (phone !== undefined) this.#phone = phone;
    this.linked = true;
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
    this.#busy = false;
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
    this.#busy = false;
    this.reset = true;
  }
}
