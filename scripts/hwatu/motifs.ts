// Our own motif table for the hwatu cards: for each month a flat plant or scene, and the figure of its animal
// and bright, built from circles, polygons and strokes on a 100 × 155 card. Colours are named; each style
// (palette.ts) says what the names are.
export type Ink = 'green' | 'dark' | 'pink' | 'red' | 'blue' | 'purple' | 'yellow' | 'orange' | 'brown' | 'gold' | 'sky' | 'white' | 'ink';

/** Draws with a style's colours and line. */
export type Pen = (ink: Ink) => string;
/**
 * All a motif learns about the style. A figure drawn only through these three values comes out in
 * both styles without a change.
 */
export interface Kit {
  c: Pen;
  /**
   * Outline width in card units, 0.9 for minhwa and 1.6 for japan. The helpers use it unless told
   * otherwise.
   */
  line: number;
  /**
   * A finished colour rather than an ink name, so it goes into the markup without passing through
   * `c`.
   */
  stroke: string;
}

/**
 * Rounds to two decimals; the unary plus makes a number again, which drops trailing zeros: 5.20
 * prints as 5.2. This keeps the long tails of sines and cosines out of the files.
 */
const f = (n: number) => +n.toFixed(2);
const circle = (k: Kit, x: number, y: number, r: number, ink: Ink, line = true) =>
  `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="${k.c(ink)}"${line ? ` stroke="${k.stroke}" stroke-width="${k.line}"` : ''}/>`;
/**
 * SVG joins the last point to the first, so `pts` need not repeat its start.
 */
const poly = (k: Kit, pts: Array<[number, number]>, ink: Ink, line = true) =>
  `<polygon points="${pts.map(([x, y]) => `${f(x)},${f(y)}`).join(' ')}" fill="${k.c(ink)}"${line ? ` stroke="${k.stroke}" stroke-width="${k.line}" stroke-linejoin="round"` : ''}/>`;
/**
 * Unlike in the other helpers, `ink` colours the stroke here, and the fill comes last and is off
 * by default. `d` goes in as given, so a caller with computed coordinates rounds them first, as
 * `flying` does.
 */
const path = (k: Kit, d: string, ink: Ink | 'none', width = k.line, fillInk: Ink | 'none' = 'none') =>
  `<path d="${d}" fill="${fillInk === 'none' ? 'none' : k.c(fillInk)}" stroke="${ink === 'none' ? 'none' : k.c(ink)}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
/**
 * The rotation turns about the ellipse's own centre, so x and y stay the centre at every angle.
 * Positive degrees turn clockwise on screen, since y grows downwards.
 */
const ellipse = (k: Kit, x: number, y: number, rx: number, ry: number, deg: number, ink: Ink, line = true) =>
  `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(rx)}" ry="${f(ry)}" transform="rotate(${deg} ${f(x)} ${f(y)})" fill="${k.c(ink)}"${line ? ` stroke="${k.stroke}" stroke-width="${k.line}"` : ''}/>`;

/** A five-petal blossom. */
const blossom = (k: Kit, x: number, y: number, r: number, ink: Ink) =>
  [0, 1, 2, 3, 4].map((i) => circle(k, x + Math.cos((i * 2 * Math.PI) / 5 - Math.PI / 2) * r, y + Math.sin((i * 2 * Math.PI) / 5 - Math.PI / 2) * r, r * 0.75, ink)).join('') +
  circle(k, x, y, r * 0.45, 'yellow', false);

/** A star-shaped leaf of n points. */
const star = (k: Kit, x: number, y: number, r: number, n: number, ink: Ink, deg = 0) => {
  const pts: Array<[number, number]> = [];
  for (let i = 0; i < n * 2; i++) {
    // Corners are π/n apart, 36 degrees for five points. Taking off a quarter turn puts the first
    // tip straight up.
    const a = (i * Math.PI) / n + (deg * Math.PI) / 180 - Math.PI / 2;
    // Even corners are tips and odd ones the notches between them, at 45% of the radius: r = 13
    // gives notches at 5.85.
    const rr = i % 2 === 0 ? r : r * 0.45;
    pts.push([x + Math.cos(a) * rr, y + Math.sin(a) * rr]);
  }
  return poly(k, pts, ink);
};

/** A bird seen from the side: body, head, beak, wing. */
const bird = (k: Kit, x: number, y: number, s: number, body: Ink, head: Ink = body) =>
  ellipse(k, x, y, 11 * s, 6.5 * s, -12, body) +
  circle(k, x + 10 * s, y - 6 * s, 4.2 * s, head) +
  poly(k, [[x + 14 * s, y - 7 * s], [x + 19 * s, y - 5.5 * s], [x + 14 * s, y - 4.5 * s]], 'orange') +
  poly(k, [[x - 4 * s, y - 2 * s], [x + 5 * s, y - 1 * s], [x - 9 * s, y - 14 * s]], body) +
  poly(k, [[x - 10 * s, y + 1 * s], [x - 19 * s, y - 3 * s], [x - 17 * s, y + 5 * s]], body);

