// `npm run officers`: what it asks, what it says, and what it leaves in the data folder; and the
// command itself, fed by a pipe as a script would feed it.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { AdminAuth } from '../server/auth.ts';
import { listOfficers, OfficerError, readOfficers } from '../server/officers.ts';
import { runOfficers, twoLines, type Terminal } from './officers.ts';

const run = promisify(execFile);
/**
 * Filled by dataDir() and emptied once, after the last test in the file; `force` keeps a folder
 * that is already gone from failing the cleanup.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

function dataDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'uocaa-officers-cli-'));
  dirs.push(d);
  return d;
}

/** A terminal whose officer types the given answers to each password prompt. */
function terminal(...answers: [string, string][]): Terminal & { lines: string[] } {
  const lines: string[] = [];
  return {
    lines,
    // Each prompt takes the next pair, so the pairs must stand in the order of the commands that
    // ask. Once they run out, a prompt gets two empty strings rather than waiting.
    passwords: async () => answers.shift() ?? ['', ''],
    out: (line) => lines.push(line),
  };
}

/**
 * A function rather than a constant, so each test that calls it starts on an empty folder of its
 * own.
 */
const files = () => ({ dataDir: dataDir(), primaryName: 'admin@uocaa' });

describe('npm run officers', () => {
  it('adds, lists, gives a new password and removes, saying what it did', async () => {
    const f = files();
    // The first pair answers `add`, the second `password`.
    const t = terminal(['Bursar-Pass-2026', 'Bursar-Pass-2026'], ['Bursar-Pass-2027', 'Bursar-Pass-2027']);
    await runOfficers(['add', 'bursar'], f, t);
    await runOfficers(['list'], f, t);
    // Taken before the password command, since the hash there afterwards is compared with this
    // one.
    const before = readOfficers(f.dataDir).get('bursar')!.hash;
    await runOfficers(['password', 'bursar'], f, t);
    expect(readOfficers(f.dataDir).get('bursar')!.hash).not.toBe(before);
    await runOfficers(['remove', 'bursar'], f, t);
    // Empty although the `list` command also printed the administrator: listOfficers leaves the
    // primary name out.
    expect(listOfficers(f)).toEqual([]);
    expect(t.lines[0]).toBe('Added bursar; they can sign in now.');
    expect(t.lines[1]).toBe('admin@uocaa  (UOCAA_ADMIN_USERNAME)');
    // The time of adding differs on each run, so the pattern stops at the "T" after the date.
    expect(t.lines[2]).toMatch(/^bursar {2}\(added \d{4}-\d\d-\d\dT/);
    expect(t.lines.slice(3)).toEqual([
      'Gave bursar a new password; sessions signed in with the old one have ended.',
      'Removed bursar; their sessions have ended.',
    ]);
  });

  // Each row holds the case's name, the arguments, the answers to the prompts and the message
  // expected.
  it.each<[string, string[], [string, string][], RegExp]>([
    ['two different passwords', ['add', 'bursar'], [['Bursar-Pass-2026', 'Bursar-Pass-2062']], /differ/],
    ['no command', [], [], /Use: npm run officers/],
    ['an unknown command', ['promote', 'bursar'], [], /Use: npm run officers/],
    ['add without a name', ['add'], [], /Use: npm run officers/],
    ['list with a name', ['list', 'bursar'], [], /Use: npm run officers/],
  ])('refuses %s and changes nothing', async (_what, args, answers, message) => {
    const f = files();
    await expect(runOfficers(args, f, terminal(...answers))).rejects.toThrow(message);
    expect(listOfficers(f)).toEqual([]);
  });

  it('reads the two password lines from a pipe', () => {
    expect(twoLines('Piped-Pass-2026\nPiped-Pass-2026\n')).toEqual(['Piped-Pass-2026', 'Piped-Pass-2026']);
    expect(twoLines('Piped-Pass-2026\r\nPiped-Pass-2026')).toEqual(['Piped-Pass-2026', 'Piped-Pass-2026']);
    // The newline that ends the only line does not count as an empty second password.
    expect(() => twoLines('Piped-Pass-2026\n')).toThrow(OfficerError);
    expect(() => twoLines('')).toThrow(OfficerError);
  });

  it('runs as a command fed by a pipe, and fails with its message and status 1', async () => {
    const dir = dataDir();
    // The overrides come after the spread, so they win over the same variables in the shell
    // running the tests.
    const env = { ...process.env, UOCAA_DATA_DIR: dir, UOCAA_ADMIN_USERNAME: 'admin@uocaa' };
    const script = path.join(import.meta.dirname, 'officers.ts');
    const tsx = path.join(import.meta.dirname, '..', 'node_modules', '.bin', 'tsx');
    const child = execFile(tsx, [script, 'add', 'steward'], { env });
    // Sends both lines and closes the pipe, so the command sees the end of its input.
    child.stdin!.end('Steward-Pass-2026\nSteward-Pass-2026\n');
    const out = await new Promise<string>((resolve, reject) => {
      let text = '';
      child.stdout!.on('data', (c: Buffer) => (text += c.toString()));
      child.on('exit', (code) => (code === 0 ? resolve(text) : reject(new Error(`exit ${code}`))));
    });
    expect(out.trim()).toBe('Added steward; they can sign in now.');
    expect([...readOfficers(dir).keys()]).toEqual(['steward']);
    // Turns the expected rejection into a value. Should the command succeed, `refused` is null and
    // the check of its code below fails.
    const refused = await run(tsx, [script, 'remove', 'admin@uocaa'], { env }).then(
      () => null,
      (e: { code: number; stderr: string }) => e,
    );
    expect(refused?.code).toBe(1);
    expect(refused?.stderr).toMatch(/UOCAA_ADMIN_USERNAME/);
  });

  it('keeps every officer of ten adds run at once, and lists the administrator the server uses', async () => {
    const dir = dataDir();
    // The server wrote its administrator's name beside the hash; the shell says another.
    await AdminAuth.open(dir, { username: 'chair@uocaa', password: 'Chair-Pass-2026' });
    const env = { ...process.env, UOCAA_DATA_DIR: dir, UOCAA_ADMIN_USERNAME: 'admin@uocaa' };
    const script = path.join(import.meta.dirname, 'officers.ts');
    const tsx = path.join(import.meta.dirname, '..', 'node_modules', '.bin', 'tsx');
    const names = Array.from({ length: 10 }, (_, i) => `steward${i}`);
    // Ten separate processes share one folder; an add that wrote back a list read before another's
    // write would lose that officer.
    await Promise.all(
      names.map((name) => {
        const child = execFile(tsx, [script, 'add', name], { env });
        child.stdin!.end('Steward-Pass-2026\nSteward-Pass-2026\n');
        return new Promise<void>((resolve, reject) => child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${name}: exit ${code}`)))));
      }),
    );
    // The adds finish in no fixed order, hence the sort. It is by text, which matches `names` only
    // while the numbers have one digit: "steward10" would come before "steward2".
    expect([...readOfficers(dir).keys()].sort()).toEqual(names);
    const { stdout } = await run(tsx, [script, 'list'], { env });
    expect(stdout.split('\n')[0]).toBe('chair@uocaa  (UOCAA_ADMIN_USERNAME)');
  });
});
