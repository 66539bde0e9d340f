/*
 * Runs `startNotes` against a scripted link, a call state set by hand and a desk that writes down
 * what it is told, so a single list shows the order of events. The load is counted when it is
 * asked for, but the desk arrives only when a case calls `g.open`; what happens before that falls
 * into the gap the code under test must bridge.
 */
import { describe, expect, it } from 'vitest';
import { Notifier } from '../base/notifier.js';
import { Lifetime } from '../base/lifetime.js';
import { systemClock } from '../base/clock.js';
import { ScriptedLink } from '../call/call-test-kit.js';
import type { CallState } from '../call/call-state.js';
import type { Envelope } from '../signaling/protocol.js';
import { startNotes, type NotesParts, type NotesRun } from './start-notes.js';

/** A desk that notes what it is told. */
class NotingDesk extends Notifier {
  readonly told: string[] = [];
  callId: string | null = null;
  handle(e: Envelope) {
    this.told.push(e.t);
  }
  /**
   * The id is set before anything is awaited, since `followCallForNotes` compares it with the
   * call's id to avoid announcing the same call twice.
   */
  async callActive(callId: string) {
    this.callId = callId;
    this.told.push('active ' + callId);
  }
  setMuted() {}
  async callEnded() {}
  sendKept() {
    this.told.push('kept');
  }
}

class Calls extends Notifier {
  state: CallState = 'idle';
  callId: string | null = null;
  pairId: string | null = null;
  muted = false;
  set(state: CallState, callId: string) {
    // All fields change before the listeners run; without a `pairId` an active call would not be
    // followed at all.
    Object.assign(this, { state, callId, pairId: 'p1' });
    this.notify();
  }
}

function aRun() {
  const link = new ScriptedLink();
  const calls = new Calls();
  const desk = new NotingDesk();
  const g = { calls: 0, open: () => {} };
  // The promise's executor runs at once, so `g.open` is already the real resolver when the run is
  // returned.
  const opened = new Promise<NotesParts>((ok) => (g.open = () => ok({ notes: desk, recordings: {} } as unknown as NotesParts)));
  const load = () => {
    g.calls++;
    return Promise.resolve({ openNotes: () => opened });
  };
  const run = {
    platform: {},
    client: link,
    store: { myName: '' },
    life: new Lifetime(systemClock),
    calls,
    people: { pairs: [] },
    msgs: { rooms: [] },
  } as unknown as NotesRun;
  return { link, calls, desk, g, parts: startNotes(run, load) };
}

describe('the call-notes desk before its code is in', () => {
  it('holds its envelopes and, once in, first catches up with the active call, then takes them in order', async () => {
    const { link, calls, desk, g, parts } = aRun();
    // Not one of the desk's envelopes, so it is neither held nor a reason to fetch.
    link.receive('msg.new', {});
    link.receive('call.noting', { call_id: 'c1' });
    expect(g.calls).toBe(1);
    calls.set('active', 'c1');
    link.receive('call.caption', { call_id: 'c1' });
    g.open();
    await parts.get();
    link.receive('call.noted', { call_id: 'c1' });
    // The call is followed before the held envelopes go over, so 'active c1' leads although
    // call.noting arrived earlier; the kept summaries go out after them.
    expect(desk.told).toEqual(['active c1', 'call.noting', 'call.caption', 'kept', 'call.noted']);
  });

  it('errors reach the desk once it is in (they may answer its summaries), and never fetch it before', async () => {
    const { link, desk, g, parts } = aRun();
    link.receive('error', { code: 'bad_request' }, 'm1');
    expect(g.calls).toBe(0);
    link.receive('call.noting', { call_id: 'c1' });
    g.open();
    await parts.get();
    link.receive('error', { code: 'bad_request' }, 'm2');
    // The single 'error' is the second one: the first came while the desk was not in and was
    // dropped, not held.
    expect(desk.told).toEqual(['call.noting', 'kept', 'error']);
  });

  it('a call going active fetches it, and the desk follows the call from then on', async () => {
    const { calls, desk, g, parts } = aRun();
    expect(g.calls).toBe(0);
    calls.set('active', 'c1');
    expect(g.calls).toBe(1);
    g.open();
    await parts.get();
    // A different call id from the one the desk holds, so it is told of a new active call.
    calls.set('active', 'c2');
    expect(desk.told).toEqual(['active c1', 'kept', 'active c2']);
  });
});
