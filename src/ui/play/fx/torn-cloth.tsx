import { memo, useId, useMemo } from 'react';
import { crackOf, gapAt, halfPath, sparksAt, type Pt } from './cloth-tear.js';
import { useSize } from './use-anim.js';

/**
 * The green card-table cloth, filling its parent; while `progress` runs from 0 to 1 it tears along the crack of
 * `seed`, the halves parting over a dark gap with sparks and smoke, then closing. Keeps no state.
 */
export function TornCloth({ progress, seed }: { progress: number; seed: number }) {
  const [ref, { w, h }] = useSize<HTMLDivElement>();
  const gap = gapAt(progress);
  const crack = useMemo(() => (w && h ? crackOf(w, h, seed) : []), [w, h, seed]);
  const id = useId().replace(/:/g, '');
  return (
    <div ref={ref} data-testid="torn-cloth" data-gap={gap.toFixed(2)} style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {gap === 0 || crack.length === 0 ? (
        <svg width="100%" height="100%" style={{ display: 'block' }} aria-hidden="true">
          {w > 0 && <Cloth id={id} w={w} h={h} />}
        </svg>
      ) : (
        <svg width={w} height={h} style={{ display: 'block' }} aria-hidden="true">
          <Cloth id={id} w={w} h={h} asDef />
          <clipPath id={`${id}-up`}>
            <polygon points={points(halfPath(crack, w, h, true))} />
          </clipPath>
          <clipPath id={`${id}-down`}>
            <polygon points={points(halfPath(crack, w, h, false))} />
          </clipPath>
          <rect width={w} height={h} fill="#120A06" />
          <Sparks crack={crack} progress={progress} seed={seed} />
          <g transform={`translate(${-0.25 * gap} ${-gap})`}>
            <use href={`#${id}-cloth`} clipPath={`url(#${id}-up)`} />
          </g>
          <g transform={`translate(${0.25 * gap} ${gap})`}>
            <use href={`#${id}-cloth`} clipPath={`url(#${id}-down)`} />
          </g>
        </svg>
      )}
    </div>
  );
}

const points = (pts: readonly Pt[]) => pts.map((p) => `${p.x.toFixed(1)},${p.y.toFixed(1)}`).join(' ');

/** The plain cloth: one picture per size, drawn in place or kept as a definition both halves reuse. */
const Cloth = memo(function Cloth({ id, w, h, asDef = false }: { id: string; w: number; h: number; asDef?: boolean }) {
  let weave = '';
  for (let a = 0; a < w; a += 6) weave += `M${a} 0L${(a + 0.2 * h).toFixed(1)} ${h}`;
  const body = (
    <g id={`${id}-cloth`}>
      <rect width={w} height={h} rx={18} fill={`url(#${id}-felt)`} />
      <path d={weave} stroke="rgba(255, 255, 255, 0.078)" strokeWidth={1} fill="none" />
    </g>
  );
  // The gradient reaches its outer colour at 0.9 of the shorter side from the centre.
  const reach = 0.9 * Math.min(w, h);
  return (
    <>
      <defs>
        <radialGradient id={`${id}-felt`} gradientUnits="userSpaceOnUse" cx={w / 2} cy={h / 2} r={reach}>
          <stop offset="0" stopColor="#2F7D4F" />
          <stop offset="1" stopColor="#1C5535" />
        </radialGradient>
        {asDef && body}
      </defs>
      {!asDef && body}
    </>
  );
});

const Sparks = memo(function Sparks({ crack, progress, seed }: { crack: readonly Pt[]; progress: number; seed: number }) {
  const { sparks, smoke } = sparksAt(crack, progress, seed);
  return (
    <g>
      {sparks.map((s, i) => <circle key={`s${i}`} cx={s.x} cy={s.y} r={s.r} fill={s.color} opacity={s.opacity} />)}
      {smoke.map((s, i) => <circle key={`m${i}`} cx={s.x} cy={s.y} r={s.r} fill={s.color} opacity={s.opacity} />)}
    </g>
  );
});
