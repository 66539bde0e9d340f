/*
 * Animates a throw of four sticks and offers the button and the star burst that go with play. A
 * caller starts a throw through the ref's `play`, which runs a frame loop writing the flight value
 * `fly`; each render turns that value into a pose per stick with `stickPose`. On landing the loop
 * clears `fly`, stores the faces and starts the label's own animation. Refs hold what the loop
 * must read fresh between renders: the spins, the pending frame, the throw's number and whether
 * the view is mounted.
 */
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { tr } from '../../../i18n/tr.js';
import { fs, PaintVar } from '../../theme.js';
import { clamp, elasticOut } from '../fx/ease.js';
import { useAnim, useSize } from '../fx/use-anim.js';
import { playSound } from '../live/play-sounds.js';
import { yutNames, type ThrowKey } from './yut-geom.js';
import { facesFor, stickPose } from './yut-sticks-rules.js';

/**
 * Length of the flight, also used as the plain timer's delay where there are no animation frames.
 */
export const FLY_MS = 900;
export const POP_MS = 2200;

/** What callers start a throw with. */
export interface YutSticksHandle {
  /** Tosses the sticks; resolves when they land (the label stays 2.2 s more). `sticks`: the server's faces, 1 flat. */
  play(key: ThrowKey, who: string | null, sticks?: readonly number[]): Promise<void>;
}

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/** The four throwing sticks; stick 3 is the marked one. They rest showing the last throw. */
export function YutSticks({ ref }: { ref?: Ref<YutSticksHandle> }) {
  // Faces at rest, true for flat side up; the index is the stick, so the last entry belongs to the
  // marked one.
  const [shown, setShown] = useState<boolean[]>([true, false, false, true]);
  // Flight progress from 0 to 1, or null at rest, when the poses fall back to `shown`.
  const [fly, setFly] = useState<number | null>(null);
  const [label, setLabel] = useState<{ key: ThrowKey; who: string | null } | null>(null);
  // Each stick's total turn in radians over one flight; a ref suffices because `setFly` already
  // triggers the renders.
  const spins = useRef([0, 0, 0, 0]);
  const frame = useRef<number | null>(null);
  // Number of the latest throw. A landing whose own number differs is out of date and must not
  // touch the faces or the label.
  const run = useRef(0);
  const alive = useRef(true);
  // Starting at 1 puts the label at the end of its fade, where its opacity is 0.
  const pop = useAnim(POP_MS, { initial: 1 });
  const [box, size] = useSize<HTMLDivElement>();
  useEffect(() => {
    // Set again here, not just in `useRef`, because React's strict mode runs the cleanup and then
    // the effect once more on the same refs.
    alive.current = true;
    return () => {
      alive.current = false;
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    };
  }, []);

  useImperativeHandle(ref, () => ({
    play(key, who, sticks) {
      playSound('yut_throw');
      // A random turn between -3π and 3π, so up to one and a half rounds either way.
      spins.current = [0, 1, 2, 3].map(() => (Math.random() * 2 - 1) * 3 * Math.PI);
      // Takes the previous throw's label down before the new sticks fly.
      setLabel(null);
      const mine = ++run.current;
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      return new Promise<void>((done) => {
        const land = () => {
          frame.current = null;
          setFly(null);
          // A later throw took over, or the view went: this one shows nothing more.
          if (!alive.current || mine !== run.current) return done();
          // Server faces count when there are exactly four; otherwise faces that fit the key are
          // picked. For example [0, 0, 0, 1] shows the marked stick alone as flat.
          setShown(sticks && sticks.length === 4 ? sticks.map((x) => x === 1) : facesFor(key, Math.random));
          setLabel({ key, who });
          pop.forward();
          if (key === 'yut' || key === 'mo') setTimeout(() => playSound('bonus'), 150);
          done();
        };
        if (typeof requestAnimationFrame !== 'function') return void setTimeout(land, FLY_MS);
        const start = now();
        const tick = () => {
          if (!alive.current || mine !== run.current) return done();
          // Capped at 1, so a late frame can't push the pose past the landing. 450 ms after the
          // start it is 0.5, the top of the arc.
          const t = Math.min(1, (now() - start) / FLY_MS);
          setFly(t);
          if (t < 1) frame.current = requestAnimationFrame(tick);
          else land();
        };
        // Enters the flight pose at once instead of waiting for the first frame.
        setFly(0);
        frame.current = requestAnimationFrame(tick);
      });
    },
  }), [pop.forward]);

  const p = pop.value;
  // The label springs to full size over the first 35% of the animation.
  const scale = elasticOut(Math.min(p / 0.35, 1));
  // Opaque for the first three quarters, then fading: at 0.875 it is 0.5. At 0 the label is no
  // longer rendered.
  const opacity = p < 0.75 ? 1 : clamp(1 - (p - 0.75) / 0.25, 0, 1);
  const names = yutNames();
  // These two throws get the red label with the extra-throw text; they are also the ones that play
  // the bonus sound.
  const red = label?.key === 'yut' || label?.key === 'mo';
  return (
    <div ref={box} data-testid="yut-sticks" data-shown={shown.map((f) => (f ? 1 : 0)).join('')} data-label={label?.key ?? ''}
      style={{ position: 'relative', width: '100%', height: '100%' }}>
      <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
        {[0, 1, 2, 3].map((i) => {
          const pose = stickPose(i, fly, spins.current[i], shown[i]);
          // With margins of 0.2 w on both sides a stick takes 1.4 w, so four take 5.6 w of the 6.2
          // and a little room stays at the edges.
          const w = size.w / 6.2;
          return (
            <div key={i} style={{ width: w, height: 0.92 * size.h, margin: `0 ${0.2 * w}px`, flex: 'none',
              transform: `translateY(${-(pose.lift * size.h + pose.bounce)}px) rotate(${pose.angle}rad)` }}>
              <Stick flat={pose.flat} marked={i === 3} />
            </div>
          );
        })}
      </div>
      {label && opacity > 0 && (
        <div data-testid="yut-throw-label" style={{ position: 'absolute', left: '50%', top: -0.42 * size.h,
          transform: `translateX(-50%) scale(${scale})`, opacity, whiteSpace: 'nowrap', pointerEvents: 'none',
          background: red ? '#E5484D' : PaintVar.fill, color: '#fff', borderRadius: 16, padding: '6px 14px',
          boxShadow: '0 2px 8px rgba(0, 0, 0, 0.2)', fontSize: fs(17), fontWeight: 900 }}>
          {`${label.who ? `${label.who} · ` : ''}${names[label.key]?.name ?? label.key}!${red ? ` ${tr('한 번 더!')}` : ''}`}
        </div>
      )}
    </div>
  );
}

