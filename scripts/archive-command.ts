// How the data commands (backup, restore) read their one file and their switches, and end.
import { parseArgs } from 'node:util';

type Switches<K extends string> = Record<K, { type: 'boolean' }>;

/**
 * Runs a command that takes one archive file and some on/off switches. A wrong call prints the
 * usage and exits 2; a failure prints its message (written for a person) and exits 1.
 */
export function runArchiveCommand<K extends string>(
  usage: string,
  switches: Switches<K>,
  body: (file: string, on: Record<K, boolean>) => Promise<void>,
): void {
  let file: string;
  let on: Record<K, boolean>;
  try {
    const parsed = parseArgs({ args: process.argv.slice(2), options: switches, allowPositionals: true, strict: true });
    if (parsed.positionals.length !== 1) throw new Error('Name one archive file.');
    file = parsed.positionals[0];
    on = Object.fromEntries(Object.keys(switches).map((k) => [k, parsed.values[k as keyof typeof parsed.values] === true])) as Record<K, boolean>;
  } catch (e) {
    console.error(`${(e as Error).message}\n${usage}`);
    process.exit(2);
  }
  body(file, on).then(
    () => process.exit(0),
    (e: unknown) => {
      console.error(e instanceof Error ? e.message : String(e));
      process.exit(1);
    },
  );
}
