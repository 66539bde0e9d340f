// Call notes end to end: two people's call controllers and notes desks against the real server, whose AI adapter
// talks to a local stand-in of the provider's HTTP API; each side's transcriber is a scripted twin.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../server/main.js';
import { AiStandIn, answerFor, type SeenRequest } from '../server/services/ai-test-kit.js';
import { CallController } from '../src/call/call-controller.js';
import { CallAudio } from '../src/call/notes/call-audio.js';
import { CallNotesDesk } from '../src/call/notes/notes-desk.js';
import { Recordings } from '../src/call/notes/recordings.js';
import { ScriptedChannel } from '../src/platform/transcribe-call-memory.js';
import { MemoryWebrtc } from '../src/platform/webrtc-memory.js';
import { Trace } from '../src/base/trace.js';
import { pairUp, Person } from './int-kit.js';

let api: AiStandIn;
let dataDir: string;
let server: RunningServer | undefined;
const people: Person[] = [];
const owned: Array<{ dispose(): void }> = [];
const world = new MemoryWebrtc();

/** Summaries join the lines' words; translations name the language before the text. */
function stand(req: SeenRequest) {
  // The user message holds JSON, and its keys tell the two kinds of request apart: `summarize_in`
  // marks a summary, anything else is taken as a translation.
  const user = JSON.parse((req.body.messages as Array<{ role: string; content: string }>).find((t) => t.role === 'user')!.content);
  if (user.summarize_in) return { json: answerFor(req, `요약: ${user.lines.map((l: { text: string }) => l.text).join(' / ')}`) };
  return { json: answerFor(req, `(${user.translate_into}) ${user.text}`) };
}

beforeAll(async () => {
  api = await AiStandIn.start();
});
afterAll(() => api.close());

beforeEach(async () => {
  vi.spyOn(Trace, 'log').mockImplementation(() => {});
  api.requests.length = 0;
  api.answer = stand;
  dataDir = mkdtempSync(join(tmpdir(), 'kaven-call-notes-'));
  const quiet = () => {};
  // Port 0 lets the system pick a free port, which `aPerson` then reads from the running server.
  // The short AI timeout and retry delay keep a failing request from stalling a test.
  server = await startServer({ port: 0, host: '127.0.0.1', dataDir, dev: true, log: quiet, settings: { log: quiet, anthropicApiKey: 'sk-int', anthropicUrl: api.url, aiTimeoutMs: 2000, aiRetryMs: 5 } });
});

afterEach(async () => {
  // Controllers and desks go first, while the clients they were built on still exist; then the
  // people stop, then the server, and the data folder goes last, once nothing here has it open.
  // `splice(0)` also empties the lists for the next test.
  for (const t of owned.splice(0)) t.dispose();
  for (const p of people.splice(0)) await p.stop();
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

async function aPerson(name: string, prefs: Record<string, string | boolean>) {
  // The address is a function because each test gets a new server on a new port.
  const p = new Person(name, () => `ws://127.0.0.1:${server!.port}/ws`);
  people.push(p);
  await p.start();
  await p.signIn();
  for (const [k, v] of Object.entries(prefs)) await p.app.store.prefs.set(k, v);
  const webrtc = world.twin();
  const calls = new CallController((iceServers, config, offer) => webrtc.createPeer({ iceServers, config, relayOnly: false, relayTcp: false, offer }), p.client);
  const channel = new ScriptedChannel();
  const recordings = await new Recordings(p.files).open();
  const desk = new CallNotesDesk(recordings, p.client, p.app.store, new CallAudio(channel), { now: Date.now, setTimeout, clearTimeout: (h) => clearTimeout(h as never), setInterval, clearInterval: (h) => clearInterval(h as never) });
  // This listener feeds the desk each envelope the client receives, from here on; the desk
  // therefore has to exist before a call starts.
  p.client.envelopes.listen((e) => desk.handle(e));
  owned.push(calls, desk);
  return { p, calls, channel, recordings, desk };
}

describe('call notes through the real server', () => {
  it('captions with the speaker the server sets, translated for the listener; the summary posted once though its answer was lost', async () => {
    const ana = await aPerson('Ana', { ai_consent: true, call_translate: true, call_summary: true });
    const bo = await aPerson('Bo', { ai_consent: true, call_lang: 'en' });
    const pair = await pairUp(ana.p, bo.p);
    // Bo's peer id is taken from Ana's own list of pairs, as she is the one who dials it.
    const boPeer = ana.p.app.people.pairs.find((x) => x.pairId === pair)!.peer;
    await ana.calls.call(pair, boPeer);
    await bo.p.until('the ring', () => bo.calls.state === 'incoming');
    await bo.calls.accept();
    await ana.p.until('active', () => ana.calls.state === 'active' && bo.calls.state === 'active');
    // The test tells the desks about the call itself, and only after both controllers are active,
    // when each has a `callId` to pass.
    await ana.desk.callActive(ana.calls.callId!, pair, [], 'Bo');
    await bo.desk.callActive(bo.calls.callId!, pair, [], 'Ana');
    await bo.p.until('Bo hears that Ana translates', () => bo.desk.peerTr && bo.desk.peerName === 'Ana');

    ana.channel.say({ who: 'me', text: '내일 봐요', final: true, at: Date.now() });
    await bo.p.until("Ana's line translated for Bo", () => bo.desk.captions.some((c) => c.tr === '(English) 내일 봐요'));
    await ana.p.until("Ana's own line", () => ana.desk.captions.some((c) => c.mine && c.text === '내일 봐요'));
    // The speaker's own caption carries no translation.
    expect(ana.desk.captions.find((c) => c.mine)!.tr).toBe('');
    bo.channel.say({ who: 'me', text: 'See you', final: true, at: Date.now() });
    await ana.p.until("Bo's line translated for Ana", () => ana.desk.captions.some((c) => !c.mine && c.tr === '(Korean) See you'));

    // The first answer to the summary never reaches Ana: the payload stays and goes again after a reconnect.
    const lost = ana.p.loseNext((text) => text.includes('"call.noted"'));
    // The loss is armed before the hangup, so the answer cannot slip through ahead of it.
    ana.calls.hangup();
    await ana.desk.callEnded();
    await lost.fired;
    // The answer was swallowed on the link, so the recording is still without its summary although
    // the server has sent one.
    expect(ana.recordings.byCall(ana.calls.callId!)!.summary).toBe('');
    await ana.p.client.reconnect();
    await ana.p.until('the summary stored', () => ana.recordings.byCall(ana.calls.callId!)?.summary === '요약: 내일 봐요 / See you');
    await ana.p.settle();
    const notes = ana.p.msgs.of(pair).filter((m) => m.kind === 'note');
    expect(notes.map((m) => [m.body, m.mine])).toEqual([['요약: 내일 봐요 / See you', true]]);
    // The payload was sent twice but the model was asked once, so the repeat did not cost a second
    // summary.
    expect(api.requests.filter((r) => r.body.messages.some((t: { content: string }) => t.content.includes('summarize_in')))).toHaveLength(1);
    expect(ana.p.app.store.prefs.getStringList('call_notes_unsent')).toBeUndefined();
    // Settling first gives a stray note time to arrive; without it the empty list could pass too
    // early.
    await bo.p.settle();
    expect(bo.p.msgs.of(pair).filter((m) => m.kind === 'note')).toEqual([]);
  });
});
