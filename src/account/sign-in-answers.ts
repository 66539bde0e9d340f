/*
 * Turns the server's sign-in and account envelopes into account state. The dispatcher hands over
 * the envelope's data; a handler reads the fields, updates the AccountCore it shares with the
 * other parts and, where the device's own copy must follow, writes the store. Listeners are told
 * by the dispatcher once a returned write is done, except for onPeerName, which does it itself.
 * The field readers throw on a wrong type, so reading before assigning keeps a malformed envelope
 * from leaving half a change.
 */
import { LIMITS } from '../../common/limits.js';
import { cleanDisplayText, fitDisplayText } from '../../common/names.js';
import type { JsonMap } from '../base/json-read.js';
import type { Envelope } from '../signaling/protocol.js';
import { Trace } from '../base/trace.js';
import type { AccountCore } from './account-core.js';
import { accountErrorOf } from './account-errors.js';
import { CodeSent, DeviceRow, LoginMethod, numberOf, textOf } from './account-records.js';

/**
 * The server's answers that set up the account on this device: welcome, the code sent, sign-in, link
 * approval, the sign-in methods, the phone number and the name, and the errors of the account's requests.
 */
export class SignInAnswers {
  readonly #core: AccountCore;

  constructor(core: AccountCore) {
    this.#core = core;
  }

  onSent(d: JsonMap): void {
    this.#core.codeSent = CodeSent.fromJson(d);
    this.#core.settle();
  }

  onLogins(d: JsonMap): void {
    const core = this.#core;
    // Parsed before anything is touched: a malformed list throws here and leaves the request, the
    // email and the sent code as they were.
    const logins = LoginMethod.parse(d);
    core.settle();
    core.email = undefined;
    core.codeSent = undefined;
    core.logins = logins;
    Trace.log(`[account] 로그인 수단 ${logins.length}개`);
  }

  onLinkCode(d: JsonMap): void {
    this.#core.linkCode = textOf(d, 'code');
    this.#core.settle();
  }

  /** The number changed; the returned write stores it when the account is known. */
  onPhoneChanged(d: JsonMap): Promise<void> | undefined {
    const core = this.#core;
    const phone = textOf(d, 'phone');
    core.phone = phone;
    core.settle();
    Trace.log(`[account] 번호가 ${phone} 로 바뀌었다`);
    // With no account there is nothing to write, and undefined lets the dispatcher tell the
    // listeners without waiting.
    if (core.accountId === undefined) return undefined;
    return core.store.setAccount(core.accountId, phone);
  }

  /** True when the error answers the account's own request: matched by its ref, never another area's. */
  onError(e: Envelope): boolean {
    // A match also ends the request. An error that arrives before a reliable request's id is known
    // gives false here, is held by the requests and comes through again once the id is there.
    if (!this.#core.requests.answers(e)) return false;
    this.#core.error = accountErrorOf(textOf(e.d ?? {}, 'code'));
    return true;
  }

  async onWelcome(d: JsonMap): Promise<void> {
    const core = this.#core;
    const store = core.store;
    const rows = DeviceRow.parse(d);
    const logins = LoginMethod.parse(d);
    const accountId = textOf(d, 'account_id');
    const phone = textOf(d, 'phone');
    const serverName = cleanDisplayText(textOf(d, 'name') ?? '');
    core.rows = rows;
    core.logins = logins;
    if (accountId !== undefined && accountId !== '') {
      core.accountId = accountId;
      core.phone = phone === '' ? undefined : phone;
      await store.setAccount(accountId, core.phone);
    } else if (store.signedUp) {
      Trace.log('[account] 서버가 이 기기의 계정을 모른다 → 기기의 사본을 지운다');
      // Besides forgetting the account, this keeps the last branch below from sending a local name
      // for an account the server does not know.
      core.accountId = undefined;
      await store.clearAccount();
    }
    const localName = fitDisplayText(store.myName ?? '', LIMITS.name);
    // The account's name wins over the local one: server "Ann", local "Bob" stores "Ann". The
    // local name goes up only when the server has none and an account is known; equal names do
    // nothing.
    if (serverName !== '' && serverName !== localName) {
      await store.setMyName(serverName);
      Trace.log(`[account] 계정 이름(${serverName.length}자)을 이 기기에 맞췄다`);
    } else if (serverName === '' && localName !== '' && core.accountId !== undefined) {
      core.client.send('profile.set', { name: localName });
      Trace.log(`[account] 이 기기의 이름(${localName.length}자)을 계정에 올렸다`);
    }
  }

  async onAuthOk(d: JsonMap): Promise<void> {
    const core = this.#core;
    core.settle();
    const linked = d.linked === true;
    core.deviceCount = Math.trunc(numberOf(d, 'devices') ?? 0);
    core.testAccount = d.test === true;
    const phone = textOf(d, 'phone');
    // The device is not in the account yet, so neither the account id nor the store is touched;
    // only the count, the test flag and a given phone are kept.
    if (!linked) {
      if (phone !== undefined) core.phone = phone;
      Trace.log(`[account] 이 번호에는 쓰던 기기가 ${core.deviceCount}대 있다 → 승인이 필요하다`);
      return;
    }
    core.accountId = textOf(d, 'account_id');
    // A missing or empty number keeps the one already held, which is then stored with the account
    // below.
    if (phone !== undefined && phone !== '') core.phone = phone;
    if (d.logins !== undefined) {
      core.logins = LoginMethod.parse(d);
      core.isNew = d.new === true;
      core.loggedIn = true;
      const name = cleanDisplayText(textOf(d, 'name') ?? '');
      // Fills a blank only; a name already on this device is not replaced by signing in.
      if (name !== '' && (core.store.myName ?? '') === '') await core.store.setMyName(name);
    }
    await core.store.setAccount(core.accountId ?? '', core.phone);
    Trace.log(`[account] 계정이 섰다 (${core.accountId})${core.testAccount ? ' · 시험용 번호(인증 건너뜀)' : ''}`);
  }

  async onLinked(d: JsonMap): Promise<void> {
    const core = this.#core;
    const accountId = textOf(d, 'account_id');
    const phone = textOf(d, 'phone');
    const name = cleanDisplayText(textOf(d, 'name') ?? '');
    core.settle();
    core.accountId = accountId;
    if (phone !== undefined) core.phone = phone;
    core.linked = true;
    core.linkCode = undefined;
    await core.store.setAccount(accountId ?? '', core.phone);
    if (name !== '' && (core.store.myName ?? '') === '') {
      await core.store.setMyName(name);
      core.client.send('profile.set', { name });
    }
    Trace.log(`[account] 이 기기가 내 기기가 되었다 (${accountId})`);
  }

  async onPeerName(d: JsonMap): Promise<void> {
    const core = this.#core;
    const peer = textOf(d, 'peer');
    const name = cleanDisplayText(textOf(d, 'name') ?? '');
    if (peer === undefined || name === '') return;
    if (name === core.store.myName) return;
    // Takes the name only from this device or one in the account's current list; a name from any
    // other peer must not become mine.
    if (peer !== core.store.deviceId && !core.rows.some((r) => r.device === peer)) return;
    await core.store.setMyName(name);
    Trace.log(`[account] 다른 기기가 이름을 바꿨다 (${name.length}자)`);
    // The dispatcher returns this promise without adding its own notification, so listeners hear
    // only of a name that really changed.
    core.changed();
  }
}
