import { useEffect, useState } from 'react';

/**
 * Redraws the caller once a second while `on`: the talk time is worked out at each draw, and the controller's
 * own notices (its statistics poll) may come less often than the seconds should move.
 */
export function useCallClock(on: boolean): void {
  const [, tick] = useState(0);
  useEffect(() => {
    if (!on) return;
    const t = setInterval(() => tick((n) => n + 1), 1000);
    return () => clearInterval(t);
  }, [on]);
}
