import { IdentityAsk } from '../../pair/identity-ask.js';
import { laterInviteLinks } from '../../pair/invite-links-later.js';
import { browserDeepLinks, webHost } from '../../platform/deep-link.js';
import { laterQrScanner } from '../../platform/browser-later.js';
import { browserShare } from '../../platform/share.js';
import { startHooks } from '../../start/start-app.js';
import { navKey } from '../navigator.js';
import { askInvite } from './invite-dialog.js';
import { peoplePlatform, setPeoplePlatform } from './people-platform.js';

/**
 * Gives the people pages the browser's share sheet, camera and deep links, and makes every start-up run build
 * its invite-link receiver and its identity question after calls. Call once, before the first start.
 */
export function installPeopleHooks(): void {
  // Read once per page load: the opening address is an invite only for the first run.
  setPeoplePlatform({
    share: browserShare(),
    qr: laterQrScanner(window),
    links: browserDeepLinks(),
    webHost: webHost(window.location),
    webSecure: String(import.meta.env.VITE_KAVEN_WEB_HOST ?? '').trim() !== '' || window.location.protocol === 'https:',
  });
  startHooks.inviteLinks = (people, ready) => {
    const p = peoplePlatform();
    return laterInviteLinks({
      join: (code, opts) => people.join(code, opts),
      links: p.links,
      webHost: p.webHost,
      ready,
      ask: (code) => askInvite(navKey, code),
    });
  };
  startHooks.identityAsk = (calls, people) =>
    new IdentityAsk({
      calls,
      people,
      hasContext: () => navKey.hasContext,
      // A chunk of its own: asked after a call at the soonest.
      ask: async (pair) => {
        const { askIdentity } = await import('./identity.js');
        await askIdentity(navKey, pair, people);
      },
    });
}
