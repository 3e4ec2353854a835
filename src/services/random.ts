/** A source of numbers in [0, 1), injectable so tests can fix the draws. */
export type RandomSource = () => number;

export const systemRandom: RandomSource = () => Math.random();

/** An integer at least 0 and below `below`, drawn from the source. */
export function randomInt(below: number, source: RandomSource = systemRandom): number {
  const n = Math.floor(source() * below);
  // A fake that returns 1 (or junk) still yields a value in range.
  return Number.isFinite(n) ? Math.min(Math.max(n, 0), below - 1) : 0;
}
