// Writes the hwatu card pictures: public/hwatu/<style>/<code>.svg for the 48 month cards in both styles, the
// bonus cards in the minhwa style, the back, and public/hwatu/index.html, a page showing every code in both
// styles for review. Run with `npx tsx scripts/hwatu/generate.ts`; the output is committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bonusCodes, monthCodes } from '../../common/hwatu.js';
import { backSvg, bonusSvg, cardSvg, styles } from './art.js';

/**
 * Resolved from this module's own location, two levels up from scripts/hwatu, so the pictures land
 * in the same folder whatever directory the command is run from.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '../../public/hwatu');

/**
 * `rel` is a path below `out`. The recursive mkdir creates missing parents and accepts existing
 * ones, so the first card of a style makes its folder and the calls need no set order. An existing
 * file is overwritten, but a file whose code has left the lists stays until it is deleted by hand.
 */
function write(rel: string, text: string): void {
  const file = join(out, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
}

for (const style of styles) for (const code of monthCodes) write(`${style}/${code}.svg`, cardSvg(code, style));
// These share a folder with the month cards and are written after them, so a bonus code equal to a
// month code would replace that card.
for (const code of bonusCodes) write(`minhwa/${code}.svg`, bonusSvg(code));
write('back.svg', backSvg());
write(
  'LICENSE.txt',
  `Kaven hwatu cards

Author: Kaven
Licence: CC0 1.0 Universal (Creative Commons public domain dedication)

Every picture in this folder (the 48 month cards in the styles minhwa and japan, the bonus cards b1 and b2,
and the back) was drawn from circles, polygons and strokes by scripts/hwatu/ in the Kaven source tree, from
its own table of flat motifs for each month. No existing card picture was traced, copied or used.

To the extent possible under law, Kaven has waived all copyright and related or neighboring rights to
these pictures. You can copy, modify, distribute and use them, even for commercial purposes, all without
asking permission.

The files are provided as they are, without warranty of any kind. In no event shall the author be liable
for any claim, damages or other liability arising from their use.

Full legal text of the dedication: https://creativecommons.org/publicdomain/zero/1.0/legalcode
`,
);

/**
 * 70 by 108 keeps the card's 100 by 155 shape: 70 × 1.55 = 108.5.
 */
const cell = (src: string, name: string) => `<figure><img src="${src}" alt="${name}" width="70" height="108"><figcaption>${name}</figcaption></figure>`;
/**
 * The paths are relative to index.html, which sits beside the style folders, so the page also
 * works when opened straight from disk.
 */
const row = (style: string) => monthCodes.map((c) => cell(`${style}/${c}.svg`, c)).join('');
write(
  'index.html',
  `<!doctype html>
<html lang="ko"><head><meta charset="utf-8"><title>Hwatu cards</title>
<style>body{font:14px sans-serif;margin:16px;background:#2F5D3A;color:#fff}section{display:grid;grid-template-columns:repeat(8,78px);gap:8px;margin-bottom:24px}
figure{margin:0;text-align:center}img{display:block;border-radius:7px}figcaption{font-size:11px;margin-top:2px}</style></head>
<body><h1>Hwatu cards</h1>
<h2>minhwa</h2><section>${row('minhwa')}</section>
<h2>japan</h2><section>${row('japan')}</section>
<h2>bonus (minhwa) and back</h2><section>${bonusCodes.map((c) => cell(`minhwa/${c}.svg`, c)).join('')}${cell('back.svg', 'back')}</section>
</body></html>
`,
);
// With two styles, 48 month cards and two bonus cards this is 2 × 48 + 2 + 1 = 99, the last one
// being the back.
console.log(`wrote ${styles.length * monthCodes.length + bonusCodes.length + 1} pictures and index.html to ${out}`);