/** A bird in flight: two wing arcs. */
const flying = (k: Kit, x: number, y: number, s: number, ink: Ink) => path(k, `M${f(x - 9 * s)} ${f(y)} Q${f(x - 4 * s)} ${f(y - 6 * s)} ${f(x)} ${f(y)} Q${f(x + 4 * s)} ${f(y - 6 * s)} ${f(x + 9 * s)} ${f(y)}`, ink, 2.4 * s);

/**
 * A month lacking a figure leaves it out, and cardSvg then draws an empty string. The bright is
 * painted under the plant and the animal over it. The p2 card mirrors the plant left to right, so
 * a plant must look right both ways.
 */
export interface Month {
  /** The plant or scene every card of the month carries, in the lower part of the card. */
  plant(k: Kit): string;
  /** The animal card's figure. */
  animal?(k: Kit): string;
  /** The bright card's emblem. */
  bright?(k: Kit): string;
}

/**
 * `top` sets the height loosely: the curve passes x = 50 at top − 3, so 118 gives 115, and falls
 * to top + 14 on the left and top + 10 on the right. The shape has no outline.
 */
const hill = (k: Kit, ink: Ink, top = 112) => path(k, `M0 155 L0 ${top + 14} Q50 ${top - 18} 100 ${top + 10} L100 155 Z`, 'none', 0, ink);

/**
 * The position is the month: cardSvg reads months[m - 1], so entries must stay in calendar order.
 * Within a figure, later pieces paint over earlier ones.
 */
