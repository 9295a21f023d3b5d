/** How much the reliability tests do: a quick run in CI, the full one with RELIABILITY_FULL=1. */
const FULL = process.env.RELIABILITY_FULL === '1';

/** Kill-at-random runs, each on its own profile in its own worker. */
export const KILL_RUNS = FULL ? 8 : 3;
export const KILLS_PER_RUN = FULL ? 25 : 10;
/** Hide-then-kill rounds. */
export const HIDE_KILLS = FULL ? 40 : 10;
