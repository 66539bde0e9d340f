/*
 * Sends names, labels and room names with invisible, reordering or decomposed characters through a
 * running server and checks what is stored, echoed and told to partners. All tests share one
 * server, so each takes new accounts from person(), and ask() pairs every request with its own
 * answer. Refusals are tested beside the accepted forms, and for display names the old value must
 * survive.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../main.js';
import { registerOnAccount, TestClient, testServer, type TestEnvelope } from '../test-kit.js';
import { ensurePair } from './people-db.js';

// Names, labels and room names as they are stored and sent on: what looks alike is stored alike.

let server: RunningServer;
/**
 * Every client person() opens is put here, so afterAll can close them before the server.
 */
const open: TestClient[] = [];

beforeAll(async () => {
  server = await testServer();
});

afterAll(async () => {
  for (const c of open.splice(0)) c.close();
  await server.close();
});

/**
 * Numbers the devices and accounts across the whole file; on the shared server a repeated id would
 * meet an earlier test's rows.
 */
let n = 0;

async function person(name: string) {
  const device = `d_names${++n}xxxxxxxx`;
  const account = `anames${n}`;
  const token = await registerOnAccount(server, device, account, name);
  const { c } = await TestClient.hello(server.port, device, token);
  open.push(c);
  return { account, c };
}

/**
 * Waits for the answer by ref, so news that arrives in between, such as a partner's change, is not
 * taken for it.
 */
async function ask(c: TestClient, t: string, d: Record<string, unknown>): Promise<TestEnvelope> {
  const id = c.send(t, d, 'r');
  return c.next((e) => e.ref === id);
}

/**
 * Four emoji held together by three zero-width joiners: 11 UTF-16 units, but one character to a
 * reader. Forty of them are 440 units and still within the limit of 40, and cleaning must not
 * strip these joiners.
 */
const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}';
const storedName = (account: string) =>
  (server.db.prepare('SELECT name FROM accounts WHERE account_id = ?').get(account) as { name: string }).name;

describe('display names', () => {
  it.each<[string, string, string]>([
    ['a zero-width space goes', 'Ali\u200Bce', 'Alice'],
    ['a right-to-left override goes', 'A\u202Eecila', 'Aecila'],
    ['a family emoji stays whole', `Kim ${family}`, `Kim ${family}`],
    ['40 emoji are 40 characters, however many units', family.repeat(40), family.repeat(40)],
    ['decomposed Hangul is stored composed', '\u1100\u1161\u11A8', '\uAC01'],
    ['blank clears', '  ', ''],
  ])('%s', async (_what, sent, stored) => {
    const a = await person('Before');
    const b = await person('Partner');
    // peer.name goes to partners, so without this pair the last check would have nothing to wait
    // for.
    ensurePair(server.db, a.account, b.account, 0);
    expect((await ask(a.c, 'profile.set', { name: sent })).t).toBe('ack');
    expect(storedName(a.account)).toBe(stored);
    // What partners are told is the stored text.
    expect((await b.c.next((e) => e.t === 'peer.name')).d).toEqual({ peer: a.account, name: stored });
  });

  // Plain spaces clear a name, but text made only of invisible characters is an error. The other
  // two rows are one character past the limit of 40, for emoji and letters alike.
  it.each<[string, string]>([
    ['only invisible characters', '\u200B\u200D\u2066'],
    ['41 emoji', family.repeat(41)],
    ['41 letters', 'a'.repeat(41)],
  ])('refuses %s and keeps the name it had', async (_what, sent) => {
    const a = await person('Kept');
    const e = await ask(a.c, 'profile.set', { name: sent });
    expect([e.t, e.d.code]).toEqual(['error', 'bad_request']);
    expect(storedName(a.account)).toBe('Kept');
  });
});

describe('labels and room names', () => {
  it('a label is cleaned before it is stored and echoed; one of invisible characters only is refused', async () => {
    const a = await person('A');
    const b = await person('B');
    const pair = ensurePair(server.db, a.account, b.account, 0).pair_id;
    const set = await ask(a.c, 'pair.alias', { pair_id: pair, label: 'A\u202Eecila\u200B' });
    expect(set.d).toEqual({ pair_id: pair, label: 'Aecila' });
    expect(server.db.prepare('SELECT alias FROM pair_sides WHERE pair_id = ? AND account_id = ?').get(pair, a.account)).toEqual({
      alias: 'Aecila',
    });
    // An empty label is the way to clear it; one that only becomes empty by cleaning is refused,
    // so a label is not lost by accident.
    expect((await ask(a.c, 'pair.alias', { pair_id: pair, label: '\u200B' })).d.code).toBe('bad_request');
    expect((await ask(a.c, 'pair.alias', { pair_id: pair, label: '' })).d).toEqual({ pair_id: pair, label: '' });
  });

  it('a room name is cleaned, counted in characters, and never empty', async () => {
    const a = await person('A');
    const b = await person('B');
    const pair = ensurePair(server.db, a.account, b.account, 0).pair_id;
    const made = await ask(a.c, 'room.create', { name: `Ali\u200Bce ${family}`, pairs: [pair] });
    expect(made.d.name).toBe(`Alice ${family}`);
    const renamed = await ask(a.c, 'room.rename', { room_id: made.d.room_id, name: family.repeat(40) });
    expect(renamed.d.name).toBe(family.repeat(40));
    for (const name of ['\u202E\u200B', family.repeat(41)]) {
      expect((await ask(a.c, 'room.rename', { room_id: made.d.room_id, name })).d.code).toBe('bad_request');
    }
  });
});