export const months: Month[] = [
  {
    // January: pine on a hill, the sun and a crane.
    plant: (k) =>
      hill(k, 'green', 118) +
      path(k, 'M50 150 L50 96', 'brown', 5) +
      poly(k, [[50, 62], [74, 98], [26, 98]], 'dark') +
      poly(k, [[50, 78], [80, 116], [20, 116]], 'dark') +
      poly(k, [[50, 96], [84, 134], [16, 134]], 'dark'),
    // The last circle is the crane's red crown, placed by hand on the head, which `bird` puts at
    // 40 + 11.5, 50 − 6.9. Moving or resizing the bird means moving this circle too.
    bright: (k) => circle(k, 66, 34, 18, 'red') + bird(k, 40, 50, 1.15, 'white', 'white') + circle(k, 51.5, 43, 2.2, 'red', false),
  },
  {
    // February: a plum branch in blossom, a small bird.
    plant: (k) =>
      path(k, 'M6 150 Q30 120 42 100 T88 70', 'brown', 5) +
      path(k, 'M42 100 Q58 108 72 126', 'brown', 3.5) +
      blossom(k, 40, 100, 6, 'pink') +
      blossom(k, 70, 78, 6, 'pink') +
      blossom(k, 72, 124, 5.5, 'pink') +
      blossom(k, 20, 130, 5, 'pink'),
    animal: (k) => bird(k, 46, 44, 1.2, 'yellow', 'green'),
  },
  {
    // March: cherry blossom clusters, a striped festival curtain.
    plant: (k) =>
      path(k, 'M94 150 Q70 124 50 118 T8 96', 'brown', 4) +
      [[20, 100], [34, 112], [52, 120], [68, 128], [82, 140], [46, 104], [28, 126]].map(([x, y]) => blossom(k, x, y, 5.2, 'pink')).join(''),
    // Eight strips of 9.5 run from x = 12 to 88, inside the rod's 10 to 90. Odd strips are white
    // and 6 shorter, 46 against 52, which steps the hem.
    bright: (k) =>
      path(k, 'M10 22 L90 22', 'brown', 3) +
      [0, 1, 2, 3, 4, 5, 6, 7].map((i) => `<rect x="${12 + i * 9.5}" y="23" width="9.5" height="${52 - (i % 2) * 6}" fill="${k.c(i % 2 ? 'white' : 'red')}" stroke="${k.stroke}" stroke-width="${k.line * 0.7}"/>`).join(''),
  },
  {
    // April: hanging wisteria, a bird in flight.
    plant: (k) =>
      path(k, 'M4 82 Q50 70 96 84', 'brown', 3.5) +
      [18, 40, 62, 84]
        .map((x, j) => [0, 1, 2, 3, 4, 5].map((i) => circle(k, x + (i % 2 ? 3 : -3), 88 + i * 9 + (j % 2) * 4, 5 - i * 0.55, 'purple')).join(''))
        .join(''),
    animal: (k) => flying(k, 38, 38, 1.6, 'ink') + flying(k, 66, 26, 1.1, 'ink') + circle(k, 74, 50, 7, 'yellow', false),
  },
  {
    // May: irises by the water, a plank bridge.
    plant: (k) =>
      path(k, 'M0 140 Q50 132 100 142 L100 155 L0 155 Z', 'none', 0, 'sky') +
      [14, 30, 48, 66, 84].map((x, i) => poly(k, [[x - 3, 148], [x + 3, 148], [x + (i % 2 ? 6 : -6), 90 + (i % 3) * 6]], 'green')).join('') +
      [[24, 98], [58, 92], [80, 104]].map(([x, y]) => ellipse(k, x - 4, y, 4, 8, -25, 'purple') + ellipse(k, x + 4, y, 4, 8, 25, 'purple') + ellipse(k, x, y - 5, 3.5, 7, 0, 'blue')).join(''),
    // Planks slope down, up and down by turns. Each starts at the height where the last one ended,
    // y = 54 at x = 38 and y = 40 at x = 68, so they join in a zigzag.
    animal: (k) =>
      [0, 1, 2].map((i) => poly(k, [[8 + i * 30, 40 + (i % 2) * 14], [38 + i * 30, 54 - (i % 2) * 14], [38 + i * 30, 61 - (i % 2) * 14], [8 + i * 30, 47 + (i % 2) * 14]], 'brown')).join(''),
  },
  {
    // June: a peony with its leaves, butterflies.
    plant: (k) =>
      [[-30, 22, 128], [30, 78, 132], [0, 50, 146]].map(([d, x, y]) => ellipse(k, x, y, 16, 8, d, 'green')).join('') +
      circle(k, 50, 108, 22, 'red') +
      circle(k, 50, 108, 14, 'pink') +
      circle(k, 50, 108, 6, 'yellow'),
    // Each triple is x, y and size, and every offset and radius is multiplied by the size. The
    // body comes last to cover the place where the wings meet.
    animal: (k) =>
      [[34, 44, 1], [68, 30, 0.8]].map(([x, y, s]) => ellipse(k, x - 6 * s, y - 4 * s, 7 * s, 10 * s, -30, 'blue') + ellipse(k, x + 6 * s, y - 4 * s, 7 * s, 10 * s, 30, 'blue') + ellipse(k, x - 5 * s, y + 8 * s, 4 * s, 6 * s, -20, 'yellow') + ellipse(k, x + 5 * s, y + 8 * s, 4 * s, 6 * s, 20, 'yellow') + ellipse(k, x, y + 2 * s, 1.8 * s, 10 * s, 0, 'ink', false)).join(''),
  },
  {
    // July: arching bush clover, a boar.
    plant: (k) =>
      [0, 1, 2].map((j) => path(k, `M${10 + j * 36} 152 Q${4 + j * 36} 110 ${34 + j * 30} 86`, 'brown', 2.5)).join('') +
      [[18, 122], [24, 106], [34, 94], [50, 128], [58, 110], [70, 96], [84, 126], [90, 108]].map(([x, y], i) => ellipse(k, x, y, 4.5, 2.6, i * 37, 'red')).join(''),
    // The legs start at y = 56, above the belly's lowest point at 61, so the middle ones join the
    // body without a gap.
    animal: (k) =>
      ellipse(k, 48, 46, 26, 15, 0, 'brown') +
      poly(k, [[70, 38], [86, 46], [70, 56]], 'brown') +
      circle(k, 74, 42, 1.8, 'ink', false) +
      [30, 40, 56, 64].map((x) => `<rect x="${x}" y="56" width="5" height="12" rx="2" fill="${k.c('brown')}" stroke="${k.stroke}" stroke-width="${k.line}"/>`).join(''),
  },
  {
    // August: grass on a dark hill, the full moon, wild geese.
    plant: (k) => hill(k, 'ink', 96) + [10, 22, 34, 46, 58, 70, 82, 94].map((x, i) => path(k, `M${x} 150 Q${x + (i % 2 ? 6 : -6)} 110 ${x + (i % 2 ? 12 : -4)} ${92 + (i % 3) * 8}`, 'white', 1.6)).join(''),
    // The sky runs to the card's edges; the clip in art.ts trims it to the rounded paper.
    bright: (k) => `<rect x="0" y="0" width="100" height="92" fill="${k.c('red')}"/>` + circle(k, 50, 46, 26, 'yellow'),
    // August and December have both a bright and an animal. A card shows one of them at most, so
    // the two may use the same space.
    animal: (k) => flying(k, 30, 40, 1.4, 'ink') + flying(k, 52, 30, 1.2, 'ink') + flying(k, 72, 46, 1.3, 'ink'),
  },
  {
    // September: chrysanthemums, a cup.
    plant: (k) =>
      [[-25, 24, 138], [25, 76, 140]].map(([d, x, y]) => ellipse(k, x, y, 15, 7, d, 'green')).join('') +
      [[32, 112, 15], [68, 118, 12]].map(([x, y, r]) => [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11].map((i) => ellipse(k, x + Math.cos((i * Math.PI) / 6) * r * 0.55, y + Math.sin((i * Math.PI) / 6) * r * 0.55, r * 0.5, r * 0.18, i * 30, 'yellow')).join('') + circle(k, x, y, r * 0.3, 'orange')).join(''),
    animal: (k) => path(k, 'M24 36 L76 36 Q72 62 50 64 Q28 62 24 36 Z', 'ink', k.line, 'red') + `<rect x="40" y="64" width="20" height="6" fill="${k.c('red')}" stroke="${k.stroke}" stroke-width="${k.line}"/>` + blossom(k, 50, 46, 4, 'gold'),
  },
  {
    // October: maple leaves, a deer.
    plant: (k) => [[24, 104, 13, 10], [62, 96, 15, -15], [44, 130, 14, 20], [82, 128, 11, 5]].map(([x, y, r, d], i) => star(k, x, y, r, 5, i % 2 ? 'orange' : 'red', d)).join(''),
    // The neck bridges body and head. The antlers are one path with four separate strokes,
    // starting at y = 19, the top of the head.
    animal: (k) =>
      ellipse(k, 46, 50, 20, 10, 0, 'brown') +
      poly(k, [[60, 46], [70, 24], [78, 28], [68, 48]], 'brown') +
      circle(k, 74, 24, 5, 'brown') +
      path(k, 'M72 19 L66 6 M68 12 L62 10 M76 19 L84 8 M80 13 L86 14', 'brown', 2) +
      [32, 40, 52, 60].map((x) => `<rect x="${x}" y="56" width="4" height="16" rx="2" fill="${k.c('brown')}" stroke="${k.stroke}" stroke-width="${k.line}"/>`).join(''),
  },
  {
    // November: broad paulownia leaves with flower spikes, a phoenix.
    plant: (k) =>
      [[28, 122, 20], [72, 118, 22], [50, 142, 16]].map(([x, y, r]) => circle(k, x, y, r, 'dark')).join('') +
      [[36, 96], [64, 92]].map(([x, y]) => [0, 1, 2, 3].map((i) => circle(k, x, y - i * 6, 4 - i * 0.5, 'purple')).join('')).join(''),
    // `d` is both the feather's tilt in degrees and, halved, its shift from the middle: −50 stands
    // at x = 25 leaning left. Each angle takes the colour at the same index, so adding one needs a
    // sixth colour.
    bright: (k) =>
      [-50, -25, 0, 25, 50].map((d, i) => ellipse(k, 50 + d * 0.5, 40, 7, 24, d, (['red', 'blue', 'gold', 'green', 'purple'] as Ink[])[i])).join('') +
      circle(k, 50, 22, 7, 'gold') +
      poly(k, [[56, 20], [64, 22], [56, 25]], 'orange'),
  },
  {
    // December: a willow in the rain, a figure with an umbrella, a swallow.
    plant: (k) =>
      path(k, 'M88 40 Q70 60 74 152', 'brown', 4) +
      [0, 1, 2, 3, 4].map((i) => path(k, `M${80 - i * 2} ${60 + i * 12} Q${60 - i * 6} ${80 + i * 12} ${56 - i * 8} ${120 + i * 6}`, 'green', 2)).join('') +
      [0, 1, 2, 3, 4, 5].map((i) => path(k, `M${8 + i * 14} ${96 + (i % 2) * 10} l-6 14`, 'sky', 1.4)).join(''),
    // The canopy's curve rises only halfway to its control point, so it peaks at y = 29, not 14.
    bright: (k) =>
      path(k, 'M14 44 Q36 14 58 44 Z', 'ink', k.line, 'red') +
      path(k, 'M36 44 L36 70', 'ink', 2) +
      circle(k, 46, 52, 6, 'white') +
      poly(k, [[40, 58], [52, 58], [56, 84], [36, 84]], 'blue'),
    // In the tail polygon the third point, 26,44, is the notch between the two tips, which makes
    // the fork.
    animal: (k) =>
      ellipse(k, 48, 40, 14, 6, -15, 'ink') +
      circle(k, 62, 34, 5, 'ink') +
      circle(k, 63, 36, 2, 'red', false) +
      poly(k, [[36, 42], [14, 60], [26, 44], [10, 46]], 'ink') +
      poly(k, [[44, 36], [30, 16], [54, 34]], 'ink'),
  },
];
