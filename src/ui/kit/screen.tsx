import type { CSSProperties, ReactNode } from 'react';
import { capTextScale, CONTENT_MAX, PaintVar } from '../theme.js';
import { TextScaleContext, useLook, useTextScale } from './look.js';
import { usePane } from './pane.js';

/**
 * A page frame clear of the top and side safe-area insets (the bottom is left to the page). Framed: the child
 * sits in the phone column over the hue's background gradient; not framed: it fills the frame. The text scale
 * is capped here so very large system text cannot break a page.
 */
export function Screen({ children, framed: asked = true }: { children: ReactNode; framed?: boolean }) {
  useLook();
  // In the wide home's right pane the pane is the frame.
  const framed = asked && usePane() === null;
  const scale = capTextScale(useTextScale());
  const body = {
    '--text-scale': String(scale),
    boxSizing: 'border-box',
    height: '100%',
    display: 'flex',
    flexDirection: 'column',
    paddingTop: 'env(safe-area-inset-top, 0px)',
    paddingLeft: 'env(safe-area-inset-left, 0px)',
    paddingRight: 'env(safe-area-inset-right, 0px)',
    background: 'transparent',
    color: PaintVar.ink,
  } as CSSProperties;
  return (
    <TextScaleContext.Provider value={scale}>
      <Backdrop enabled={framed}>
        <div className="kit-screen" style={body}>
          {framed ? <MobileWidth>{children}</MobileWidth> : children}
        </div>
      </Backdrop>
    </TextScaleContext.Provider>
  );
}

/** Paints the hue's background gradient (or the call gradient) behind the page frame. */
export function Backdrop({ children, enabled = true, call = false }: { children: ReactNode; enabled?: boolean; call?: boolean }) {
  if (!enabled) return <>{children}</>;
  return (
    <div
      className="kit-backdrop"
      style={{ height: '100%', minHeight: '100%', background: call ? PaintVar.callGradient : PaintVar.bgGradient }}
    >
      {children}
    </div>
  );
}

/** The phone column: at most 640 wide, centred, at the top; on wide layouts the child unchanged. */
export function MobileWidth({ children, wide = false }: { children: ReactNode; wide?: boolean }) {
  if (wide) return <>{children}</>;
  return (
    <div
      className="kit-mobile-width"
      style={{
        width: '100%',
        maxWidth: CONTENT_MAX,
        marginInline: 'auto',
        flex: '1 1 auto',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </div>
  );
}

/** A vertical scroll whose content fills at least the visible height: a short page fills, a long one scrolls. */
export function FitScroll({ children, padding = 0 }: { children: ReactNode; padding?: number | string }) {
  return (
    <div className="kit-fit-scroll" style={{ flex: '1 1 auto', minHeight: 0, height: '100%', overflowY: 'auto' }}>
      {/* border-box: the minimum height counts the padding, so content gets the visible height minus it. */}
      <div style={{ boxSizing: 'border-box', minHeight: '100%', padding, display: 'flex', flexDirection: 'column' }}>
        {children}
      </div>
    </div>
  );
}
