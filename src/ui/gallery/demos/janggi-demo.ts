// The scripted janggi demo: a demo rule of moves (the chariot slides, every other piece steps once) and four
// scripted soldier replies. The viewer's pieces are upper case, row 1 first in the board text.
export const FILES = 'abcdefghi';

export const squareIdx = (sq: string): number => (Number(sq.slice(1)) - 1) * 9 + (sq.charCodeAt(0) - 97);
const nameOf = (col: number, row: number) => `${FILES[col]}${row + 1}`;
const mine = (ch: string) => ch !== '.' && ch === ch.toUpperCase();

/** The demo's target squares of the piece on `sq`: right, left, up, down, in that order. */
export function janggiDemoMoves(board: string, sq: string): string[] {
  const piece = board[squareIdx(sq)];
  const col0 = sq.charCodeAt(0) - 97;
  const row0 = Number(sq.slice(1)) - 1;
  const out: string[] = [];
  for (const [dc, dr] of [[1, 0], [-1, 0], [0, 1], [0, -1]] as const) {
    let c = col0;
    let r = row0;
    for (;;) {
      c += dc;
      r += dr;
      if (c < 0 || c > 8 || r < 0 || r > 9) break;
      const at = board[r * 9 + c];
      if (mine(at)) break;
      out.push(nameOf(c, r));
      if (at !== '.' || piece !== 'R') break;
    }
  }
  return out;
}

export const JANGGI_SCRIPT: ReadonlyArray<readonly [string, string]> = [
  ['a7', 'a6'],
  ['c7', 'c6'],
  ['i7', 'i6'],
  ['e7', 'e6'],
];

export function movePiece(board: string, from: string, to: string): string {
  const b = [...board];
  b[squareIdx(to)] = b[squareIdx(from)];
  b[squareIdx(from)] = '.';
  return b.join('');
}

/** The script's next reply: the first of its moves whose soldier is still there with a free square ahead. */
export function janggiDemoReply(board: string): readonly [string, string] | null {
  return JANGGI_SCRIPT.find(([from, to]) => board[squareIdx(from)] === 'p' && board[squareIdx(to)] === '.') ?? null;
}
