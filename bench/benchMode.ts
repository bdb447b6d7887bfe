/** `npm test` runs every bench once in this short mode: it proves the bench still runs, its figures mean little. */
export const SMOKE = process.env.BENCH_SMOKE === '1';

/** The full figure, or the short one in smoke mode. */
export const sized = (full: number, smoke: number): number => (SMOKE ? smoke : full);
