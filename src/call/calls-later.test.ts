/*
 * Checks LaterCalls by deciding by hand when the controller's code arrives. The tests build a
 * ScriptedLink and a gate, let envelopes, settings or calls in while the gate is shut, then look
 * at what came through. With NotingController as the module, the order of envelopes shows in
 * `seen`; with CallController itself, call states and sent envelopes show. `made` is shared by the
 * tests, so those that count controllers empty it first.
 */
import { describe, expect, it } from 'vitest';
import { MemoryWebrtc, memorySdp } from '../platform/webrtc-memory.js';
import type { Envelope } from '../signaling/protocol.js';
import { CallController, type CallLink } from './call-controller.js';
import { ScriptedLink, settle } from './call-test-kit.js';
import { LaterCalls, type CallModule } from './calls-later.js';

/** A controller that only notes what reaches it over its link. */
class NotingController {
  static made: NotingController[] = [];
  readonly seen: string[] = [];
  preset = 'auto';
  ptimeAuto = true;
  redAuto = true;
  engineOverride: unknown = null;
  constructor(_f: unknown, link: CallLink) {
    NotingController.made.push(this);
    // Listens from within the constructor, because LaterCalls emits the held envelopes right after
    // building the controller and a later subscription would miss them. A missing `call_id` leaves
    // nothing after the colon, so a welcome is noted as `welcome:`.
    link.envelopes.listen((e: Envelope) => this.seen.push(`${e.t}:${String(e.d.call_id ?? '')}`));
  }
  /**
   * LaterCalls keeps the returned function and calls it on dispose, so it must be callable.
   */
  addListener() {
    return () => {};
  }
  async call() {}
  dispose() {}
}

/** A loader the test opens by hand; each call is one fetch, failing while `failing` is set. */
function gate(module: unknown) {
  // `open` does nothing until `load` has run, so a test must cause a fetch before opening the
  // gate.
  const g = { calls: 0, failing: false, open: () => {}, load: (): Promise<CallModule> => Promise.reject(new Error('unset')) };
  g.load = () => {
    g.calls++;
    if (g.failing) return Promise.reject(new Error('offline'));
    // The executor runs at once, so `open` is set by the time `load` returns. A further fetch
    // replaces it, and the earlier promise can then no longer be opened.
    return new Promise((ok) => (g.open = () => ok(module as CallModule)));
  };
  return g;
}

const noWaits = { waits: [], log: () => {} };
const webrtc = new MemoryWebrtc();
const factory = (iceServers: readonly unknown[], config: unknown, offer?: string) =>
  webrtc.createPeer({ iceServers: iceServers as never, config: config as never, relayOnly: false, relayTcp: false, offer });

const ring = (link: ScriptedLink, id: string) => link.receive('call.ring', { call_id: id, pair_id: 'p1', from: 'u2', sdp: memorySdp('offer') });

