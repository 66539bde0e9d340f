// Who gets which push, over an in-memory database and a sender that keeps what it was given.
import { beforeEach, describe, expect, it } from 'vitest';
import { openDb } from '../db/index.js';
import type { PushOutcome, PushSender } from '../services/push.js';
import { aPair, anAccount, KeepingHub } from './msgs-test-kit.js';
import { PushAlerts, type AlertMessage } from './push-alerts.js';
import { storeSub } from './push-db.js';

/**
 * Records the options flattened beside the token and payload, so a test can check ttlSec and
 * urgent on the same entry.
 */
class KeptSender implements PushSender {
  readonly publicKey = 'K';
  readonly sent: { token: string; payload: Record<string, unknown>; ttlSec: number; urgent: boolean }[] = [];
  /**
   * With 'sent', PushAlerts neither drops the subscription nor logs; 'gone' would make it delete
   * the row.
   */
  outcome: PushOutcome = 'sent';
  async send(token: string, payload: Record<string, unknown>, opts: { ttlSec: number; urgent: boolean }): Promise<PushOutcome> {
    // The entry is pushed before the promise settles, so a push that was not held back shows here
    // even without awaiting settled().
    this.sent.push({ token, payload, ...opts });
    return this.outcome;
  }
}

let db: ReturnType<typeof openDb>;
let hub: KeepingHub;
let sender: KeptSender;
let held: (() => void)[];
let alerts: PushAlerts;

beforeEach(() => {
  db = openDb(':memory:');
  hub = new KeepingHub(db);
  sender = new KeptSender();
  held = [];
  // The wait is not timed: the callback goes into held until a test runs it, and the cancel
  // function handed back does nothing.
  alerts = new PushAlerts({ db, hub, sender, log: () => {}, later: (_ms, fn) => (held.push(fn), () => {}) });
});

/**
 * Only Bo's devices are subscribed. The platform has to be 'web', as other subscriptions are
 * filtered out before sending, and the token carries the device id so that a test can tell who was
 * reached.
 */
function people() {
  const ana = anAccount(db, 'Ana');
  const bo = anAccount(db, 'Bo', 2);
  const pair = aPair(db, ana, bo);
  for (const d of bo.devices) storeSub(db, { device_id: d, account_id: bo.account, platform: 'web', token: 'sub-' + d }, 0);
  return { ana, bo, pair };
}

const message = (conv: string, author: string, d: Partial<AlertMessage> = {}): AlertMessage => ({
  conv,
  seq: 1,
  author,
  kind: 'text',
  body: 'hello',
  from_name: 'Ana',
  media_name: null,
  media_mime: null,
  ...d,
});

