import { afterEach, beforeEach, expect, it } from 'vitest';
import type { Session } from './session.js';
import { testServer, TestClient } from './test-kit.js';

// What an idle socket keeps between its frames: a message's payload must not stay reachable after it is
// handled, or every young collection copies it again until the next full one.

type Server = Awaited<ReturnType<typeof testServer>>;

let server: Server;
let client: TestClient;
let session: Session;

beforeEach(async () => {
  server = await testServer();
  const { c, first } = await TestClient.hello(server.port, 'd_sessionkeep0001');
  expect(first.t).toBe('welcome');
  client = c;
  session = [...server.hub.sessions][0];
});

afterEach(async () => {
  client.ws.terminate();
  await server.close();
});

/** The list the socket's reader (`ws`) gathers a message's payload in. */
const readerList = () => (session.ws as unknown as { _receiver: { _fragments: unknown[] } })._receiver._fragments;

/** A ping sent in `parts` frames; resolves with the pong's ref. */
async function pingIn(parts: number, id: string): Promise<string | undefined> {
  const text = JSON.stringify({ t: 'ping', id });
  const size = Math.ceil(text.length / parts);
  for (let i = 0; i < parts; i++) client.ws.send(text.slice(i * size, (i + 1) * size), { fin: i === parts - 1 });
  return (await client.next((e) => e.ref === id)).ref;
}

it.each([1, 2, 3])('a message in %i frame(s) is answered, and the list that held it is emptied and kept', async (parts) => {
  for (let round = 0; round < 3; round++) {
    const list = readerList();
    const id = `m${parts}x${round}`;
    expect(await pingIn(parts, id)).toBe(id);
    expect(list).toHaveLength(0);
    expect(readerList()).toBe(list);
  }
});

it('messages read from one write are each answered in order', async () => {
  const ids = ['ma', 'mb', 'mc', 'md'];
  // Corked, they leave in one write and the reader finds them in one chunk.
  const socket = (client.ws as unknown as { _socket: { cork(): void; uncork(): void } })._socket;
  socket.cork();
  for (const id of ids) client.ws.send(JSON.stringify({ t: 'ping', id }));
  socket.uncork();
  const refs: (string | undefined)[] = [];
  for (let i = 0; i < ids.length; i++) refs.push((await client.next((e) => e.t === 'pong')).ref);
  expect(refs).toEqual(ids);
  expect(readerList()).toHaveLength(0);
});
