import { Changes, ValueNotifier } from '../base/notifier.js';
import { tr, trKey } from '../i18n/tr.js';
import type { ColorScheme } from '../platform/color-scheme.js';
import { darkenFor } from './colour-contrast.js';

/** A colour as 0xAARRGGBB. */
export type Argb = number;

export interface Hue {
  readonly name: string;
  /** Korean name, shown through `tr` (see `hueLabel`). */
  readonly label: string;
  readonly darkBg: readonly [Argb, Argb, Argb];
  readonly lightBg: readonly [Argb, Argb, Argb];
  readonly darkAccent: Argb;
  readonly darkAccent2: Argb;
  readonly lightAccent: Argb;
  readonly lightAccent2: Argb;
  /** Text colour in light mode. */
  readonly ink: Argb;
}

export const HUES: readonly Hue[] = [
  {
    name: 'navy', label: trKey('남색'),
    darkBg: [0xff1b2152, 0xff242868, 0xff261d52], lightBg: [0xfff4f5fc, 0xffe9ebfa, 0xffefe9fa],
    darkAccent: 0xffb1c2ff, darkAccent2: 0xff6a5be0, lightAccent: 0xff2e4a86, lightAccent2: 0xff5a4fc8, ink: 0xff1a1d3a,
  },
  {
    name: 'magenta', label: trKey('자홍'),
    darkBg: [0xff2a1450, 0xff4d1a68, 0xff5a1b57], lightBg: [0xfffbf3fa, 0xfff5e8f6, 0xfff1e6fa],
    darkAccent: 0xffffb1e4, darkAccent2: 0xffb05be8, lightAccent: 0xff8a2e86, lightAccent2: 0xffb04fc8, ink: 0xff2a1530,
  },
  {
    name: 'sea', label: trKey('바다'),
    darkBg: [0xff0e2340, 0xff0f3c5b, 0xff0c3d4f], lightBg: [0xfff2f8fb, 0xffe6f2f7, 0xffe8f1fa],
    darkAccent: 0xffa5e9f5, darkAccent2: 0xff3a8bd8, lightAccent: 0xff1c5e86, lightAccent2: 0xff2f7fb8, ink: 0xff10243a,
  },
  {
    name: 'sunset', label: trKey('노을'),
    darkBg: [0xff2b1830, 0xff4d2435, 0xff5a2926], lightBg: [0xfffcf6f2, 0xfff9ece4, 0xfffaeae6],
    darkAccent: 0xffffcd97, darkAccent2: 0xffe8657c, lightAccent: 0xffa34826, lightAccent2: 0xffc8456a, ink: 0xff301a16,
  },
  {
    name: 'forest', label: trKey('숲'),
    darkBg: [0xff0f2a22, 0xff143c31, 0xff143b2d], lightBg: [0xfff3f8f4, 0xffe7f2ea, 0xffeaf3ec],
    darkAccent: 0xffb1e9cd, darkAccent2: 0xff3a9b71, lightAccent: 0xff1b6b4c, lightAccent2: 0xff2f8a63, ink: 0xff12241c,
  },
];

const WHITE: Argb = 0xffffffff;
const BLACK: Argb = 0xff000000;

/** The hue with that name; navy for any other name. */
export function hueOf(name: string): Hue {
  return HUES.find((h) => h.name === name) ?? HUES[0];
}

export function hueLabel(hue: Hue): string {
  return tr(hue.label); // tr-dynamic: labels marked in HUES
}

// ---- colour arithmetic ----

const ch = (c: Argb, shift: number) => (c >>> shift) & 0xff;
const pack = (a: number, r: number, g: number, b: number): Argb =>
  ((Math.round(a) << 24) | (Math.round(r) << 16) | (Math.round(g) << 8) | Math.round(b)) >>> 0;

/** The colour with its alpha replaced by `opacity` (0..1), rounded to the nearest of 256 steps. */
export function withOpacity(c: Argb, opacity: number): Argb {
  return pack(Math.round(opacity * 255), ch(c, 16), ch(c, 8), ch(c, 0));
}

/** Channel-wise blend from `a` (t = 0) to `b` (t = 1), alpha included. */
export function lerpColor(a: Argb, b: Argb, t: number): Argb {
  const mix = (s: number) => ch(a, s) + (ch(b, s) - ch(a, s)) * t;
  return pack(mix(24), mix(16), mix(8), mix(0));
}

