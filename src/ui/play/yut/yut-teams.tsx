// The yut mode section of the game form in a room: people by themselves or two teams. Teams are offered only
// when the room's people name me, so that I am always on a team with my own tag; the server takes me from the
// session and refuses an empty or unknown tag anyway.
import type { RoomPerson } from '../../../msg/room.js';
import { tr } from '../../../i18n/tr.js';
import { Chips, Label } from '../form-pieces.js';

/** Whether the form can place me on a team: the room's people hold my own entry with a tag. */
export const teamModeOffered = (people: readonly RoomPerson[]): boolean => people.some((p) => p.me && p.tag !== '');

/** The mode to send: team mode only where it is offered. */
export const yutModeFor = (mode: 'solo' | 'team', people: readonly RoomPerson[]): 'solo' | 'team' =>
  mode === 'team' && teamModeOffered(people) ? 'team' : 'solo';

/** "어떻게 할까요?" with its two chips; nothing where teams cannot be offered (the game is then solo). */
export function YutModeSection({ people, mode, onMode }: { people: readonly RoomPerson[]; mode: 'solo' | 'team'; onMode: (m: 'solo' | 'team') => void }) {
  if (!teamModeOffered(people)) return null;
  return (
    <>
      <Label text={tr('어떻게 할까요?')} />
      <Chips testId="game-mode" items={[['solo', tr('사람끼리')], ['team', tr('편 나누기')]] as const} selected={mode} onPick={onMode} />
    </>
  );
}
