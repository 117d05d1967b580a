// The files the self-hosting guide installs: the systemd unit, the Caddyfile and the settings
// file, read as systemd and Caddy would, and checked for what the server needs from them.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { MAX_IMAGE_BYTES } from '../lib/model/wire.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const read = (file: string) => fs.readFileSync(path.join(ROOT, file), 'utf8');

/**
 * which exits with an error for an unknown command, and execFileSync turns that into an exception.
 * Tests that need a program missing on this machine are skipped, not failed.
 */
function onPath(command: string): boolean {
  try {
    execFileSync('which', [command], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** A unit file's settings by section, as systemd reads them: later lines add to earlier ones. */
function readUnit(text: string): Map<string, Map<string, string[]>> {
  const sections = new Map<string, Map<string, string[]>>();
  let current: Map<string, string[]> | undefined;
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#') || line.startsWith(';')) continue;
    const section = /^\[(.+)\]$/.exec(line);
    if (section) {
      // A section that appears twice continues the same map, so its later settings join the
      // earlier ones.
      current = sections.get(section[1]) ?? new Map();
      sections.set(section[1], current);
      continue;
    }
    const setting = /^([A-Za-z]+)=(.*)$/.exec(line);
    // Strict on purpose of the checks below: a setting before the first section header, or a line
    // that is neither header nor setting, stops the whole file from loading. Values continued on a
    // second line are therefore not supported.
    if (!setting || !current) throw new Error(`Not a unit file line: ${raw}`);
    // Every setting is kept as a list, even when given once. Two Environment lines become two
    // entries, which is why the tests read [0] or compare with a one-element list.
    current.set(setting[1], [...(current.get(setting[1]) ?? []), setting[2]]);
  }
  return sections;
}

const unit = readUnit(read('deploy/uocaa.service'));
const service = unit.get('Service')!;
/**
 * Expects one unquoted assignment per Environment line. The limit of 2 makes split drop whatever
 * follows a second equals sign, so values looked up here should not contain one.
 */
const environment = new Map((service.get('Environment') ?? []).map((e) => e.split('=', 2) as [string, string]));
const settingsFile = new Map(
  read('deploy/uocaa.env.example')
    .split('\n')
    .filter((l) => /^[A-Z_]+=/.test(l))
    .map((l) => l.split('=', 2) as [string, string]),
);
const caddyfile = read('deploy/Caddyfile');

describe('the systemd unit', () => {
  it.skipIf(!onPath('systemd-analyze'))('is a valid unit to systemd-analyze', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'uocaa-unit-'));
    try {
      // systemd-analyze also checks that the program exists: this machine's node may live elsewhere.
      const text = read('deploy/uocaa.service').replace(/^ExecStart=\S+/m, `ExecStart=${process.execPath}`);
      fs.writeFileSync(path.join(dir, 'uocaa.service'), text);
      // It exits 0 even for a setting it ignores; it says nothing only when every line is right.
      const result = spawnSync('systemd-analyze', ['verify', path.join(dir, 'uocaa.service')], { encoding: 'utf8' });
      expect(result.stderr + result.stdout).toBe('');
      expect(result.status).toBe(0);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('restarts the server when it fails, runs it as its own user, and keeps the data outside the checkout', () => {
    expect(service.get('Restart')).toEqual(['on-failure']);
    expect(service.get('User')?.[0]).toMatch(/^(?!root$)\w+$/);
    const checkout = service.get('WorkingDirectory')![0];
    const data = environment.get('UOCAA_DATA_DIR')!;
    expect(path.isAbsolute(data)).toBe(true);
    // path.relative begins with .. when the target lies outside the start folder: from /a/b to
    // /a/c it gives ../c. The loop below uses the same test the other way round, as both folders
    // must lie inside the state folder.
    expect(path.relative(checkout, data).startsWith('..')).toBe(true);
    // The one folder it may write is the one its data and backups are in.
    const state = `/var/lib/${service.get('StateDirectory')![0]}`;
    for (const folder of [data, environment.get('UOCAA_BACKUP_DIR')!]) expect(path.relative(state, folder).startsWith('..'), folder).toBe(false);
    // strict mounts the file system read-only for the service, while its StateDirectory stays
    // writable. Data or backups placed elsewhere could not be written.
    expect(service.get('ProtectSystem')).toEqual(['strict']);
  });

  it('starts the built server, reachable only from the proxy on this machine, which it trusts for client addresses', () => {
    // The last argument is taken as the server script, relative to the checkout, and has to exist
    // in the repository.
    const [command, ...args] = service.get('ExecStart')![0].split(/\s+/);
    expect(path.isAbsolute(command)).toBe(true);
    expect(fs.existsSync(path.join(ROOT, args.at(-1)!))).toBe(true);
    // This setting and the next belong together: the server listens on loopback only, so the
    // client address it is told comes from the proxy on the same machine.
    expect(environment.get('HOST')).toBe('127.0.0.1');
    expect(environment.get('UOCAA_TRUST_PROXY')).toBe('1');
    // The proxy forwards to the port the server listens on.
    expect(caddyfile).toMatch(new RegExp(`reverse_proxy\\s+127\\.0\\.0\\.1:${environment.get('PORT')}\\b`));
  });

  it('sets only settings the server reads, and the machine file names the domain the Caddyfile serves', () => {
    const documented = read('server/main.ts');
    // Names outside these patterns, meant for other programs, are not checked. The check looks for
    // the name in the text of server/main.ts, so a new setting has to be mentioned there.
    for (const name of [...environment.keys(), ...settingsFile.keys()].filter((n) => n.startsWith('UOCAA_') || n === 'HOST' || n === 'PORT')) {
      expect(documented, name).toContain(name);
    }
    // Takes the first line that starts with a plain host name and an opening brace; a block of
    // global options has no name and is passed over.
    const site = /^([a-z0-9.-]+)\s*\{/m.exec(caddyfile)?.[1];
    expect(settingsFile.get('UOCAA_ALLOWED_HOSTS')).toBe(site);
    // The optional leading hyphen is systemd's mark for a file that may be missing.
    expect(service.get('EnvironmentFile')?.[0]).toMatch(/^-?\/etc\//);
  });
});

describe('the Caddyfile', () => {
  it('passes each visitor\'s own address on, replacing any a client sent, and lets a whole receipt photo through', () => {
    // Caddy's own X-Forwarded-For is the peer's address; it keeps a client's only from a trusted proxy.
    expect(caddyfile).toMatch(/^\s*reverse_proxy\s+127\.0\.0\.1:5173\s*$/m);
    expect(caddyfile).not.toMatch(/^\s*(header_up|trusted_proxies)\b/m);
    const max = /max_size\s+(\d+)MB/.exec(caddyfile);
    expect(Number(max?.[1]) * 1024 * 1024).toBeGreaterThan(MAX_IMAGE_BYTES);
  });

  it.skipIf(!onPath('caddy'))('is a valid configuration to caddy', () => {
    // Needs no expect: a non-zero exit throws and fails the test. adapt only converts the file and
    // starts no server.
    execFileSync('caddy', ['adapt', '--config', path.join(ROOT, 'deploy/Caddyfile'), '--adapter', 'caddyfile'], { stdio: 'ignore' });
  });
});

/** The README and the guides beside it, by path from the repository's root. */
const pages = ['README.md', ...fs.readdirSync(path.join(ROOT, 'docs')).filter((f) => f.endsWith('.md')).map((f) => `docs/${f}`)];

/** The anchors of a page's headings, as GitHub makes them: lower case, punctuation dropped, spaces as hyphens. */
function headingAnchors(text: string): string[] {
  return [...text.matchAll(/^#+ (.+)$/gm)].map((m) => m[1].toLowerCase().replace(/[^\p{L}\p{N} _-]/gu, '').replaceAll(' ', '-'));
}

describe('the README and the guides in docs/', () => {
  it('name only files and commands that exist', () => {
    const text = pages.map(read).join('\n');
    const named = new Set([...text.matchAll(/`((?:deploy|scripts|server)\/[\w./-]+)`/g)].map((m) => m[1]));
    expect(named.size).toBeGreaterThan(2);
    for (const file of named) expect(fs.existsSync(path.join(ROOT, file)), file).toBe(true);
    const scripts = Object.keys(JSON.parse(read('package.json')).scripts as Record<string, string>);
    for (const [, script] of text.matchAll(/npm run ([\w:-]+)/g)) expect(scripts, script).toContain(script);
  });

  it('link only to pages and headings that exist', () => {
    for (const page of pages) {
      for (const [, target] of read(page).matchAll(/\]\(([^)\s]+)\)/g)) {
        if (/^[a-z]+:/.test(target)) continue; // another site
        const [file, anchor] = target.split('#');
        const linked = file === '' ? page : path.posix.join(path.posix.dirname(page), file);
        expect(fs.existsSync(path.join(ROOT, linked)), `${page}: ${target}`).toBe(true);
        if (anchor) expect(headingAnchors(read(linked)), `${page}: ${target}`).toContain(anchor);
      }
    }
  });
});