export function cssColor(c: Argb): string {
  const a = ch(c, 24) / 255;
  return `rgba(${ch(c, 16)}, ${ch(c, 8)}, ${ch(c, 0)}, ${Number(a.toFixed(3))})`;
}

export function cssGradient(colors: readonly Argb[], direction = 'to bottom right'): string {
  return `linear-gradient(${direction}, ${colors.map(cssColor).join(', ')})`;
}

// ---- the palette ----

/** The app's palette: every role is computed at each read from the current mode and hue. */
export const Paint = {
  hue: HUES[0] as Hue,
  dark: false,

  get ink(): Argb { return this.dark ? WHITE : this.hue.ink; },
  get inkSoft(): Argb { return this.dark ? withOpacity(WHITE, 0.86) : withOpacity(this.hue.ink, 0.78); },
  get inkFaint(): Argb { return this.dark ? withOpacity(WHITE, 0.72) : withOpacity(this.hue.ink, 0.68); },
  get accent(): Argb { return this.dark ? this.hue.darkAccent : this.hue.lightAccent; },
  get accent2(): Argb { return this.dark ? this.hue.darkAccent2 : this.hue.lightAccent2; },
  get accentFill(): [Argb, Argb] {
    const h = this.hue;
    const stops: [Argb, Argb] = this.dark ? [lerpColor(h.darkAccent, h.darkAccent2, 0.55), h.darkAccent2] : [h.lightAccent, h.lightAccent2];
    // White labels sit on it (buttons, my turn's band): each stop only as dark as they need.
    return [darkenFor(stops[0], 4.6), darkenFor(stops[1], 4.6)];
  },
  get fill(): Argb { return this.accentFill[1]; },
  get mint(): Argb { return this.dark ? withOpacity(this.hue.darkAccent, 0.16) : lerpColor(WHITE, this.hue.lightAccent, 0.12); },
  get card(): Argb { return withOpacity(WHITE, this.dark ? 0.09 : 0.82); },
  get sheet(): Argb { return this.dark ? lerpColor(this.hue.darkBg[0], WHITE, 0.08) : WHITE; },
  get border(): Argb { return this.dark ? withOpacity(WHITE, 0.16) : withOpacity(this.hue.ink, 0.12); },
  get band(): Argb { return withOpacity(WHITE, this.dark ? 0.06 : 0.55); },
  get chevron(): Argb { return this.dark ? withOpacity(WHITE, 0.38) : withOpacity(this.hue.ink, 0.3); },
  get divider(): Argb { return this.dark ? withOpacity(WHITE, 0.1) : withOpacity(this.hue.ink, 0.07); },
  get bgGradient(): readonly Argb[] { return this.dark ? this.hue.darkBg : this.hue.lightBg; },
  get bg(): Argb { return this.bgGradient[1]; },
  /** Text on an `ink` fill (the selected tab): white in light mode, the darkest background in dark mode. */
  get onInk(): Argb { return this.dark ? this.hue.darkBg[0] : WHITE; },
  /** A link or action on an `ink` fill (a notice's button): the pale tint in light mode, the deep accent in dark. */
  get onInkAccent(): Argb { return this.dark ? this.hue.lightAccent : lerpColor(WHITE, this.hue.lightAccent, 0.12); },

  // Fixed colours shared by many screens, chosen by the mode.
  get error(): Argb { return this.dark ? 0xffffb3b0 : 0xffb02c40; },
  get warn(): Argb { return this.dark ? 0xfffad49a : 0xff8c5214; },
  /** The filled confirming button of destructive dialogs. */
  get danger(): Argb { return 0xffe5484d; },

  // The call screens are always dark.
  get callBg(): Argb { return this.hue.darkBg[0]; },
  get callGradient(): readonly Argb[] {
    const bg = this.hue.darkBg;
    return [bg[1], bg[0], lerpColor(bg[0], BLACK, 0.35)];
  },
  get callAccent(): Argb { return this.hue.darkAccent; },
  get callInkLabel(): Argb { return withOpacity(WHITE, 0.78); },
  get callInkSoft(): Argb { return withOpacity(WHITE, 0.66); },
  get callChip(): Argb { return withOpacity(WHITE, 0.12); },
  get callAvatar(): Argb { return withOpacity(WHITE, 0.14); },
  get callCard(): Argb { return withOpacity(WHITE, 0.08); },
};