describe('message alerts', () => {
  it('are titled with my own label of the sender, and cut the text for the app to finish', async () => {
    const { ana, bo, pair } = people();
    hub.offline.add(bo.devices[0]).add(bo.devices[1]);
    // Bo's own side of the pair holds the alias, which wins over the from_name 'Ana' in the
    // message.
    db.prepare('UPDATE pair_sides SET alias = @a WHERE pair_id = @p AND account_id = @b').run({ a: '애나', p: pair, b: bo.account });
    alerts.messageSent(message(pair, ana.account, { body: 'x'.repeat(5000) }), [ana.account, bo.account]);
    await alerts.settled();
    expect(sender.sent.map((s) => s.token).sort()).toEqual(bo.devices.map((d) => 'sub-' + d).sort());
    expect(sender.sent[0].payload).toMatchObject({ type: 'msg', conv: pair, title: '애나', room: false });
    expect((sender.sent[0].payload.body as string).length).toBe(61);
  });

  it('a room alert is titled with the room and names who wrote', async () => {
    const { ana, bo } = people();
    hub.offline.add(bo.devices[0]).add(bo.devices[1]);
    // No membership rows are needed, as messageSent takes its recipients from the audience
    // argument.
    db.prepare("INSERT INTO rooms (room_id, name, created_at) VALUES ('r1', '등산 모임', 0)").run();
    alerts.messageSent(message('r1', ana.account), [ana.account, bo.account]);
    await alerts.settled();
    expect(sender.sent[0].payload).toMatchObject({ conv: 'r1', title: '등산 모임', from: 'Ana', room: true });
  });

  it('a connected device is alerted after the wait only if it did not confirm the message, and not once muted meanwhile', async () => {
    const { ana, bo, pair } = people();
    alerts.messageSent(message(pair, ana.account, { seq: 3 }), [ana.account, bo.account]);
    expect(sender.sent).toEqual([]);
    // The mark is read when the held callback runs, so one set after messageSent still counts: 3 <
    // 3 is false and this device is left out, while the other has no mark, and 0 < 3 gets it
    // alerted.
    db.prepare('INSERT INTO delivery_marks (device_id, conv, upto_seq) VALUES (@d, @c, 3)').run({ d: bo.devices[0], c: pair });
    // Gone away during the wait, unconfirmed: alerted all the same.
    hub.offline.add(bo.devices[1]);
    // splice(0) empties held as it hands the callbacks over, so the second round below cannot run
    // the first message's callback again.
    held.splice(0).forEach((fn) => fn());
    await alerts.settled();
    expect(sender.sent.map((s) => s.token)).toEqual(['sub-' + bo.devices[1]]);

    // Back online, so that message 4 is held for both devices; left offline, this one would be
    // alerted at once, before the mute.
    hub.offline.delete(bo.devices[1]);
    alerts.messageSent(message(pair, ana.account, { seq: 4 }), [ana.account, bo.account]);
    // The mute comes after messageSent has passed its first mute check, so only the check inside
    // the callback can stop this alert.
    db.prepare('INSERT INTO conv_mutes (account_id, conv) VALUES (@a, @c)').run({ a: bo.account, c: pair });
    held.splice(0).forEach((fn) => fn());
    await alerts.settled();
    expect(sender.sent).toHaveLength(1);
  });

  it('nothing for a device that has left the account it registered under; its subscription goes', async () => {
    const { ana, bo, pair } = people();
    hub.offline.add(bo.devices[0]).add(bo.devices[1]);
    // The subscription row still names Bo, so the device is picked as a recipient; subsOf then
    // finds the accounts differ and deletes the row.
    db.prepare('UPDATE devices SET account_id = NULL WHERE device_id = @d').run({ d: bo.devices[0] });
    alerts.messageSent(message(pair, ana.account), [ana.account, bo.account]);
    await alerts.settled();
    expect(sender.sent.map((s) => s.token)).toEqual(['sub-' + bo.devices[1]]);
    expect(db.prepare('SELECT device_id FROM push_subs').all()).toEqual([{ device_id: bo.devices[1] }]);
  });
});

describe('call pushes', () => {
  it('reach the ringing devices with a subscription, urgent and short-lived, and say which were reached', async () => {
    const { ana, bo, pair } = people();
    // This device has no subscription, so ring must leave it out of the ids it returns.
    const third = anAccount(db, 'Cy').device;
    const reached = alerts.ring({ callId: 'c1', pairId: pair, from: ana.account }, [...bo.devices, third]);
    await alerts.settled();
    // A copy is sorted because sort works in place and would reorder bo.devices itself.
    expect(reached.sort()).toEqual([...bo.devices].sort());
    expect(sender.sent[0]).toMatchObject({ urgent: true, ttlSec: 60, payload: { type: 'call', id: 'c1', nameCaller: 'Ana', pair_id: pair, handle: ana.account } });

    sender.sent.length = 0;
    alerts.cancel('c1', bo.devices, 'answered_elsewhere');
    await alerts.settled();
    expect(sender.sent.map((s) => s.payload)).toEqual([
      { type: 'call_end', id: 'c1', reason: 'answered_elsewhere' },
      { type: 'call_end', id: 'c1', reason: 'answered_elsewhere' },
    ]);
  });

  it('with alerts off nothing is woken', () => {
    const { ana, bo, pair } = people();
    // Bo's subscriptions exist here too; the null sender alone makes ring return an empty list
    // before it reads them.
    const off = new PushAlerts({ db, hub, sender: null, log: () => {} });
    expect(off.ring({ callId: 'c1', pairId: pair, from: ana.account }, bo.devices)).toEqual([]);
  });
});
