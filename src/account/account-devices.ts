import type { JsonMap } from '../base/json-read.js';
import { Trace } from '../base/trace.js';
import { Waiter, type AccountCore } from './account-core.js';
import { DeviceRow, textOf } from './account-records.js';

const UNLINK_WAIT_MS = 4000;
const DELETE_WAIT_MS = 5000;

/**
 * The account's devices and its end: the device list, a device joining, unlinking a device, deleting the
 * account, and the suspension that stops the link.
 */
export class AccountDevices {
  readonly #core: AccountCore;

  constructor(core: AccountCore) {
    this.#core = core;
  }

  /** Takes a device (this one when none is named) out of the account; true once the server confirmed it. */
  async unlink(device: string | undefined): Promise<boolean> {
    const core = this.#core;
    core.begin();
    const target = device ?? core.store.deviceId;
    const waiter = new Waiter();
    const self = target === core.store.deviceId;
    if (self) core.unlinkWaiters.push(waiter);
    else core.removeWaiters.set(target, waiter);
    // Plain, never queued: a removal the server has not confirmed in time must not run later on its own.
    const sent = core.sendPlain('device.unlink', device === undefined ? {} : { device });
    const ok = sent && (await core.wait(waiter, UNLINK_WAIT_MS));
    core.unlinkWaiters = core.unlinkWaiters.filter((w) => w !== waiter);
    if (core.removeWaiters.get(target) === waiter) core.removeWaiters.delete(target);
    if (!ok) {
      core.settle();
      Trace.log(`[account] 🔴 기기 빼기가 서버에 닿지 않았다: ${target}`);
      core.changed();
    }
    return ok;
  }

  /** Deletes the account for every device; true once the server confirmed it. */
  async deleteAccount(): Promise<boolean> {
    const core = this.#core;
    core.begin();
    const waiter = new Waiter();
    core.goneWaiters.push(waiter);
    // Plain, never queued: "nothing was deleted" must stay true once the wait is over.
    const sent = core.sendPlain('account.delete', {});
    const ok = sent && (await core.wait(waiter, DELETE_WAIT_MS));
    core.goneWaiters = core.goneWaiters.filter((w) => w !== waiter);
    if (!sent) return false;
    if (!ok) {
      // Without this the account pages would stay disabled until some unrelated envelope came.
      Trace.log('[account] 🔴 계정 지우기가 서버에 닿지 않았다');
      core.fail('no_answer');
    }
    return ok;
  }

  setRing(device: string, on: boolean): void {
    const core = this.#core;
    core.rows = core.rows.map((r) => (r.device === device ? r.copyWith({ ring: on }) : r));
    core.changed();
    void core.client.sendReliable('device.ring', { device, on });
  }

  onDeviceList(d: JsonMap): void {
    const core = this.#core;
    core.rows = DeviceRow.parse(d);
    core.settle();
    for (const [device, w] of core.removeWaiters) {
      if (core.rows.some((r) => r.device === device)) continue;
      w.complete(true);
      core.removeWaiters.delete(device);
    }
  }

  /** `ref`: the request it answers, when it answers one of this device's. */
  onJoined(d: JsonMap, ref: string | undefined): void {
    const core = this.#core;
    const name = textOf(d, 'name');
    const device = textOf(d, 'device');
    const via = textOf(d, 'via');
    core.settle();
    core.joinedName = name !== undefined && name.trim() !== '' ? name : device;
    core.joinedVia = via === undefined || via === '' ? undefined : via;
    if (ref !== undefined && ref === core.approveRef) {
      core.approveRef = undefined;
      core.approvedName = core.joinedName;
    }
  }

  onSuspended(): void {
    const core = this.#core;
    core.suspended = true;
    core.settle();
    core.client.stop();
    Trace.log('[account] 이 계정은 정지됐다 — 다시 붙지 않는다');
  }

  /** The account was deleted; the returned write wipes its copy here. */
  onGone(): Promise<void> {
    const core = this.#core;
    core.clearAccount();
    return core.store.clearAccount().then(() => {
      for (const w of core.goneWaiters) w.complete(true);
      Trace.log('[account] 계정이 지워졌다 — 처음 화면으로');
    });
  }

  /** This device left the account; the returned write wipes its copy here. */
  onUnlinked(): Promise<void> {
    const core = this.#core;
    core.clearAccount();
    for (const w of core.unlinkWaiters) w.complete(true);
    return core.store.clearAccount().then(() => Trace.log('[account] 이 기기가 계정에서 빠졌다 → 처음부터'));
  }

  async recheckSuspended(): Promise<void> {
    this.#core.suspended = false;
    this.#core.changed();
    await this.#core.client.start();
  }
}
