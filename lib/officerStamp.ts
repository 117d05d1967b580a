// What an officer's record carries about its making: the officer's user name and the time. The
// officer's phone stamps both; each backend only checks them (the name against the session, the
// time against its own clock), so neither can be forged, while a phone clock a few minutes off
// still works.

/** How far a stamped time may lie from the backend's clock; firestore.rules' isNow says the same. */
export const STAMP_SKEW_MS = 10 * 60_000;

/** Whether `at` (ms since 1970) is a whole number within the allowed skew of `now`. */
export function stampIsNow(at: unknown, now: number): boolean {
  return typeof at === 'number' && Number.isSafeInteger(at) && Math.abs(at - now) < STAMP_SKEW_MS;
}
