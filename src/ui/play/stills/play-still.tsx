// One game state as a picture of its board that takes no taps: the ended game's card and each replay frame.
import { Suspense } from 'react';
import type { PlaySeat } from '../play-api.js';
import { stillKinds } from './still-kinds.js';

export interface PlayStillProps {
  kind: string;
  state: Readonly<Record<string, unknown>>;
  seats: readonly PlaySeat[];
}

/** Nothing for a kind without a still (a poll, a kind this app does not know). */
export function PlayStill({ kind, state, seats }: PlayStillProps) {
  const Still = stillKinds[kind];
  if (!Still) return null;
  return (
    // Taps pass it by, even where the same board takes taps in the live view.
    <div data-testid="play-still" data-kind={kind} style={{ pointerEvents: 'none', width: '100%' }} aria-hidden="true">
      <Suspense fallback={null}>
        <Still state={state} seats={seats} />
      </Suspense>
    </div>
  );
}