/** Palette roles drawn as CSS colours. */
const colourRoles = [
  'ink', 'inkSoft', 'inkFaint', 'accent', 'accent2', 'fill', 'mint', 'card', 'sheet', 'border', 'band', 'chevron',
  'divider', 'bg', 'onInk', 'onInkAccent', 'error', 'warn', 'danger', 'callBg', 'callAccent', 'callInkLabel', 'callInkSoft', 'callChip',
  'callAvatar', 'callCard',
] as const;
type ColourRole = (typeof colourRoles)[number];
type GradientRole = 'accentFill' | 'bgGradient' | 'callGradient';

const kebab = (s: string) => s.replace(/[A-Z0-9]/g, (m) => `-${m.toLowerCase()}`);
const varName = (role: string) => `--paint-${kebab(role)}`;

/**
 * CSS references to the palette roles (`var(--paint-ink)` …). Views styled with these follow a mode or hue
 * change as soon as the root applies new `paintVars()`, without rebuilding.
 */
/** A CSS colour (a `PaintVar` too) at `pct` percent opacity. */
export const alpha = (color: string, pct: number): string => `color-mix(in srgb, ${color} ${pct}%, transparent)`;

export const PaintVar = Object.fromEntries(
  [...colourRoles, 'accentFill', 'bgGradient', 'callGradient', 'cardShadow'].map((r) => [r, `var(${varName(r)})`]),
) as Record<ColourRole | GradientRole | 'cardShadow', string>;

/** The palette as CSS custom properties, for the root element. */
export function paintVars(): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const r of colourRoles) vars[varName(r)] = cssColor(Paint[r]);
  vars[varName('accentFill')] = cssGradient(Paint.accentFill, 'to right');
  vars[varName('bgGradient')] = cssGradient(Paint.bgGradient);
  vars[varName('callGradient')] = cssGradient(Paint.callGradient);
  vars[varName('cardShadow')] = Paint.dark ? 'none' : `0 6px 18px ${cssColor(withOpacity(Paint.hue.ink, 0.06))}`;
  return vars;
}

// ---- mode and hue ----

/** Makes the named hue current; false when it already was. */
export function applyHue(name: string): boolean {
  const hue = hueOf(name);
  if (hue === Paint.hue) return false;
  Paint.hue = hue;
  return true;
}

/** Whether a theme mode ("system", "light", "dark") means dark, given the system's preference. */
export function resolveDark(mode: string, platformDark: boolean): boolean {
  if (mode === 'dark') return true;
  if (mode === 'system') return platformDark;
  return false;
}

/** Sets the dark flag and the system bars; false (and nothing touched) when the flag is unchanged. */
export function applyDark(dark: boolean, bars?: Pick<ColorScheme, 'setBars'>): boolean {
  if (dark === Paint.dark) return false;
  Paint.dark = dark;
  bars?.setBars(dark, cssColor(Paint.bg));
  return true;
}

/** The theme mode the settings sheet chose: "system", "light" or "dark". */
export const themeChoice = new ValueNotifier<string>('system');
/** The hue name the settings sheet chose. */
export const hueChoice = new ValueNotifier<string>('navy');

/** Moves whenever the mode or hue actually changed; the root rebuilds on it. */
export const lookChanges = new Changes();

/** Puts the chosen mode and hue into `Paint` now, so the first frame already shows the stored look. */
export function applyLook(scheme: Pick<ColorScheme, 'prefersDark'>): void {
  applyDark(resolveDark(themeChoice.value, scheme.prefersDark));
  applyHue(hueChoice.value);
}

/**
 * Keeps `Paint` in step with the chosen mode and hue and, for "system", with the system setting live.
 * Returns the stop.
 */
export function followLook(scheme: ColorScheme): () => void {
  const sync = () => {
    const darkChanged = applyDark(resolveDark(themeChoice.value, scheme.prefersDark), scheme);
    const hueChanged = applyHue(hueChoice.value);
    // The bar colour follows the hue too.
    if (hueChanged && !darkChanged) scheme.setBars(Paint.dark, cssColor(Paint.bg));
    if (darkChanged || hueChanged) lookChanges.changed();
  };
  sync();
  scheme.setBars(Paint.dark, cssColor(Paint.bg));
  const stops = [themeChoice.addListener(sync), hueChoice.addListener(sync), scheme.listen(sync)];
  return () => stops.forEach((s) => s());
}

