/*
 * Takes two accounts through the address-book flow on a running test server: one sets a number,
 * the other matches its hash, connects, and says hello again. Each step feeds on the one before:
 * the welcome's salt makes the hash, the match permits the connect, and the pair_id from the
 * connect is what the second welcome must list.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerOnAccount, TestClient, testServer } from '../test-kit.js';

// Over real sockets: the address book's largest request fits the frame limits, answers carry their refs, and a
// connection made from a match shows in the next welcome.

let server: Awaited<ReturnType<typeof testServer>>;
beforeAll(async () => {
  server = await testServer();
});
afterAll(async () => {
  await server.close();
});

describe('address book over the wire', () => {
  it('a number set by one account is found among 2000 hashes by another, connected, and kept as a pair', async () => {
    const aToken = await registerOnAccount(server, 'd_contactsA1', 'acontactsa000001', '민지');
    const bToken = await registerOnAccount(server, 'd_contactsB1', 'acontactsb000001', '수호');
    const a = (await TestClient.hello(server.port, 'd_contactsA1', aToken)).c;
    const bHello = await TestClient.hello(server.port, 'd_contactsB1', bToken);
    const b = bHello.c;
    const salt = bHello.first.d.contacts_salt as string;
    expect(salt).toMatch(/.{8,}/);

    const setId = a.send('phone.change', { phone: '+821098765432' }, 'r');
    expect(await a.next((e) => e.ref === setId)).toMatchObject({ t: 'phone.changed', d: { phone: '+821098765432' } });

    // Must be built as the server builds it, salt, colon, then the number with its plus, in
    // lower-case hex; any other form matches nothing.
    const mine = createHash('sha256').update(`${salt}:+821098765432`).digest('hex');
    // 1999 fillers and the real hash make exactly 2000, the most one request may carry; the real
    // one sits in the middle, at index 1000.
    const others = Array.from({ length: 1999 }, (_, i) => createHash('sha256').update(`x${i}`).digest('hex'));
    const matchId = b.send('contacts.match', { hashes: [...others.slice(0, 1000), mine, ...others.slice(1000)] });
    const matched = await b.next((e) => e.ref === matchId);
    expect(matched).toMatchObject({ t: 'contacts.matched', d: { found: [{ hash: mine, name: '민지', unchecked: true }] } });

    const connectId = b.send('contacts.connect', { hash: mine });
    const ok = await b.next((e) => e.ref === connectId);
    expect(ok).toMatchObject({ t: 'pair.ok', d: { peer: 'acontactsa000001', peer_name: '민지' } });
    // The other side asked for nothing, so its message is found by type instead of by ref.
    expect(await a.next((e) => e.t === 'pair.ok')).toMatchObject({ d: { pair_id: ok.d.pair_id, peer: 'acontactsb000001' } });

    b.close();
    const again = await TestClient.hello(server.port, 'd_contactsB1', bToken);
    expect((again.first.d.pairs as Array<{ pair_id: string }>).map((p) => p.pair_id)).toEqual([ok.d.pair_id]);
    again.c.close();
    a.close();
  });
});
