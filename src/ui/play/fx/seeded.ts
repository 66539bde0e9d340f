export { seeded } from '../../../../common/seeded.js';

/** The next whole number below `n`. */
export const nextInt = (next: () => number, n: number): number => Math.min(n - 1, Math.floor(next() * n));
