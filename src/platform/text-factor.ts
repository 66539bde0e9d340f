/** The browser's own text size (the user's default font size) over the usual 16 px; 1 when it cannot be read. */
export function browserTextFactor(win: Window = window): number {
  const px = parseFloat(win.getComputedStyle(win.document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / 16 : 1;
}
