/*
 * Draws a team's pieces as a narrow column and supplies the pulse that makes rings breathe.
 * `SlotColumn` keeps no state: it counts pieces through `slotsOf` and takes the pulse value, the
 * pick and the tap handler from its caller. `usePulse` is separate, so one running value can be
 * handed to several drawings and they stay in step.
 */
import { useEffect, useState } from 'react';
import { slotsOf, type YutRead } from './yut-play-rules.js';

/**
 * Half a cycle: the time for one rise or one fall.
 */
const PULSE_MS = 900;

/** A value running 0 → 1 → 0 every 1.8 s while `on`; 0 otherwise. */
export function usePulse(on: boolean): number {
  const [v, setV] = useState(0);
  useEffect(() => {
    // Resetting to 0 here clears the value left over when the pulse is switched off halfway.
    if (!on || typeof requestAnimationFrame !== 'function') {
      setV(0);
      return;
    }
    const start = performance.now();
    let frame = 0;
    const tick = () => {
      // The remainder runs from 0 to 2 and its second half is mirrored. After 1350 ms it is 1.5,
      // which gives 0.5 on the way down.
      const t = ((performance.now() - start) / PULSE_MS) % 2;
      setV(t < 1 ? t : 2 - t);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // Each tick asks for the next one, so without this the loop would go on after `on` turns false
    // or the component unmounts.
    return () => cancelAnimationFrame(frame);
  }, [on]);
  return v;
}

export interface SlotColumnProps {
  r: YutRead;
  team: number;
  /**
   * Must be a six-digit hex colour: the picked glow appends "80" to it as the alpha part.
   */
  colour: string;
  /**
   * From 0 to 1; it moves the ring's opacity between 0.35 and 0.9.
   */
  pulse: number;
  mine: boolean;
  /** "0" is picked in my column. */
  picked: boolean;
  /** The waiting discs wear the pulsing ring (choosing, and they can be moved). */
  lit: boolean;
  /**
   * Null leaves the waiting discs without a click handler or pointer cursor, and changes their
   * test id.
   */
  onTap: (() => void) | null;
}

const Star = () => (
  <svg viewBox="0 0 24 24" width={26} height={26} aria-hidden="true">
    <path d="M12 2.5l2.9 6 6.6.9-4.8 4.6 1.2 6.5L12 17.4l-5.9 3.1 1.2-6.5-4.8-4.6 6.6-.9z" fill="#F5B400" strokeLinejoin="round" />
  </svg>
);

/** One team's pieces by where they are: a star per piece home, a ring per piece on the board, a disc per waiting one. */
export function SlotColumn({ r, team, colour, pulse, picked, lit, onTap }: SlotColumnProps) {
  const n = slotsOf(r, team);
  // Stars, rings and discs share this size, so the column keeps its height when a piece changes
  // from one kind to another. On a waiting disc the picked glow takes precedence over the lit
  // ring.
  const cell = { width: 26, height: 26, display: 'flex', alignItems: 'center', justifyContent: 'center', borderRadius: 13 } as const;
  return (
    <div data-testid="yut-slots" data-team={team} data-out={n.out} data-board={n.board} data-waiting={n.waiting}
      style={{ width: 34, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
      {Array.from({ length: n.out }, (_v, i) => (
        <div key={`o${i}`} style={cell}><Star /></div>
      ))}
      {Array.from({ length: n.board }, (_v, i) => (
        <div key={`b${i}`} style={cell}>
          <div style={{ width: 14, height: 14, borderRadius: 9, border: `2px solid ${colour}`, opacity: 0.45 }} />
        </div>
      ))}
      {Array.from({ length: n.waiting }, (_v, i) => (
        <div key={`w${i}`} data-testid={onTap ? 'yut-waiting-tap' : 'yut-waiting'} onClick={onTap ?? undefined}
          style={{ ...cell, cursor: onTap ? 'pointer' : undefined,
            boxShadow: picked ? `0 0 8px ${colour}80` : lit ? `0 0 0 3px rgba(46, 158, 106, ${0.35 + 0.55 * pulse})` : undefined }}>
          <div style={{ width: 18, height: 18, borderRadius: 11, background: colour, border: '2px solid #fff', boxShadow: '0 1px 2px rgba(0, 0, 0, 0.25)' }} />
        </div>
      ))}
    </div>
  );
}
