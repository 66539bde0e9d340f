import { CallNotesDesk } from '../../call/notes/notes-desk.js';
import { Recordings } from '../../call/notes/recordings.js';
import type { PairStore } from '../../pair/pair-store.js';
import { lazyPage } from '../lazy-page.js';
import type { CallNotesScreenProps } from './call-notes-screen.js';

const CallNotesLazy = lazyPage<CallNotesScreenProps>(() => import('./call-notes-screen.js').then((m) => m.CallNotesScreen));

/** The call-notes page of the settings (a chunk of its own) over the current run's stored notes. */
export function callNotesPage(store: PairStore, recordings: Recordings | null = Recordings.current) {
  return recordings ? <CallNotesLazy store={store} recordings={recordings} audio={CallNotesDesk.current?.audio ?? null} /> : null;
}
