// The call-notes desk with its audio and recordings: a chunk of its own, fetched once home has painted.
import { CallAudio } from '../call/notes/call-audio.js';
import { CallNotesDesk } from '../call/notes/notes-desk.js';
import { Recordings } from '../call/notes/recordings.js';
import { VoiceDesk } from '../msg/voice-desk.js';
import { noChannel } from '../platform/transcribe-call.js';
import type { NotesDeps, NotesParts } from './start-notes.js';

/** Opens the stored recordings and makes the desk; both end with the run (at once if it ended meanwhile). */
export async function openNotes({ platform, client, store, life }: NotesDeps): Promise<NotesParts> {
  const recordings = life.own(await new Recordings(platform.files, platform.clock).open());
  const audio = new CallAudio(platform.callTranscribe ?? noChannel, platform.clock);
  const notes = life.own(new CallNotesDesk(recordings, client, store, audio, platform.clock));
  if (!life.ended) {
    Recordings.current = recordings;
    VoiceDesk.otherClips = (path) => recordings.tapeAt(path);
    CallNotesDesk.current = notes;
  }
  return { recordings, notes };
}
