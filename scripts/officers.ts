// The officers of the embedded backend, while the server runs or not:
//
//   npm run officers -- add <user name>        asks for the new officer's password twice
//   npm run officers -- remove <user name>     their sessions end at once
//   npm run officers -- list
//   npm run officers -- password <user name>   a new password; sessions with the old one end
//
// The password is asked for without echo; when standard input is not a terminal, its first two
// lines are read instead, so a script can pipe them in. UOCAA_DATA_DIR names the data folder as
// for the server. The account the server's settings keep (admin.json) is named by admin.json
// itself, where the server wrote it at start; UOCAA_ADMIN_USERNAME only before the first start.
import path from 'node:path';
import { text } from 'node:stream/consumers';
import { DEFAULT_ADMIN_USERNAME } from '../server/auth.ts';
import { ADMIN_FILE, storedUsername } from '../server/password-hash.ts';
import { isMain } from './deploy/env.ts';
import {
  addOfficer,
  listOfficers,
  OfficerError,
  removeOfficer,
  setOfficerPassword,
  type OfficerFiles,
} from '../server/officers.ts';

const USAGE = 'Use: npm run officers -- add <user name> | remove <user name> | list | password <user name>';

export interface Terminal {
  /** Two answers to "password" and "again", in order. */
  passwords(prompt: string): Promise<[string, string]>;
  out(line: string): void;
}

export async function runOfficers(args: readonly string[], files: OfficerFiles, terminal: Terminal): Promise<void> {
  const [command, name, ...rest] = args;
  const needsName = command === 'add' || command === 'remove' || command === 'password';
  if (!command || (needsName && name === undefined) || (!needsName && name !== undefined) || rest.length > 0) {
    throw new OfficerError(USAGE);
  }
  const newPassword = async (who: string) => {
    const [first, again] = await terminal.passwords(`Password for ${who}`);
    if (first !== again) throw new OfficerError('The two passwords differ; nothing was changed.');
    return first;
  };
  switch (command) {
    case 'add':
      await addOfficer(files, name, await newPassword(name));
      terminal.out(`Added ${name}; they can sign in now.`);
      return;
    case 'remove':
      removeOfficer(files, name);
      terminal.out(`Removed ${name}; their sessions have ended.`);
      return;
    case 'password':
      await setOfficerPassword(files, name, await newPassword(name));
      terminal.out(`Gave ${name} a new password; sessions signed in with the old one have ended.`);
      return;
    case 'list': {
      terminal.out(`${files.primaryName}  (UOCAA_ADMIN_USERNAME)`);
      for (const o of listOfficers(files)) terminal.out(`${o.name}  (added ${o.added})`);
      return;
    }
    default:
      throw new OfficerError(USAGE);
  }
}

async function ttyPasswords(prompt: string): Promise<[string, string]> {
  const { read } = await import('read');
  const first = await read({ prompt: `${prompt}: `, silent: true, replace: '*' });
  const again = await read({ prompt: 'The same password again: ', silent: true, replace: '*' });
  return [first, again];
}

/** Standard input that is not a terminal: its first two lines (without their line ends). */
async function pipedPasswords(): Promise<[string, string]> {
  return twoLines(await text(process.stdin));
}

/** The first two lines of piped input; refused unless both are there. */
export function twoLines(input: string): [string, string] {
  const lines = input.split(/\r?\n/);
  if (lines.length < 2 || (lines.length === 2 && lines[1] === '')) {
    throw new OfficerError('Send the password twice, one line each, on standard input.');
  }
  return [lines[0], lines[1]];
}

async function main(): Promise<void> {
  const repo = path.resolve(import.meta.dirname, '..');
  const files: OfficerFiles = {
    dataDir: path.resolve(process.env.UOCAA_DATA_DIR?.trim() || path.join(repo, 'data')),
    primaryName: '',
  };
  files.primaryName = storedUsername(path.join(files.dataDir, ADMIN_FILE)) ?? (process.env.UOCAA_ADMIN_USERNAME || DEFAULT_ADMIN_USERNAME);
  await runOfficers(process.argv.slice(2), files, {
    passwords: process.stdin.isTTY ? ttyPasswords : pipedPasswords,
    out: (line) => console.log(line),
  });
}

if (isMain(import.meta.url)) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  });
}
