import type { Lifetime } from '../base/lifetime.js';
import type { AppCalls } from '../call/calls-later.js';
import type { CallNotesDesk } from '../call/notes/notes-desk.js';
import type { Recordings } from '../call/notes/recordings.js';
import type { MsgsController } from '../msg/msgs-controller.js';
import type { PairStore } from '../pair/pair-store.js';
import type { PairsController } from '../pair/pairs-controller.js';
import type { AppPlatform } from '../platform/app-platform.js';
import type { Envelope, SignalLink } from '../signaling/protocol.js';
import { followCallForNotes } from './start-helpers.js';
import { Held } from './start-later.js';
import { Later, loadAfterFirstScreen } from '../base/later.js';

export interface NotesParts {
  recordings: Recordings;
  notes: CallNotesDesk;
}

export interface NotesDeps {
  platform: AppPlatform;
  client: SignalLink;
  store: PairStore;
  life: Lifetime;
}

export interface NotesRun extends NotesDeps {
  calls: AppCalls;
  people: PairsController;
  msgs: MsgsController;
  /** Once the desk is in and follows the call. */
  onReady?: (parts: NotesParts) => void;
}

/** What the desk handles of the server's envelopes; these wait for it while its code is fetched. */
export const NOTES_ENVELOPES: ReadonlySet<string> = new Set(['call.noting', 'call.caption', 'call.noted']);

type NotesChunk = { openNotes: (deps: NotesDeps) => Promise<NotesParts> };

/**
 * The call-notes desk of one run, whose code comes after the first screen. Until it is in, its envelopes are
 * held and handed to it in order; a call that goes active or an envelope for it fetches it at once; once in,
 * it catches up with the call in progress and sends again the summaries kept from before.
 */
export function startNotes(run: NotesRun, load: () => Promise<NotesChunk> = () => import('./start-notes-chunk.js')): Later<NotesParts> {
  const { life, client, calls } = run;
  const parts = new Later<NotesParts>('통화 메모', () => load().then((m) => m.openNotes(run)));
  const held = new Held<Envelope>();
  life.defer(() => held.close());
  life.defer(
    client.envelopes.listen((e) => {
      // An error may answer one of the desk's summaries, which it sends only once it is in.
      if (!NOTES_ENVELOPES.has(e.t) && !(e.t === 'error' && parts.value !== null)) return;
      held.push(e);
      if (parts.value === null) parts.preload();
    }),
  );
  const offCalls = calls.addListener(() => {
    if (calls.state === 'active') parts.preload();
  });
  life.defer(offCalls);
  const follow = (notes: CallNotesDesk) => followCallForNotes(calls, notes, run.store, run.people, run.msgs);
  parts.addListener(() => {
    const p = parts.value;
    if (!p || life.ended) return;
    offCalls();
    life.defer(calls.addListener(() => follow(p.notes)));
    // A call that went active while the code came.
    follow(p.notes);
    held.handTo((e) => p.notes.handle(e));
    p.notes.sendKept();
    run.onReady?.(p);
  });
  loadAfterFirstScreen(parts);
  return parts;
}