/** One stick: pale wood when flat side up (the marked one with a red X), bark with three marks when round. */
export function Stick({ flat, marked }: { flat: boolean; marked: boolean }) {
  const w = 20;
  const h = 100;
  const sw = Math.max(1.6, 0.08 * w);
  // A cross centred at height `cy`, reaching `k` units from its middle in both directions.
  const x = (cy: number, k: number, colour: string) => (
    <path d={`M${w / 2 - k} ${cy - k}L${w / 2 + k} ${cy + k}M${w / 2 - k} ${cy + k}L${w / 2 + k} ${cy - k}`} stroke={colour} strokeWidth={sw} strokeLinecap="round" />
  );
  // Every stick defines both gradients under the same ids. That works because the definitions are
  // identical, so it doesn't matter which one the reference finds; a colour that differs per stick
  // would need its own id.
  const id = flat ? 'yut-flat' : 'yut-round';
  return (
    <svg viewBox={`-1 -1 ${w + 4} ${h + 4}`} width="100%" height="100%" preserveAspectRatio="none" style={{ display: 'block', overflow: 'visible' }} data-flat={flat}>
      <defs>
        <linearGradient id="yut-flat" x1="0" x2="1" y1="0" y2="0">
          <stop offset="0" stopColor="#F6E6C2" />
          <stop offset="1" stopColor="#E9CF98" />
        </linearGradient>
        <linearGradient id="yut-round" x1="0" x2="1" y1="0" y2="0">
          <stop offset="0" stopColor="#A36A2E" />
          <stop offset="0.5" stopColor="#6E4318" />
          <stop offset="1" stopColor="#8A5625" />
        </linearGradient>
      </defs>
      <rect x={1.5} y={2} width={w} height={h} rx={w / 2} fill="#000" fillOpacity={0.2} />
      <rect x={0} y={0} width={w} height={h} rx={w / 2} fill={`url(#${id})`} stroke="#5B3A17" strokeWidth={1.5} />
      {flat
        ? marked && x(h / 2, 0.209 * w, '#C8372D')
        : [0.22, 0.5, 0.78].map((f) => <g key={f}>{x(f * h, 0.19 * w, '#F3DDB0')}</g>)}
    </svg>
  );
}

