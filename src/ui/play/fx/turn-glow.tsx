import type { ReactNode } from 'react';
import './fx.css';

/**
 * A pulsing accent ring and glow around the child while `active` (my turn), as wide as its parent. The ring
 * always takes its 3 px, so the child keeps its place and size when the glow comes and goes.
 */
export function TurnGlow({ active, children }: { active: boolean; children: ReactNode }) {
  return (
    <div className="play-glow" data-on={active} data-testid="turn-glow">
      {children}
      <div className="play-glow-ring" aria-hidden="true" />
    </div>
  );
}
