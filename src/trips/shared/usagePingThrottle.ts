/** Least time between a usage ping and a following "resume" ping: 30 minutes. */
export const USAGE_PING_THROTTLE_MS = 1_800 * 1_000;
