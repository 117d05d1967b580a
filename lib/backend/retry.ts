// How a transaction that lost a race tries again. Retrying at once makes every loser collide
// again in the same instant; waiting a random share of a doubling window spreads them out, so
// each round lets more of them through ("full jitter").

/** Attempts a transaction gets before it gives up; enough for 50 inserts racing for serials. */
export const TRANSACTION_ATTEMPTS = 40;
/** Window of the first retry, and the most any one wait may be. */
export const RETRY_BASE_MS = 20;
export const RETRY_MAX_MS = 1500;

/** The wait before attempt `attempt + 1`, after `attempt` (1-based) failed attempts. */
export function retryDelayMs(attempt: number, random: () => number = Math.random): number {
  const window = Math.min(RETRY_MAX_MS, RETRY_BASE_MS * 2 ** Math.max(0, attempt - 1));
  return Math.floor(random() * window);
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
