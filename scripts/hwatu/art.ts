// One hwatu card as an SVG picture: the style's paper and frame, the month's plant, and what the kind adds (the
// bright's emblem and badge, the animal, the ribbon, the double junk's mark). Two styles: "minhwa", warm paper
// with soft ink, and "japan", white paper with bold flat colours and black lines.
import { blueRibbons, grassRibbons, hwatuKind, hwatuMonth, redRibbons } from '../../common/hwatu.js';
import { months, type Ink, type Kit } from './motifs.js';

export const styles = ['minhwa', 'japan'] as const;
export type Style = (typeof styles)[number];

interface Palette {
  paper: string;
  frame: string;
  inks: Record<Ink, string>;
  stroke: string;
  line: number;
}

const palettes: Record<Style, Palette> = {
  minhwa: {
    paper: '#F3E6CC',
    frame: '#8C3B2A',
    stroke: '#5B4636',
    line: 0.9,
    inks: { green: '#6F9A5B', dark: '#3F6B4A', pink: '#E8A3AE', red: '#C8473A', blue: '#3F6FA8', purple: '#8A6AAE', yellow: '#E9C25A', orange: '#D9813E', brown: '#8A5A3A', gold: '#C9A13B', sky: '#8DB6CF', white: '#FBF7EE', ink: '#3A2E26' },
  },
  japan: {
    paper: '#FFFDF8',
    frame: '#1A1A1A',
    stroke: '#1A1A1A',
    line: 1.6,
    inks: { green: '#2E9E4A', dark: '#1E5B34', pink: '#F26B9A', red: '#E0262B', blue: '#1F4FC4', purple: '#7B3FC4', yellow: '#FFD21F', orange: '#FF8A00', brown: '#7A4314', gold: '#E8B400', sky: '#4FB3E8', white: '#FFFFFF', ink: '#111111' },
  },
};

const kitOf = (p: Palette): Kit => ({ c: (ink) => p.inks[ink], line: p.line, stroke: p.stroke });

const frame = (p: Palette, inner: string, label: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 155" width="100" height="155" role="img" aria-label="${label}">` +
  `<defs><clipPath id="c"><rect x="3" y="3" width="94" height="149" rx="7"/></clipPath></defs>` +
  `<rect width="100" height="155" rx="10" fill="${p.frame}"/>` +
  `<rect x="3" y="3" width="94" height="149" rx="7" fill="${p.paper}"/>` +
  `<g clip-path="url(#c)">${inner}</g>` +
  `</svg>\n`;

/** The bright's badge: a gold ring in the top-left corner. */
const brightBadge = (k: Kit) => `<circle cx="16" cy="16" r="9" fill="${k.c('gold')}" stroke="${k.stroke}" stroke-width="${k.line}"/><circle cx="16" cy="16" r="5" fill="${k.c('white')}" stroke="${k.stroke}" stroke-width="${k.line * 0.8}"/>`;

/** The ribbon: a band hanging across the card, its colour by its set; the red poem ribbons carry dots. */
function ribbon(k: Kit, code: string): string {
  const set = (xs: readonly string[]) => xs.includes(code);
  const ink: Ink = set(blueRibbons) ? 'blue' : set(grassRibbons) ? 'green' : 'red';
  const band = `<path d="M36 14 L64 14 L62 92 L50 84 L38 92 Z" fill="${k.c(ink)}" stroke="${k.stroke}" stroke-width="${k.line}" stroke-linejoin="round"/>`;
  const dots = set(redRibbons) ? [30, 46, 62].map((y) => `<circle cx="50" cy="${y}" r="3.2" fill="${k.c('white')}"/>`).join('') : '';
  const grassMark = set(grassRibbons) ? `<path d="M44 40 L50 30 L56 40 M44 56 L50 46 L56 56" fill="none" stroke="${k.c('white')}" stroke-width="2"/>` : '';
  return band + dots + grassMark;
}

/** The double junk's mark: two diamonds in the top-right corner. */
const doubleMark = (k: Kit) =>
  [74, 86].map((x) => `<polygon points="${x},10 ${x + 5},17 ${x},24 ${x - 5},17" fill="${k.c('gold')}" stroke="${k.stroke}" stroke-width="${k.line}"/>`).join('');

/** The month in small figures at the bottom right, so a card reads at a glance. */
const monthMark = (p: Palette, m: number) =>
  `<circle cx="86" cy="141" r="8" fill="${p.paper}" stroke="${p.stroke}" stroke-width="0.8"/><text x="86" y="144.5" font-family="sans-serif" font-size="10" font-weight="700" text-anchor="middle" fill="${p.stroke}">${m}</text>`;

/** A month card's picture. */
export function cardSvg(code: string, style: Style): string {
  const p = palettes[style];
  const k = kitOf(p);
  const m = hwatuMonth(code);
  const month = months[m - 1];
  if (!month) throw new Error(`no month card ${code}`);
  const kind = hwatuKind(code);
  const plant = kind === 'p2' ? `<g transform="translate(100 0) scale(-1 1)">${month.plant(k)}</g>` : month.plant(k);
  const parts = [plant];
  if (kind === 'g') parts.unshift(month.bright?.(k) ?? ''), parts.push(brightBadge(k));
  if (kind === 'y') parts.push(month.animal?.(k) ?? '');
  if (kind === 't') parts.push(ribbon(k, code));
  if (kind === 'pp') parts.push(doubleMark(k));
  parts.push(monthMark(p, m));
  return frame(p, parts.join(''), code);
}

/** A bonus card (minhwa only): gold paper, a lucky knot, and the double junk's mark. */
export function bonusSvg(code: string): string {
  const p = palettes.minhwa;
  const k = kitOf(p);
  const knot = [0, 1, 2, 3].map((i) => `<ellipse cx="50" cy="70" rx="10" ry="24" transform="rotate(${i * 45} 50 70)" fill="none" stroke="${k.c('red')}" stroke-width="4"/>`).join('');
  const tassel = `<path d="M50 94 L50 132 M44 132 L56 132" stroke="${k.c('red')}" stroke-width="4" stroke-linecap="round"/>`;
  const sun = `<rect x="3" y="3" width="94" height="149" fill="${k.c('gold')}" opacity="0.55"/>`;
  const stars = code === 'b2' ? [[20, 120], [80, 110], [24, 40]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="4" fill="${k.c('white')}"/>`).join('') : '';
  const bead = `<circle cx="50" cy="70" r="6" fill="${k.c('red')}" stroke="${k.stroke}" stroke-width="${k.line}"/>`;
  return frame(p, sun + stars + knot + bead + tassel + doubleMark(k), code);
}

/** The back, as the cards draw it face down: red to dark red, a pale flower in the middle. */
export function backSvg(): string {
  const petals = [0, 1, 2, 3, 4].map((i) => `<ellipse cx="50" cy="65" rx="7" ry="13" transform="rotate(${i * 72} 50 77.5)" fill="#FFFFFF" opacity="0.33"/>`).join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 155" width="100" height="155" role="img" aria-label="back">` +
    `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#C0392B"/><stop offset="1" stop-color="#8E1F16"/></linearGradient></defs>` +
    `<rect x="0.6" y="0.6" width="98.8" height="153.8" rx="10" fill="url(#g)" stroke="#5E120C" stroke-width="1.2"/>${petals}` +
    `<circle cx="50" cy="77.5" r="5" fill="#FFFFFF" opacity="0.33"/></svg>\n`
  );
}
