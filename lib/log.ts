// The app's log, imported as `import * as log from './log.ts'` and called as `log.debug(…)`.
// Debug lines are for a developer: a release build drops every `log.debug(…)` call with its
// arguments (vite.config.ts names the call as free of side effects), and its body is empty there
// anyway, so no path or serial of a member's phone reaches a log. Warnings and errors stay in every
// build: they are what a member's report of a fault can carry.

/** A line for a developer: a saved path, a serial read. Absent from a release build. */
export function debug(...args: unknown[]): void {
  if (import.meta.env.DEV) console.debug(...args);
}

/** Something went wrong that the app recovers from. */
export function warn(...args: unknown[]): void {
  console.warn(...args);
}

/** A failure the person was told about; the details for whoever reads the report. */
export function error(...args: unknown[]): void {
  console.error(...args);
}
