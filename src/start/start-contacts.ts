import { Emitter } from '../base/emitter.js';
import type { Lifetime } from '../base/lifetime.js';
import type { ContactsSync, ContactsSyncOptions } from '../contacts/contacts-sync.js';
import type { Envelope, SignalLink } from '../signaling/protocol.js';
import { relayedLink } from './start-later.js';
import { Later, loadAfterFirstScreen } from '../base/later.js';

export interface ContactsDeps {
  client: SignalLink;
  life: Lifetime;
  regions: () => Promise<readonly string[]>;
  options: ContactsSyncOptions;
}

type ContactsChunk = { ContactsSync: typeof ContactsSync };

/**
 * The address-book search of one run, whose code comes after the first screen. All it needs of what came
 * before is the latest welcome (the salt of the hashes); the replies it reads answer its own requests.
 */
export function startContacts(deps: ContactsDeps, load: () => Promise<ContactsChunk> = () => import('../contacts/contacts-sync.js')): Later<ContactsSync> {
  const { client, life } = deps;
  let welcome: Envelope | null = null;
  let made = false;
  const relay = new Emitter<Envelope>();
  life.defer(() => relay.close());
  life.defer(
    client.envelopes.listen((e) => {
      if (made) relay.emit(e);
      else if (e.t === 'welcome') welcome = e;
    }),
  );
  const link = relayedLink(client, relay, {});
  const later: Later<ContactsSync> = new Later('주소록', async () => {
    const m = await load();
    const contacts = life.own(new m.ContactsSync(deps.regions, link, deps.options));
    contacts.start();
    made = true;
    if (welcome) relay.emit(welcome);
    welcome = null;
    return contacts;
  });
  loadAfterFirstScreen(later);
  return later;
}
