// The subscribed devices of an account as message alerts read them: kept between messages, never stale.
import { beforeEach, expect, it } from 'vitest';
import { openDb, type Db } from '../db/index.js';
import { anAccount } from './msgs-test-kit.js';
import { devicesOfAccount, dropAccountSubs, dropSub, storeSub } from './push-db.js';

let db: Db;
let bo: ReturnType<typeof anAccount>;
let cy: ReturnType<typeof anAccount>;

beforeEach(() => {
  db = openDb(':memory:');
  bo = anAccount(db, 'Bo', 2);
  cy = anAccount(db, 'Cy');
  storeSub(db, { device_id: bo.devices[0], account_id: bo.account, platform: 'web', token: 'sub-0' }, 0);
});

const sub = (device: string, account: string, token: string) => ({ device_id: device, account_id: account, platform: 'web', token });

// The table is read before any test runs: people are named by what they will be.
type Who = { bo: string[]; cy: string[] };
it.each<[string, () => void, () => Who]>([
  ['a second device subscribes', () => storeSub(db, sub(bo.devices[1], bo.account, 'sub-1'), 1), () => ({ bo: bo.devices, cy: [] })],
  ['its subscription moves to another account', () => storeSub(db, sub(bo.devices[0], cy.account, 'sub-0'), 1), () => ({ bo: [], cy: [bo.devices[0]] })],
  ['its token is taken by another device', () => storeSub(db, sub(cy.devices[0], cy.account, 'sub-0'), 1), () => ({ bo: [], cy: [cy.devices[0]] })],
  ['the push service gave it up', () => dropSub(db, bo.devices[0], 'sub-0'), () => ({ bo: [], cy: [] })],
  ['the account is deleted', () => dropAccountSubs(db, bo.account), () => ({ bo: [], cy: [] })],
])('read again after %s', (_what, change, after) => {
  // Read (and kept) before the change, as a message before it would.
  expect(devicesOfAccount(db, bo.account)).toEqual([bo.devices[0]]);
  expect(devicesOfAccount(db, cy.account)).toEqual([]);
  change();
  expect(devicesOfAccount(db, bo.account).sort()).toEqual([...after().bo].sort());
  expect(devicesOfAccount(db, cy.account)).toEqual(after().cy);
});

it('what was read inside a transaction that was rolled back is not kept', () => {
  expect(() =>
    db.transaction(() => {
      storeSub(db, sub(cy.devices[0], cy.account, 'sub-c'), 1);
      expect(devicesOfAccount(db, cy.account)).toEqual([cy.devices[0]]);
      throw new Error('taken back');
    })(),
  ).toThrow('taken back');
  expect(devicesOfAccount(db, cy.account)).toEqual([]);
});
