import { JoinedNotice, type DevicesPage } from '../../account/joined-notice.js';
import type { PairStore } from '../../pair/pair-store.js';
import { startHooks } from '../../start-app.js';
import { navKey } from '../navigator.js';

/** The device list the joined notice opens; the device list screens fill it. */
export const joinedNoticePages = {
  devices: null as DevicesPage<PairStore> | null,
};

/** Makes every start-up run build its joined notice on the app's navigator. */
export function installJoinedNotice(): void {
  startHooks.joinedNotice = (account, store) => new JoinedNotice(account, store, navKey, joinedNoticePages.devices ?? undefined);
}
