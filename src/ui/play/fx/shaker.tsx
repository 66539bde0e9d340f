import { useImperativeHandle, useRef, type ReactNode, type Ref } from 'react';
import { playHaptic } from '../live/play-sounds.js';
import { useAnim } from './use-anim.js';

export const SHAKE_MS = 600;

/** What users call to shake: `strength` is the amplitude in px (12 when not given). */
export interface ShakerHandle {
  shake(strength?: number): void;
}

/** The child's offset and turn at value `v` of a shake of `strength`; the amplitude falls linearly to nothing. */
export function shakeAt(v: number, strength: number): { dx: number; dy: number; angle: number } {
  const a = (1 - v) * strength;
  const c = v * Math.PI;
  return { dx: Math.sin(14 * c) * a, dy: Math.cos(11 * c) * a * 0.6, angle: Math.sin(9 * c) * a * 0.003 };
}

/** Shakes its child for 600 ms, with a heavy haptic tap, each time its handle's `shake` is called. */
export function Shaker({ children, ref }: { children: ReactNode; ref?: Ref<ShakerHandle> }) {
  const anim = useAnim(SHAKE_MS, { initial: 1 });
  const strength = useRef(12);
  useImperativeHandle(ref, () => ({
    shake(s = 12) {
      strength.current = s;
      playHaptic('heavy');
      // A shake under way starts again at full amplitude.
      anim.forward();
    },
  }), [anim.forward]);
  const at = anim.running ? shakeAt(anim.value, strength.current) : null;
  return (
    <div data-testid="shaker" style={at ? { transform: `translate(${at.dx}px, ${at.dy}px) rotate(${at.angle}rad)` } : undefined}>
      {children}
    </div>
  );
}
