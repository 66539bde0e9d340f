/*
 * Checks how the server's welcomes reach an address-book search that is built only on `get()`,
 * using a scripted link and a real lifetime. Of the welcomes that come before, the latest is kept
 * and replayed once the search exists; later ones are relayed as they arrive.
 */
import { describe, expect, it } from 'vitest';
import { systemClock } from '../base/clock.js';
import { Lifetime } from '../base/lifetime.js';
import { ScriptedLink } from '../call/call-test-kit.js';
import { startContacts } from './start-contacts.js';

function aSearch() {
  const link = new ScriptedLink();
  const life = new Lifetime(systemClock);
  const contacts = startContacts({ client: link, life, regions: async () => ['KR'], options: {} });
  return { link, life, contacts };
}

describe('the address-book search before its code is in', () => {
  it('takes the salt of the latest welcome that came before it, and follows the welcomes after', async () => {
    const { link, contacts } = aSearch();
    link.receive('welcome', { contacts_salt: 'old' });
    link.receive('welcome', { contacts_salt: 'new' });
    const c = await contacts.get();
    expect(c.salt).toBe('new');
    link.receive('welcome', { contacts_salt: 'next' });
    await Promise.resolve();
    expect(c.salt).toBe('next');
  });

  it('made after its run ended, it ends at once and hears nothing', async () => {
    const { link, life, contacts } = aSearch();
    // Ending the life first closes the relay and stops the listening, so the search made
    // afterwards is disposed at once and its salt stays null.
    await life.end();
    const c = await contacts.get();
    link.receive('welcome', { contacts_salt: 'late' });
    await Promise.resolve();
    expect(c.salt).toBeNull();
    expect(c.isDisposed).toBe(true);
  });
});
