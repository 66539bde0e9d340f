import type { Area, AreaDeps } from '../area.js';
import { makeAuthArea } from './auth.js';
import { makeCallsArea } from './calls.js';
import { makeCallNotesArea } from './call-notes.js';
import { makeConnectionArea } from './connection.js';
import { makeGroupsArea } from './groups.js';
import { makeMediaArea } from './media.js';
import { makeMsgsArea } from './msgs.js';
import { makeTranslateArea } from './msgs-translate.js';
import { makeTranscriptArea } from './msgs-transcript.js';
import { makePeopleArea } from './people.js';
import { GuessGuard, guessLimits } from './code-guard.js';
import { makePushArea } from './push.js';
import { makePlaysArea } from './plays/index.js';
import { makeAvatarArea } from './people-avatar.js';
import { makeReportsArea } from './reports.js';

/**
 * Every envelope family one server answers, in the order their `welcome` fields are gathered. Each call makes
 * fresh areas, and what one area does for another is wired here, in the open.
 */
export function makeAreas(deps: AreaDeps): Area[] {
  // Messages carry the media area's files; leaving a room takes it out of my groups.
  const media = makeMediaArea(deps);
  const groups = makeGroupsArea(deps);
  // Push wakes ringing devices that are away and alerts members of new messages.
  const push = makePushArea(deps);
  // Plays post their "start" and "end" messages as server-made messages; a member leaving a room counts in them.
  const plays = makePlaysArea(deps);
  const msgs = makeMsgsArea({ media: media.lookup, mediaUnlinked: media.unlinked, roomLeft: [groups.roomLeft, plays.roomLeft], sent: [(row, audience) => push.alerts.messageSent(row, audience)] });
  const calls = makeCallsArea(deps, push.alerts);
  // Pairing codes and link codes are guessed alike: one guard counts the wrong ones of both.
  const guard = new GuessGuard(guessLimits(deps.settings));
  const people = makePeopleArea(deps, {
    // Pair entries of `welcome` carry the messaging numbers; a removed pair takes its messages and its place in
    // groups along.
    msgState: msgs.pairState,
    removed: [msgs.dropPair, groups.dropPair, calls.dropPair, plays.dropPair],
  }, guard);
  // Groups last: an account's deletion drops its pairs and rooms (and so their group entries) first.
  return [makeConnectionArea(deps), makeAuthArea(deps, guard), people, makeAvatarArea(deps), msgs, media, makeTranslateArea(deps), makeTranscriptArea(), groups, calls, makeCallNotesArea(deps), plays, makeReportsArea(), push];
}
