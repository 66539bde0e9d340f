import { useRef } from 'react';
import type { TimelineInput, TimelineItem } from '../../msg/timeline.js';
import { nextTimeline, type Timeline } from '../../msg/timeline-append.js';

/**
 * The screen's timeline items, rebuilt on every render from the messages as they are now: the same array while
 * nothing it shows changed, the earlier rows kept when messages were only added at the end.
 */
export function useTimeline(input: TimelineInput, room: boolean): TimelineItem[] {
  const last = useRef<Timeline | null>(null);
  // Always equal to a whole build of `input`, so a render React throws away leaves nothing wrong behind.
  const t = nextTimeline(last.current, input, room);
  last.current = t;
  return t.items;
}

/**
 * The same object while every one of `deps` is the same (`Object.is`), so rows drawn from it need not be drawn
 * again; unlike `useMemo`, the list of deps may change its length.
 */
export function useSame<T>(make: () => T, deps: readonly unknown[]): T {
  const kept = useRef<{ deps: readonly unknown[]; value: T } | null>(null);
  const k = kept.current;
  if (k && k.deps.length === deps.length && k.deps.every((d, i) => Object.is(d, deps[i]))) return k.value;
  const value = make();
  kept.current = { deps, value };
  return value;
}
