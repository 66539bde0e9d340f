/*
 * Draws the countdown of a play's current turn as a label, a time and a bar. The interval only
 * forces a render; each render reads the play and the server time afresh and lets the clock rules
 * turn them into a face and a possible warning value. An effect then gives the sound and the tap
 * for a new warning.
 */
import { Timer } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { fs, PaintVar } from '../../theme.js';
import { useNotifier } from '../../use-notifier.js';
import { fxOut } from './fx-steps.js';
import { plays } from '../play-api.js';
import { clockFace, clockWarns } from './clock-rules.js';

const WARN_RED = '#C8372D';
export const CLOCK_TICK_MS = 500;

/** The countdown of the turn on the server's time; the last ten seconds of my own turn warn once. */
export function TurnClock({ playId }: { playId: string }) {
  const ctrl = useNotifier(plays());
  const [, tick] = useState(0);
  const warned = useRef<number | null>(null);
  useEffect(() => {
    const t = setInterval(() => tick((n) => n + 1), CLOCK_TICK_MS);
    return () => clearInterval(t);
  }, []);
  const v = ctrl.byId(playId);
  const face = v ? clockFace(v, ctrl.serverTime.now()) : null;
  const warn = v && face ? clockWarns(v, face, warned.current) : null;
  // With no dependency list this runs after every render, so the ref check is what keeps the sound
  // from repeating on each tick. A ref also stores the value without causing another render.
  useEffect(() => {
    if (warn === null || warned.current === warn) return;
    warned.current = warn;
    fxOut.sound('turn');
    fxOut.impact('medium');
  });
  if (!v || !face) return null;
  const color = face.low ? WARN_RED : PaintVar.accent;
  return (
    <div data-testid="turn-clock" data-low={face.low} style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '6px 6px 2px', color, width: '100%', boxSizing: 'border-box' }}>
      <Timer size={16} aria-hidden="true" />
      <span style={{ fontSize: fs(13.5), fontWeight: 700, whiteSpace: 'nowrap' }}>{`${face.label} · ${face.time}`}</span>
      <div style={{ flex: '1 1 0', height: 5, borderRadius: 4, background: PaintVar.border, overflow: 'hidden' }}>
        <div style={{ width: `${face.frac * 100}%`, height: '100%', borderRadius: 4, background: color, transition: 'width 450ms linear' }} />
      </div>
    </div>
  );
}
