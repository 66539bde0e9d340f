// What every call view needs and the call bar, which is always there, shares: kept apart from the call screen's parts.
import { useCallback, useSyncExternalStore } from 'react';
import type { AppCalls } from '../../call/calls-later.js';
import type { CallState } from '../../call/call-state.js';

/** What the call views read and call of the controller. */
export type CallView = Pick<
  AppCalls,
  | 'addListener' | 'version' | 'state' | 'peer' | 'pairId' | 'waking' | 'endReason' | 'muted' | 'speakerOn' | 'hintUp'
  | 'elapsed' | 'lastSample' | 'path' | 'canPickSpeaker' | 'accept' | 'reject' | 'hangup' | 'toggleMute' | 'toggleSpeaker'
  | 'applySlowNow' | 'dismissHint'
>;

/** Something the call views redraw with: the controller, the notes desk, the minimised flag. */
export interface Watched {
  addListener(fn: () => void): () => void;
  readonly version: number;
}

/** Redraws the caller on every notice of `n` (nothing when none). */
export function useWatched(n: Watched | null | undefined): void {
  const subscribe = useCallback((onChange: () => void) => n?.addListener(onChange) ?? (() => {}), [n]);
  useSyncExternalStore(subscribe, () => n?.version ?? -1, () => n?.version ?? -1);
}

/** A call counts as running while it rings, rings out or is active. */
export const isRunning = (s: CallState) => s === 'outgoing' || s === 'incoming' || s === 'active';