describe('the calls before their code is in', () => {
  it('hold what the controller reads and hand it over in order, each once; the rest of the traffic is not theirs', async () => {
    NotingController.made = [];
    const link = new ScriptedLink();
    const g = gate({ CallController: NotingController });
    const calls = new LaterCalls(factory, link, { load: g.load, later: noWaits });
    // The empty welcome is held but fetches nothing, msg.new is dropped although it has a
    // `call_id`, and call.ring starts the fetch that `open` completes.
    link.receive('welcome', {});
    link.receive('msg.new', { call_id: 'x' });
    link.receive('call.ring', { call_id: 'c1' });
    link.receive('call.ended', { call_id: 'c1' });
    expect(calls.state).toBe('idle');
    g.open();
    await calls.ready();
    link.receive('call.ring', { call_id: 'c2' });
    expect(NotingController.made).toHaveLength(1);
    expect(NotingController.made[0]!.seen).toEqual(['welcome:', 'call.ring:c1', 'call.ended:c1', 'call.ring:c2']);
  });

  // The last column is the number of loads expected right after the welcome.
  it.each([
    ['a welcome with no call of mine waits for the first screen', { calls: [] }, 0],
    ['a welcome that lists a call of mine fetches at once', { calls: [{ call_id: 'c1' }] }, 1],
  ])('%s', (_, d, fetches) => {
    const link = new ScriptedLink();
    const g = gate({ CallController: NotingController });
    new LaterCalls(factory, link, { load: g.load, later: noWaits });
    link.receive('welcome', d);
    expect(g.calls).toBe(fetches);
  });

  it('after a failed fetch the held envelopes wait for the next one and still arrive once', async () => {
    NotingController.made = [];
    const link = new ScriptedLink();
    const g = gate({ CallController: NotingController });
    g.failing = true;
    const calls = new LaterCalls(factory, link, { load: g.load, later: noWaits });
    link.receive('call.ring', { call_id: 'c1' });
    await expect(calls.ready()).rejects.toThrow('offline');
    expect(NotingController.made).toHaveLength(0);
    g.failing = false;
    // Not awaited yet: this call starts the new fetch, and only then does `g.open` belong to a
    // pending promise.
    const ready = calls.ready();
    g.open();
    await ready;
    expect(NotingController.made[0]!.seen).toEqual(['call.ring:c1']);
  });

  it('a call placed while the code cannot be fetched says so, and the next try fetches again', async () => {
    const link = new ScriptedLink();
    const g = gate({ CallController: NotingController });
    g.failing = true;
    let told = 0;
    const calls = new LaterCalls(factory, link, { load: g.load, later: noWaits, onUnavailable: () => told++ });
    // Resolves even though the fetch fails, because the rejection turns into a null controller and
    // one `onUnavailable`.
    await calls.call('p1', 'u2');
    expect(told).toBe(1);
    g.failing = false;
    const placed = calls.call('p1', 'u2');
    g.open();
    await placed;
    expect(told).toBe(1);
    expect(g.calls).toBe(2);
  });

  it('a ring that came before the code rings once it is in: the state shows through and watchers hear it', async () => {
    const link = new ScriptedLink();
    const g = gate({ CallController });
    const calls = new LaterCalls(factory, link, { load: g.load, later: noWaits });
    let heard = 0;
    calls.addListener(() => heard++);
    ring(link, 'c1');
    g.open();
    await calls.ready();
    await settle(calls.real!);
    expect([calls.state, calls.callId, calls.peer, calls.role]).toEqual(['incoming', 'c1', 'u2', 'callee']);
    expect(heard).toBeGreaterThan(0);
    calls.reject();
    expect(calls.state).toBe('ended');
    expect(link.of('call.reject')).toHaveLength(1);
  });

  it('settings made before the code reach the controller, and a call placed meanwhile goes out once it is in', async () => {
    const link = new ScriptedLink();
    const g = gate({ CallController });
    const calls = new LaterCalls(factory, link, { load: g.load, later: noWaits, uuid: () => 'c9' });
    // Both values differ from the initial `auto` and true, so finding them on the controller shows
    // they were copied when it was made.
    calls.preset = 'slow';
    calls.ptimeAuto = false;
    // Awaiting here would hang, since the call goes on only after the gate opens below.
    const placed = calls.call('p1', 'u2');
    expect(calls.state).toBe('idle');
    g.open();
    await placed;
    await settle(calls.real!);
    expect([calls.real!.preset, calls.real!.ptimeAuto]).toEqual(['slow', false]);
    expect(calls.state).toBe('outgoing');
    expect(link.of('call.invite').map((e) => e.d.call_id)).toEqual(['c9']);
    calls.dispose();
  });

  it('ended before the code came, it makes no controller and takes nothing more', async () => {
    NotingController.made = [];
    const link = new ScriptedLink();
    const g = gate({ CallController: NotingController });
    const calls = new LaterCalls(factory, link, { load: g.load, later: noWaits });
    ring(link, 'c1');
    calls.dispose();
    g.open();
    // The code does arrive, but after dispose no controller is made from it, so `ready` throws.
    await expect(calls.ready()).rejects.toThrow();
    expect(NotingController.made).toHaveLength(0);
    expect(link.envelopes.listenerCount).toBe(0);
  });
});
