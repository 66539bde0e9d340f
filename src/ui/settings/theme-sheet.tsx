/*
 * Shows a bottom sheet for choosing the app's colour hue and its theme mode, and applies what is
 * picked. Each pick is stored first and then written to the theme's shared choice value, after
 * which the caller's `changed` callback runs. A hue pick leaves the sheet open so that others can
 * be tried, while a mode pick closes it. The marks come from two places: the hue from the theme's
 * current paint, the mode from the store.
 */
import { Check, CircleCheck, Moon, Sun, SunMoon } from 'lucide-react';
import { tr } from '../../i18n/tr.js';
import type { PairStore } from '../../pair/pair-store.js';
import { THEME_MODES, type ThemeHue, type ThemeMode } from '../../pair/settings-keys.js';
import { useLook, type KitIcon } from '../kit/index.js';
import type { AppNavigator } from '../navigator.js';
import { cssColor, cssGradient, fs, HUES, hueChoice, hueLabel, Paint, PaintVar, themeChoice, themeLabel } from '../theme.js';

/**
 * The part of the store the sheet uses. There is no stored hue among these fields, because the
 * current one is read from `Paint`.
 */
type ThemeStore = Pick<PairStore, 'themeMode' | 'setThemeMode' | 'setThemeHue'>;

/** Stores the hue and has the app take it; the sheet stays open. */
export async function pickHue(store: ThemeStore, hue: ThemeHue): Promise<void> {
  // The shared value changes only after the save resolves, so a failed save leaves the app in its
  // old colour.
  await store.setThemeHue(hue);
  hueChoice.value = hue;
}

/**
 * Keeps the same order as `pickHue`: the mode is stored first, then the app takes it.
 */
export async function pickMode(store: ThemeStore, mode: ThemeMode): Promise<void> {
  await store.setThemeMode(mode);
  themeChoice.value = mode;
}

/** The "화면" sheet: the colour hue and the theme mode of the whole app. Returns at once. */
export function pickTheme(nav: AppNavigator, store: ThemeStore, changed: () => void): void {
  // The sheet's promise is dropped because the result is delivered through the callbacks, not
  // through the sheet's closing value. Dismissing the sheet without a pick therefore calls neither
  // `pickHue` nor `pickMode`, and `changed` does not run.
  void nav.showSheet((close) => (
    <ThemeSheet
      store={store}
      onHue={(h) => void pickHue(store, h).then(changed)}
      onMode={(m) =>
        void pickMode(store, m).then(() => {
          // The sheet is told to close before the caller hears of the change, so whatever
          // `changed` does comes after the close request.
          close();
          changed();
        })
      }
    />
  ));
}

/**
 * The record type demands an icon for each `ThemeMode`, so adding a mode without one fails the
 * type check.
 */
const MODE_ICONS: Record<ThemeMode, KitIcon> = { system: SunMoon, light: Sun, dark: Moon };

function ThemeSheet({ store, onHue, onMode }: { store: ThemeStore; onHue: (h: ThemeHue) => void; onMode: (m: ThemeMode) => void }) {
  useLook();
  // Read again on every render; the row equal to this value gets the check mark.
  const stored = store.themeMode;
  return (
    <div data-testid="theme-sheet" style={{ paddingBottom: 12 }}>
      <div style={{ fontSize: fs(19), fontWeight: 700, color: PaintVar.ink }}>{tr('화면')}</div>
      <div style={{ marginTop: 12, fontSize: fs(16), color: PaintVar.inkFaint }}>{tr('색')}</div>
      <div style={{ display: 'flex', justifyContent: 'space-around', margin: '12px 0 16px' }}>
        {HUES.map((h) => {
          // Compares objects, not names, so the mark relies on `Paint.hue` being one of the
          // entries in `HUES`.
          const current = h === Paint.hue;
          const label = hueLabel(h);
          return (
            <button
              key={h.name}
              type="button"
              aria-label={label}
              aria-pressed={current}
              data-hue={h.name}
              className="kit-plain"
              onClick={() => onHue(h.name as ThemeHue)}
              style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, padding: 4 }}
            >
              <span
                style={{
                  width: 48,
                  height: 48,
                  borderRadius: '50%',
                  boxSizing: 'border-box',
                  display: 'grid',
                  placeItems: 'center',
                  background: cssGradient([h.darkAccent, h.darkAccent2]),
                  border: current ? `3px solid ${Paint.dark ? '#fff' : cssColor(Paint.hue.ink)}` : 'none',
                }}
              >
                {current && <Check size={24} color="#fff" strokeWidth={3} aria-hidden="true" />}
              </span>
              <span style={{ fontSize: fs(14), color: PaintVar.ink }}>{label}</span>
            </button>
          );
        })}
      </div>
      <div style={{ height: 1, background: PaintVar.divider }} />
      {THEME_MODES.map((m) => {
        const Icon = MODE_ICONS[m];
        return (
          <button
            key={m}
            type="button"
            role="radio"
            aria-checked={m === stored}
            data-mode={m}
            className="kit-plain kit-ripple"
            onClick={() => onMode(m)}
            style={{ display: 'flex', alignItems: 'center', gap: 14, width: '100%', padding: '14px 6px', textAlign: 'start', color: PaintVar.ink }}
          >
            <Icon size={22} aria-hidden="true" />
            <span style={{ flex: '1 1 0', fontSize: fs(16.5) }}>{themeLabel(m)}</span>
            {m === stored && <CircleCheck size={22} color={PaintVar.accent} fill={PaintVar.accent} stroke="#fff" aria-hidden="true" />}
          </button>
        );
      })}
    </div>
  );
}
