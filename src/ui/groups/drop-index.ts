/**
 * Where a row dragged from `from` lands when let go at height `y`: its place in the list counted without it,
 * that is the number of other rows whose middle lies above `y`. `middles` are the rows' middles before the drag.
 */
export function dropIndex(from: number, y: number, middles: readonly number[]): number {
  let to = 0;
  middles.forEach((m, i) => {
    if (i !== from && m < y) to++;
  });
  return to;
}
