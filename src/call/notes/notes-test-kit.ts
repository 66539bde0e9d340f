// A call-notes world in memory: the preferences, a link twin, a scripted transcriber, the stored notes and the
// desk over them, with a call of two devices to play.
import { systemClock } from '../../base/clock.js';
import { PairStore } from '../../pair/pair-store.js';
import { MemoryFiles } from '../../platform/files-memory.js';
import { MemoryPrefs, MemoryPrefsDisk } from '../../platform/prefs-memory.js';
import type { PrefValue } from '../../platform/prefs.js';
import { ScriptedChannel } from '../../platform/transcribe-call-memory.js';
import { LinkTwin } from '../../signaling/link-twin.js';
import { CallAudio } from './call-audio.js';
import { CallNotesDesk } from './notes-desk.js';
import { Recordings } from './recordings.js';

export const CALL = 'c1000000-0000-4000-8000-000000000001';
export const PAIR = 'ppair0000000001';
export const PEER_DEVICE = 'd_peerdevice01';

export interface NotesWorld {
  store: PairStore;
  link: LinkTwin;
  channel: ScriptedChannel;
  audio: CallAudio;
  files: MemoryFiles;
  recordings: Recordings;
  desk: CallNotesDesk;
  disk: MemoryPrefsDisk;
}

/** A desk with these preferences stored; the same `disk` and `files` act as the same device after a reload. */
export async function notesWorld(prefs: Record<string, PrefValue> = {}, same?: { disk: MemoryPrefsDisk; files: MemoryFiles }): Promise<NotesWorld> {
  const disk = same?.disk ?? new MemoryPrefsDisk();
  if (!same) for (const [k, v] of Object.entries(prefs)) disk.data.set(k, v);
  const store = await PairStore.open({ prefs: new MemoryPrefs({ disk }), defaultServerUrl: 'ws://127.0.0.1:1/ws' });
  const link = new LinkTwin();
  const channel = new ScriptedChannel();
  const audio = new CallAudio(channel, systemClock);
  const files = same?.files ?? new MemoryFiles();
  const recordings = await new Recordings(files, systemClock).open();
  const desk = new CallNotesDesk(recordings, link, store, audio, systemClock);
  link.envelopes.listen((e) => desk.handle(e));
  return { store, link, channel, audio, files, recordings, desk, disk };
}

/** Summary and translation on, with the consent. */
export const notesOn = { ai_consent: true, call_summary: true, call_translate: true } as const;

/** Lets pending promise steps run (the desk's chain, the channel's answers). */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** A caption from the server; `mine` makes this device the speaker. */
export function caption(w: NotesWorld, id: string, text: string, o: { mine?: boolean; heard?: boolean; at?: number; lang?: string; tr?: string; tr_fail?: string; call?: string } = {}): void {
  const d: Record<string, unknown> = { call_id: o.call ?? CALL, id, at: o.at ?? Date.now(), speaker: o.mine ? w.store.deviceId : PEER_DEVICE, text };
  if (o.heard) d.heard = true;
  if (o.lang) d.lang = o.lang;
  if (o.tr) d.tr = o.tr;
  if (o.tr_fail) d.tr_fail = o.tr_fail;
  w.link.hear('call.caption', d);
}
