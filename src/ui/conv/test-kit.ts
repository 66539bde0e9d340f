import { MemoryPrefs } from '../../platform/prefs-memory.js';
import { MemoryVisibility } from '../../platform/visibility-memory.js';
import { MsgStore } from '../../msg/msg-store.js';
import { MsgsController } from '../../msg/msgs-controller.js';
import type { Msg } from '../../msg/msg.js';
import type { Room } from '../../msg/room.js';
import type { Pair } from '../../pair/pair.js';
import { aPeople, FakeLink } from '../people/test-kit.js';

/** A messaging controller over memory, holding the given messages and rooms, and a people controller. */
export async function aConvWorld({ msgs = [] as Msg[], rooms = [] as Room[], pairs = [] as Pair[], selfConv = null as string | null } = {}) {
  const link = new FakeLink();
  const store = new MsgStore(new MemoryPrefs());
  const visibility = new MemoryVisibility(true);
  const ctl = new MsgsController(store, async () => {}, link, { serverUrl: 'ws://localhost/ws' }, { saveThumb: async () => {}, dropAll: async () => {} }, { visibility });
  ctl.start();
  // Rooms and the conversation with oneself come as the server's welcome says them.
  link.envelopes.emit({ t: 'welcome', d: { rooms: rooms.map((r) => r.toJson()), ...(selfConv ? { self: { conv: selfConv } } : {}) } });
  await ctl.idle();
  for (const m of msgs) ctl.of(m.conv).push(m);
  const people = aPeople({ pairs });
  return { msgs: ctl, link, store, visibility, people: people.controller, peopleLink: people.link, nav: people.nav };
}
