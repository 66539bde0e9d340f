import { JoinedNotice } from '../../account/joined-notice.js';
import { hardReset } from '../../start/hard-reset.js';
import { startHooks } from '../../start/start-app.js';
import { navKey } from '../navigator.js';
import { signupPages } from '../signup/signup-pages.js';
import { lazyPage } from '../lazy-page.js';

// Pages of their own chunk: neither is part of the first screen.
const LinkDeviceScreen = lazyPage(() => import('./link-device-screen.js').then((m) => m.LinkDeviceScreen));
const MyDevicesScreen = lazyPage(() => import('./my-devices-screen.js').then((m) => m.MyDevicesScreen));

/**
 * Puts the link page into the sign-in gate, gives the joined notice its way to the device list, and empties the
 * device once the server confirms it left its account. Call once, before the first start.
 */
export function installDeviceHooks(): void {
  signupPages.link = (p) => <LinkDeviceScreen {...p} />;
  startHooks.joinedNotice = (account, store) =>
    new JoinedNotice(account, startHooks.screen, () => void navKey.push(<MyDevicesScreen account={account} store={store} />));
  // The server has let this device go already, so there is nothing left to confirm.
  startHooks.resetAfterUnlinked = () => hardReset({ skipServer: true });
}
