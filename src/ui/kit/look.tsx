import { createContext, useContext, type CSSProperties, type ReactNode } from 'react';
import { FONT_FAMILY, lookChanges, paintVars, PaintVar, textScale, uiScale } from '../theme.js';
import { useNotifier } from '../use-notifier.js';

/** The text scale factor a view inherits: the platform's times the chosen one, capped by each `Screen`. */
export const TextScaleContext = createContext(1);

/** Re-renders the caller on every mode, hue or scale change (views that read `Paint` or `sp` in code). */
export function useLook(): void {
  useNotifier(lookChanges);
  useNotifier(uiScale);
}

export function useTextScale(): number {
  return useContext(TextScaleContext);
}

/**
 * The root of the app's look: the palette as CSS variables, the page font and the inherited text scale.
 * `platformTextFactor` is the browser's own text size over 16.
 */
export function LookRoot({ children, platformTextFactor = 1 }: { children: ReactNode; platformTextFactor?: number }) {
  useLook();
  const factor = platformTextFactor * textScale;
  const style = {
    ...paintVars(),
    '--text-scale': String(factor),
    color: PaintVar.ink,
    background: PaintVar.bg,
    fontFamily: FONT_FAMILY,
    height: '100%',
  } as CSSProperties;
  return (
    <TextScaleContext.Provider value={factor}>
      <div className="kit-root" style={style}>
        {children}
      </div>
    </TextScaleContext.Provider>
  );
}
