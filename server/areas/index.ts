import type { Area, AreaDeps } from '../area.js';
import { makeAuthArea } from './auth.js';
import { makeConnectionArea } from './connection.js';
import { makeMsgsArea } from './msgs.js';
import { makePeopleArea } from './people.js';

/**
 * Every envelope family one server answers, in the order their `welcome` fields are gathered. Each call makes
 * fresh areas, and what one area does for another is wired here, in the open.
 */
export function makeAreas(deps: AreaDeps): Area[] {
  // No media or plays area yet: messages carry no files, and leaving a room ends nothing else.
  const msgs = makeMsgsArea({ roomLeft: [] });
  const people = makePeopleArea(deps, {
    // Pair entries of `welcome` carry the messaging numbers; a removed pair takes its messages along.
    msgState: msgs.pairState,
    removed: [msgs.dropPair],
  });
  return [makeConnectionArea(deps), makeAuthArea(deps), people, msgs];
}