/** The wide button under the board that asks for a throw. */
export function ThrowButton({ enabled, onThrow, label }: { enabled: boolean; onThrow: () => void; label: string }) {
  // The label comes from the caller already translated; `enabled` decides both the colour and
  // whether a click gets through.
  return (
    <button type="button" data-testid="yut-throw" disabled={!enabled} onClick={() => enabled && onThrow()}
      style={{ width: '100%', height: 54, border: 'none', borderRadius: 16, background: enabled ? PaintVar.fill : PaintVar.border,
        color: '#fff', fontSize: fs(19), fontWeight: 800, cursor: enabled ? 'pointer' : 'default' }}>
      {label}
    </button>
  );
}

const STAR = 'M12 2.5l2.9 6 6.6.9-4.8 4.6 1.2 6.5L12 17.4l-5.9 3.1 1.2-6.5-4.8-4.6 6.6-.9z';

/** A short burst of stars with "들어갔어요!", once from its first paint; a new key starts another. */
export function HomeBurst() {
  const c = useAnim(1400, { auto: true });
  const v = c.value;
  // Full opacity until 0.7, then a linear fade: 0.5 at 0.85.
  const a = v < 0.7 ? 1 : clamp(1 - (v - 0.7) / 0.3, 0, 1);
  // Ease-out, fast first and slow at the end: at v = 0.5 it is already 0.75.
  const e = 1 - (1 - v) * (1 - v);
  return (
    <div data-testid="yut-home-burst" style={{ position: 'relative', width: 120, height: 120, pointerEvents: 'none', opacity: a }}>
      {Array.from({ length: 10 }, (_v, k) => {
        // Ten stars, 36 degrees apart.
        const ang = (k * Math.PI) / 5;
        // Distance from the centre at (60, 60), growing from 14 to 60 px. Half the star's size is
        // taken off its position below, so it stays centred on that point while shrinking from 18
        // to 12 px.
        const d = 14 + 46 * e;
        const size = 18 - 6 * v;
        return (
          <svg key={k} viewBox="0 0 24 24" width={size} height={size}
            style={{ position: 'absolute', left: 60 + Math.cos(ang) * d - size / 2, top: 60 + Math.sin(ang) * d - size / 2, transform: `rotate(${4 * v}rad)` }}>
            <path d={STAR} fill={k % 2 === 0 ? '#F5B400' : '#FF7A45'} strokeLinejoin="round" />
          </svg>
        );
      })}
      <div style={{ position: 'absolute', left: '50%', top: 60 - 30 - 26 * v, transform: `translate(-50%, -50%) scale(${elasticOut(Math.min(v / 0.4, 1))})`,
        background: '#F5B400', color: '#fff', borderRadius: 12, padding: '3px 10px', fontSize: fs(14), fontWeight: 900, whiteSpace: 'nowrap' }}>
        {tr('들어갔어요!')}
      </div>
    </div>
  );
}