/** The settings' words for a theme mode. */
export function themeLabel(mode: string): string {
  if (mode === 'light') return tr('밝게');
  if (mode === 'dark') return tr('어둡게');
  return tr('기기 설정 따르기');
}

// ---- text and spacing scale ----

/** The chosen text scale (`ui_text`). Change it through `setTextScale`. */
export let textScale = 1.0;
/** The chosen spacing scale (`ui_space`). Change it through `setSpaceScale`. */
export let spaceScale = 1.0;
/** Moves by one on every scale change, so the root rebuilds. */
export const uiScale = new ValueNotifier<number>(0);

export function setTextScale(v: number): void {
  textScale = v;
  uiScale.value = uiScale.value + 1;
}

export function setSpaceScale(v: number): void {
  spaceScale = v;
  uiScale.value = uiScale.value + 1;
}

export const TEXT_STEPS: readonly number[] = [0.85, 0.92, 1.0, 1.1, 1.2, 1.35];
export const SPACE_STEPS: readonly number[] = [0.75, 0.88, 1.0, 1.15, 1.3];

/** The factor applied to paddings and gaps: spacing scale, plus part of the text scale. */
export function scaleFactor(): number {
  return spaceScale * ((textScale - 1) * 0.6 + 1);
}

/** A length scaled by the user's spacing and text scale. */
export function sp(len: number): number {
  return len * scaleFactor();
}

/** Height of the message composer's row. */
export function inputH(): number {
  return Math.min(60, Math.max(44, textScale * 6 + 40));
}

/** Padding of the message composer; `bottomInset` is the bottom safe-area inset. */
export function composerPad(bottomInset: number): { left: number; right: number; top: number; bottom: number } {
  return { left: sp(10), right: sp(10), top: sp(8), bottom: Math.max(bottomInset, sp(8)) };
}

/** The same padding as CSS, reading the safe-area inset from the browser. */
export function composerPadCss(): string {
  return `${sp(8)}px ${sp(10)}px max(env(safe-area-inset-bottom, 0px), ${sp(8)}px)`;
}

/**
 * A screen's text scale: the inherited factor (the platform's times the chosen one), capped at 1.3 times the
 * chosen scale so very large system text cannot break the layouts.
 */
export function capTextScale(inherited: number, chosen: number = textScale): number {
  return Math.min(inherited, 1.3 * chosen);
}

/** A font size in logical pixels, following the text scale the nearest `Screen` or root sets. */
export function fs(px: number): string {
  return `calc(${px}px * var(--text-scale, 1))`;
}

/** Phone column width. */
export const CONTENT_MAX = 640;
/** From this window width the two-pane layouts are used. */
export const WIDE_FROM = 700;

export function isWide(width: number): boolean {
  return width >= WIDE_FROM;
}

/** Index of the step nearest to `value`; on equal distance the earlier step. */
export function stepOf(steps: readonly number[], value: number): number {
  let best = 0;
  for (let i = 1; i < steps.length; i++) {
    if (Math.abs(steps[i] - value) < Math.abs(steps[best] - value)) best = i;
  }
  return best;
}

// ---- the page look ----

export const FONT_FAMILY =
  'Pretendard, system-ui, -apple-system, "Segoe UI", "Apple SD Gothic Neo", "Noto Sans KR", "Noto Sans Khmer", "Noto Sans Thai", Roboto, sans-serif';

/** Type scale of the app (size, weight, line height, colour role). */
export const textStyles = {
  titleLarge: { fontSize: fs(26), fontWeight: 700, lineHeight: 1.25, color: PaintVar.ink },
  titleMedium: { fontSize: fs(19), fontWeight: 600, lineHeight: 1.3, color: PaintVar.ink },
  bodyLarge: { fontSize: fs(16.5), lineHeight: 1.4, color: PaintVar.ink },
  bodyMedium: { fontSize: fs(16), lineHeight: 1.4, color: PaintVar.ink },
  bodySmall: { fontSize: fs(14.5), lineHeight: 1.35, color: PaintVar.inkSoft },
  labelSmall: { fontSize: fs(13.5), color: PaintVar.inkFaint },
  dialogTitle: { fontSize: fs(19), fontWeight: 700, color: PaintVar.ink },
  dialogContent: { fontSize: fs(15.5), lineHeight: 1.4, color: PaintVar.inkSoft },
} as const;
