/*
 * Shows one picture and turns pointer, wheel and double-tap input into a scale and a shift. Live
 * pointers and the previous gesture sit in refs, since they change without needing a render; the
 * view is state and drives the CSS transform. Each move is compared with the gesture before it,
 * and the arithmetic and limits come from zoom.ts. The picture's natural size and the box's size
 * must both be known before a fitted size exists.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import './media.css';
import { clampView, fitInside, FITTED, zoomAbout, type View } from './zoom.js';

/**
 * One picture centred in the page, zoomed by pinch, wheel or double tap up to ×5 of its fitted size and
 * panned by dragging within its edges. Drawn only through `<img>`.
 */
export function ZoomPan({ url, onZoomed }: { url: string; onZoomed?: (zoomed: boolean) => void }) {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  const [boxSize, setBoxSize] = useState({ w: 0, h: 0 });
  const [view, setView] = useState<View>(FITTED);
  // Pointers now down, by id, in the order they landed.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The gesture at the previous event; `dist` is 0 unless two or more pointers are down.
  const last = useRef<{ dist: number; cx: number; cy: number } | null>(null);
  const lastTap = useRef(0);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setBoxSize({ w: el.clientWidth, h: el.clientHeight });
    measure();
    // Where ResizeObserver is missing, the box is measured once only.
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);
  // Zero until the image has loaded and the box is measured. A 2000×1000 picture in a 400×800 box
  // gets 400×200.
  const fit = size ? fitInside(size.w, size.h, boxSize) : { w: 0, h: 0 };
  // The small margin keeps rounding in the scale from counting as zoom.
  const zoomed = view.scale > 1.001;
  // Also reports once after mounting, and again if the callback's identity changes.
  useEffect(() => onZoomed?.(zoomed), [zoomed, onZoomed]);
  // Turns screen coordinates into an offset from the box's centre, the origin zoomAbout expects:
  // in a 400 px wide box at the screen's left edge, clientX 300 becomes 100.
  const fromCentre = (clientX: number, clientY: number) => {
    const r = box.current!.getBoundingClientRect();
    return { x: clientX - r.left - r.width / 2, y: clientY - r.top - r.height / 2 };
  };
  const gesture = () => {
    const ps = [...pointers.current.values()];
    if (ps.length === 0) return null;
    const cx = ps.reduce((s, p) => s + p.x, 0) / ps.length;
    const cy = ps.reduce((s, p) => s + p.y, 0) / ps.length;
    // Only the first two pointers set the distance, while all of them count towards the centre.
    const dist = ps.length > 1 ? Math.hypot(ps[0]!.x - ps[1]!.x, ps[0]!.y - ps[1]!.y) : 0;
    return { dist, cx, cy };
  };
  const down = (e: ReactPointerEvent) => {
    // Capture keeps the moves coming here after the pointer leaves the box.
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // A new finger shifts the centre, so the baseline is taken afresh; otherwise the next move
    // would make the picture jump.
    last.current = gesture();
  };
  const move = (e: ReactPointerEvent) => {
    // A mouse merely hovering has no entry and is ignored.
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture();
    const was = last.current;
    last.current = g;
    if (!g || !was) return;
    // Panning only once zoomed, so a swipe on a fitted picture is left to the pager.
    if (g.dist > 0 && was.dist > 0) {
      const c = fromCentre(g.cx, g.cy);
      setView((v) => {
        // Fingers going from 100 to 150 px apart zoom by 1.5 about their centre; the centre's own
        // travel is then added and the result clamped again.
        const z = zoomAbout(v, g.dist / was.dist, c.x, c.y, fit, boxSize);
        return clampView({ ...z, x: z.x + g.cx - was.cx, y: z.y + g.cy - was.cy }, fit, boxSize);
      });
    } else if (zoomed) {
      // Keeps handlers further up from acting on the same drag.
      e.stopPropagation();
      setView((v) => clampView({ ...v, x: v.x + g.cx - was.cx, y: v.y + g.cy - was.cy }, fit, boxSize));
    }
  };
  const up = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    // With fingers at x 100 and 300 the centre is 200; lifting the second makes it 100. Without
    // this reset the next move would pan by that 100 px.
    last.current = gesture();
    if (e.pointerType !== 'mouse') {
      const now = e.timeStamp;
      if (now - lastTap.current < 300) toggle(e.clientX, e.clientY);
      lastTap.current = now;
    }
  };
  const toggle = (clientX: number, clientY: number) => {
    const c = fromCentre(clientX, clientY);
    setView((v) => (v.scale > 1.001 ? FITTED : zoomAbout(v, 2.5, c.x, c.y, fit, boxSize)));
  };
  return (
    <div
      ref={box}
      data-testid="zoom-pan"
      data-scale={view.scale.toFixed(2)}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onDoubleClick={(e) => toggle(e.clientX, e.clientY)}
      onWheel={(e) => {
        const c = fromCentre(e.clientX, e.clientY);
        // The exponential makes opposite wheel steps cancel: a deltaY of -100 scales by about 1.40
        // and 100 by about 0.72, whose product is 1.
        setView((v) => zoomAbout(v, Math.exp(-e.deltaY / 300), c.x, c.y, fit, boxSize));
      }}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: zoomed ? 'none' : 'pan-x', display: 'grid', placeItems: 'center' }}
    >
      <img
        src={url}
        alt=""
        draggable={false}
        onLoad={(e) => setSize({ w: e.currentTarget.naturalWidth, h: e.currentTarget.naturalHeight })}
        style={{
          width: fit.w || undefined,
          height: fit.h || undefined,
          maxWidth: size ? undefined : '100%',
          maxHeight: size ? undefined : '100%',
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
          transformOrigin: 'center',
          userSelect: 'none',
        }}
      />
    </div>
  );
}

/** A small turning ring. */
export function Spinner({ size, color }: { size: number; color: string }) {
  // Dash and gap add up to 44, about the circumference of a circle of radius 7, so the ring shows
  // one arc and one opening.
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" aria-hidden="true" className="media-spin" style={{ flexShrink: 0 }}>
      <circle cx="8" cy="8" r="7" fill="none" stroke={color} strokeWidth="2" strokeDasharray="30 14" strokeLinecap="round" />
    </svg>
  );
}
