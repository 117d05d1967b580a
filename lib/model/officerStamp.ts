// What an officer's record carries about its making: the officer's user name and the time. The
// officer's phone stamps both (the seam stores plain values, with no time of the backend's own);
// each backend checks them: the name against the session exactly, the time against its own clock
// loosely. A phone whose clock is hours off must still be able to add a donor, so the window is a
// day: wide enough for any phone set to the wrong time zone, narrow enough that a decision cannot
// be dated to another week.

/** How far a stamped time may lie from the backend's clock; firestore.rules' isNow says the same. */
export const STAMP_SKEW_MS = 24 * 60 * 60_000;

/** Whether `at` (ms since 1970) is a whole number within the allowed skew of `now`. */
export function stampIsNow(at: unknown, now: number): boolean {
  return typeof at === 'number' && Number.isSafeInteger(at) && Math.abs(at - now) < STAMP_SKEW_MS;
}
