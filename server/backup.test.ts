// Backups taken while the server serves, checked archives, and restores a server can start from.
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import tar from 'tar-stream';
import { afterAll, describe, expect, it } from 'vitest';
import { newDocumentId, objectAddress } from '../lib/backend/paths.ts';
import type { ObjectMetadata } from '../lib/model/wire.ts';
import { DEFAULT_BUCKET } from './app.ts';
import { ArchiveError, readArchive } from './archive.ts';
import { addOfficer } from './officers.ts';
import { archiveTarget } from './data-folder.ts';
import { backupDataFolder, BackupSchedule, restoreArchive, RestoreRefused } from './backup.ts';
import { ObjectStore } from './objects.ts';
import { DATABASE_FILE, DocumentStore, openDatabase } from './store.ts';
import { donorCommit, forgeArchive, insertUnreadableRow, json, png, removeTempDirs, request, sampleRegistration, startServer, tempDir, type RunningServer } from './test-support.ts';

/**
 * Top folder of the checkout, one level above this file's own folder. The spawned commands use it
 * as their working directory because they name their scripts by relative path, and the target
 * tests pass it as the checkout that archives must stay out of.
 */
const ROOT = path.resolve(import.meta.dirname, '..');
const run = promisify(execFile);
/**
 * One object serves three purposes: it configures the test servers, supplies the login in
 * adminToken, and gives the name expected in each donorAudit record's addedBy. Changing the
 * username or password here changes all of them together.
 */
const ADMIN = { username: 'backup-admin', password: 'Backup-Pass-2026', failureDelayMs: 0, backoffBaseMs: 0 };
/**
 * The live test sends 200 uploads, 200 record writes and 50 donor commits from one machine in
 * quick succession. Ceilings of a million keep rate limiting out of a test that expects status 200
 * for every one of them.
 */
const OPEN_LIMITS = { documentWritesPerMinute: 1_000_000, uploadsPerMinute: 1_000_000 };
/** How long a wait on the server or a command gives up after: a limit for a busy machine, not a speed target. */
const SETTLES_MS = 20_000;

afterAll(removeTempDirs);

/** Runs one of the data commands as a person would (`npm run backup -- …`), with the data folder given. */
function command(script: 'backup' | 'restore', args: string[], dataDir: string) {
  // A promisified execFile rejects when the command exits with a code other than 0. The second
  // handler turns that rejection into the same shape as a success, so tests can assert on code 1
  // and stderr without a try block. UOCAA_DATA_DIR comes after the spread so that it wins over a
  // value inherited from the shell.
  return run(process.execPath, ['--import', 'tsx', `scripts/${script}.ts`, ...args], {
    cwd: ROOT,
    env: { ...process.env, UOCAA_DATA_DIR: dataDir },
  }).then(
    (r) => ({ code: 0, stdout: r.stdout, stderr: r.stderr }),
    (e: { code: number; stdout: string; stderr: string }) => ({ code: e.code, stdout: e.stdout, stderr: e.stderr }),
  );
}

/**
 * What the source server has acknowledged. Entries are added only after the 200 checks in register
 * and addDonor pass, so a key in these maps is a write the server has confirmed, and a backup
 * started later has to contain it.
 */
interface Written {
  registrations: Map<string, { record: Record<string, unknown>; receipt: Uint8Array }>;
  /**
   * Keyed by the numeric serial, while the database holds ids as text; a lookup that starts from a
   * stored key therefore converts first, as in Number('32').
   */
  donors: Map<number, Record<string, unknown>>;
}

/**
 * Signs in over HTTP and returns the token that addDonor sends as its bearer header. The live test
 * calls it once per server, so donors added after a restore use a session from the restored server
 * itself.
 */
async function adminToken(server: RunningServer): Promise<string> {
  const login = await request(server.url, 'POST', '/api/auth/login', json({ username: ADMIN.username, password: ADMIN.password }));
  return (JSON.parse(String(login.body)) as { token: string }).token;
}

/** A registration as the form makes it: the receipt first, then the record naming its address. */
async function register(server: RunningServer, i: number, written: Written): Promise<void> {
  const id = newDocumentId();
  const name = `name/${id}-receipt-${i}.png`;
  // Sizes cycle through seven values: i = 0 asks for 8,000 bytes, i = 6 for 14,000, and i = 7 for
  // 8,000 again. Receipts of different lengths exercise different amounts of tar padding, since
  // tar fills each entry up to a multiple of 512.
  const receipt = png(8_000 + (i % 7) * 1_000, i);
  const upload = await request(server.url, 'POST', `/v0/b/${DEFAULT_BUCKET}/o?name=${encodeURIComponent(name)}`, {
    headers: { 'content-type': 'image/png' },
    body: receipt,
  });
  expect(upload.status, String(upload.body)).toBe(200);
  const { downloadTokens } = JSON.parse(String(upload.body)) as ObjectMetadata;
  // The address stored in the record carries the source server's own host and port. A restored
  // server listens elsewhere, so the later comparison keeps only the path and query of this
  // address when it downloads the receipt.
  const record = sampleRegistration({ Name: `Member ${i}`, imageUrl: objectAddress(server.url, DEFAULT_BUCKET, name, downloadTokens) });
  const put = await request(server.url, 'PUT', `/api/firestore/docs/UserDetails/${id}`, json({ data: record }));
  expect(put.status, String(put.body)).toBe(200);
  // Noted last, once both the upload and the record have been acknowledged. Moving this up would
  // make the test demand writes that the server never confirmed.
  written.registrations.set(id, { record, receipt });
}

async function addDonor(server: RunningServer, token: string, serial: number, written: Written): Promise<void> {
  // The record expected in the database, built separately from the request body that donorCommit
  // makes. The two must agree field by field, because the restored row is compared with toEqual:
  // serial 32 gives the name Donor 32 and the amount '3200' as text.
  const donor = { id: serial, name: `Donor ${serial}`, amount: `${serial * 100}`, purpose: 'Scholarships' };
  const commit = await request(server.url, 'POST', '/api/firestore/commit', {
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: donorCommit(serial, ADMIN.username),
  });
  expect(commit.status, String(commit.body)).toBe(200);
  written.donors.set(serial, donor);
}

/** Every record of a data folder, read straight from its database. */
function storedDocuments(dataDir: string): Map<string, Record<string, unknown>> {
  // Opened read-only so that looking at a folder cannot change what a later step restores or
  // serves, and closed in the finally block even if a row fails to parse. Keys have the form
  // collection/id, for example donors/32.
  const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    const rows = db.prepare('SELECT collection, id, data FROM documents').all() as { collection: string; id: string; data: string }[];
    return new Map(rows.map((r) => [`${r.collection}/${r.id}`, JSON.parse(r.data) as Record<string, unknown>]));
  } finally {
    db.close();
  }
}

/** A small data folder: a few records, receipts and a donor, written through the stores. */
async function smallFolder(objects = 3, objectBytes = 2_000): Promise<string> {
  // Works without a server: the stores write straight to the database and object folder, which is
  // then closed before the path is returned. With the defaults it holds three UserDetails records,
  // three receipts and one donor, the counts the verify test looks for. No donorAudit rows are
  // written here.
  const dataDir = tempDir('backup-src');
  const db = openDatabase(dataDir);
  const store = new DocumentStore(db);
  const files = new ObjectStore(db, dataDir);
  for (let i = 0; i < objects; i++) {
    // The object has to exist before its record, because the record's imageUrl is built from the
    // path that create returns.
    const o = await files.create(`name/r${i}.png`, png(objectBytes, i), 'image/png');
    store.commit([], [{ collection: 'UserDetails', id: `r${i}`, json: JSON.stringify(sampleRegistration({ imageUrl: `http://x/${o.path}` })) }], () => {});
  }
  store.commit([], [{ collection: 'donors', id: '32', json: '{"id":32,"name":"A","amount":"1","purpose":"p"}' }], () => {});
  db.close();
  return dataDir;
}

describe('backup while serving, and restore', () => {
  it('an archive taken by `npm run backup` while registrations and donors are written restores every acknowledged write, each receipt byte-equal, and a server started on it serves them', async () => {
    const sourceDir = tempDir('live');
    const source = await startServer({ dataDir: sourceDir, admin: ADMIN, limits: OPEN_LIMITS });
    const written: Written = { registrations: new Map(), donors: new Map() };
    const token = await adminToken(source);
    const archive = path.join(tempDir('archives'), 'during-writes.tar');

    let registered = 0;
    // Called on the spot, so the writers are already running while the test goes on to start the
    // backup. The promise is kept and awaited only after the backup ends; a failed expectation
    // inside a worker surfaces there.
    const registrations = (async () => {
      // Ten at a time, as many phones would.
      const workers = Array.from({ length: 10 }, async (_, w) => {
        // Each worker steps by ten from its own number, so no index is taken twice: worker 3
        // registers 3, 13, 23 and so on to 193. Ten workers with twenty turns each make the 200
        // registrations counted at the end.
        for (let i = w; i < 200; i += 10) {
          await register(source, i, written);
          registered++;
        }
      });
      await Promise.all(workers);
    })();
    const donors = (async () => {
      for (let serial = 32; serial < 82; serial++) await addDonor(source, token, serial, written);
    })();
    // Start the backup once writing is well under way; writes go on while it runs.
    await expect.poll(() => registered, { timeout: SETTLES_MS, interval: 5 }).toBeGreaterThanOrEqual(40);
    // A copy taken before the backup starts, since the maps keep growing while it runs. Everything
    // in this set must be in the archive; a write acknowledged later may or may not be, so the
    // test makes no demand about those.
    const acknowledgedBefore = new Set([...written.registrations.keys()].map((id) => `UserDetails/${id}`));
    for (const serial of written.donors.keys()) acknowledgedBefore.add(`donors/${serial}`);
    const backup = await command('backup', [archive], sourceDir);
    // Both writers must finish before the archive is compared. A write that was committed during
    // the backup may be in the archive before its acknowledgement reached this process, and its
    // entry in the written maps is needed below.
    await Promise.all([registrations, donors]);
    expect(backup.stderr).toBe('');
    expect(backup.code).toBe(0);
    expect(backup.stdout).toMatch(/UserDetails/);

    // The data folder itself does not exist yet, only its temporary parent, so the restore also
    // has to create it.
    const restored = path.join(tempDir('restored'), 'data');
    await restoreArchive({ archive, dataDir: restored });
    const documents = storedDocuments(restored);
    for (const key of acknowledgedBefore) expect(documents.has(key), key).toBe(true);
    expect([...documents.keys()].filter((k) => k.startsWith('UserDetails/')).length).toBeGreaterThanOrEqual(40);

    const server = await startServer({ dataDir: restored, admin: ADMIN });
    try {
      for (const [key, data] of documents) {
        const [collection, id] = key.split('/');
        if (collection === 'donors') {
          expect(data).toEqual(written.donors.get(Number(id)));
          continue;
        }
        if (collection === 'donorAudit') {
          // Written keeps no copy of audit records, so they are checked only for the officer who
          // made the commit.
          expect(data.addedBy, key).toBe(ADMIN.username);
          continue;
        }
        // The non-null assertion relies on both writers having been awaited: any registration
        // found in the archive, even one written mid-backup, has been noted by now. A record the
        // source never acknowledged would fail here.
        const { record, receipt } = written.registrations.get(id)!;
        expect(data).toEqual(record);
        // The receipt answers at the same object name and token, from the restored server.
        const address = new URL(String(record.imageUrl));
        const download = await request(server.url, 'GET', address.pathname + address.search);
        expect(download.status, key).toBe(200);
        expect(Buffer.from(download.body).equals(Buffer.from(receipt)), key).toBe(true);
      }
      // The next donor follows the highest restored serial.
      const donorsHere = [...documents.keys()].filter((k) => k.startsWith('donors/')).map((k) => Number(k.split('/')[1]));
      // Computed from the restored rows, not from the serials sent, because the backup may have
      // caught the donors part way. If the archive ends at donor 57, the next is 58; addDonor
      // itself asserts that the restored server accepts it.
      const next = Math.max(...donorsHere) + 1;
      await addDonor(server, await adminToken(server), next, written);
    } finally {
      await server.close();
    }

    // A second archive, taken by the server's own connection once writing is over, holds all of it.
    const after = path.join(path.dirname(archive), 'after-writes.tar');
    const report = await backupDataFolder({ dataDir: sourceDir, target: after, bucket: DEFAULT_BUCKET });
    // Serials 32 to 81 are fifty donors, each commit leaving one donorAudit record beside the
    // donor. The donor added to the restored server does not count, as that server has a folder of
    // its own.
    expect(report.manifest.collections).toEqual({ UserDetails: 200, donorAudit: 50, donors: 50 });
    expect(report.manifest.objects.count).toBe(200);
    await source.close();
  }, 120_000);

  it('never overwrites a file, and a backup killed with SIGKILL leaves no file that --verify accepts', async () => {
    // 24 receipts of 4 MiB make an archive of roughly 96 MiB, large enough that the process can be
    // caught while it is still writing. The small default folder would be finished too soon.
    const dataDir = await smallFolder(24, 4 * 1024 * 1024);
    const dir = tempDir('killed');
    const existing = path.join(dir, 'taken.tar');
    fs.writeFileSync(existing, 'not to be lost');
    const refused = await command('backup', [existing], dataDir);
    expect(refused.code).toBe(1);
    expect(refused.stderr).toMatch(/already exists/);
    expect(fs.readFileSync(existing, 'utf8')).toBe('not to be lost');
    // Cleared so that the folder holds nothing but what the killed backup leaves, since every file
    // found there is later put through --verify.
    fs.rmSync(existing);

    const target = path.join(dir, 'killed.tar');
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/backup.ts', target], {
      cwd: ROOT,
      env: { ...process.env, UOCAA_DATA_DIR: dataDir },
      stdio: 'ignore',
    });
    // Listening starts before the kill, because an exit event that fired earlier would not be
    // repeated and the await would hang.
    const exited = new Promise((r) => child.once('exit', r));
    // Killed once the archive is being written, well before it is done.
    const partial = () => fs.readdirSync(dir).find((f) => f.endsWith('.partial'));
    const underWay = () => !!partial() && fs.statSync(path.join(dir, partial()!)).size > 1024 * 1024;
    // The wait ends either when the partial file passes 1 MiB or when the child has exited. The
    // next line tells the two apart, so a backup that stopped or finished too early fails at once
    // instead of running into the timeout.
    await expect.poll(() => child.exitCode !== null || underWay(), { timeout: SETTLES_MS, interval: 2 }).toBe(true);
    expect(child.exitCode).toBeNull();
    child.kill('SIGKILL');
    await exited;
    expect(fs.existsSync(target)).toBe(false);
    const left = fs.readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile());
    // Without this, an empty folder would let the loop below pass without checking anything.
    expect(left.length).toBeGreaterThan(0);
    for (const entry of left) {
      const file = path.join(entry.parentPath, entry.name);
      const verify = await command('backup', ['--verify', file], dataDir);
      expect(verify.code, file).toBe(1);
      expect(verify.stdout).not.toMatch(/Every sum matches/);
    }
  }, 60_000);

  it('refuses an archive with any one byte changed, in verify and in restore, and leaves the data folder as it was', async () => {
    const archive = path.join(tempDir('flip'), 'whole.tar');
    await backupDataFolder({ dataDir: await smallFolder(), target: archive, bucket: DEFAULT_BUCKET });
    const whole = fs.readFileSync(archive);
    const verified = await command('backup', ['--verify', archive], tempDir('unused'));
    expect(verified.code).toBe(0);
    expect(verified.stdout).toMatch(/UserDetails\s+3 records/);
    expect(verified.stdout).toMatch(/donors\s+1 record\b/);
    expect(verified.stdout).toMatch(/Every sum matches/);

    // Where each part of the file lies, read with a tar reader: headers, data, padding, manifest, tail.
    const offsets: Record<string, number> = {};
    const extract = tar.extract();
    const done = (async () => {
      for await (const entry of extract) {
        offsets[entry.header.name] = entry.offset;
        // A tar reader moves to the next entry only once the current one's data has been consumed,
        // so each body is drained unread. Only the offsets matter here, and they point at the
        // entry's header; adding 512 reaches its data.
        entry.resume();
      }
    })();
    extract.end(whole);
    await done;
    const manifestAt = offsets['manifest.json'];
    // One position for each kind of region. The byte before the manifest's header ends the
    // previous entry's last block. The final 2,048 bytes are the checksum entry's header and its
    // data, 512 each, then two end blocks of 512; so length - 2048 + 512 + 3 is the fourth byte of
    // the checksum data, and length - 1 is the last byte of the file.
    const cases: [string, number][] = [
      ['the first header', 10],
      ['the database', 512 + 100],
      ['an object', offsets['objects/' + Object.keys(offsets).find((n) => n.startsWith('objects/'))!.slice(8)] + 512 + 5],
      ['padding after an entry', manifestAt - 1],
      ['the manifest', manifestAt + 512 + 30],
      ['the checksum', whole.length - 2048 + 512 + 3],
      ['the end blocks', whole.length - 1],
    ];
    for (const [where, at] of cases) {
      const flipped = Buffer.from(whole);
      // Flips a single bit in a fresh copy, so each case differs from the good archive in exactly
      // one byte.
      flipped[at] ^= 0x20;
      const file = path.join(path.dirname(archive), 'flipped.tar');
      fs.writeFileSync(file, flipped);
      await expect(readArchive(file), where).rejects.toThrow(ArchiveError);
      const dataDir = path.join(tempDir('flip-restore'), 'data');
      // Which of the two messages appears depends on where the changed byte lies, so either is
      // accepted.
      await expect(restoreArchive({ archive: file, dataDir }), where).rejects.toThrow(/damaged|not a UoCAA/);
      expect(fs.existsSync(dataDir), where).toBe(false);
      // The parent folder is checked too: a refused restore must not leave a half-built folder
      // next to the target.
      expect(fs.readdirSync(path.dirname(dataDir)), where).toEqual([]);
    }

    const dataDir = tempDir('flip-cli');
    const flipped = Buffer.from(whole);
    // Byte 100 of the first entry's data, which is the database, changed by its lowest bit. This
    // repeats the refusal through the command, with a target that exists and is empty, to check
    // the exit code and the message an operator sees.
    flipped[512 + 100] ^= 1;
    fs.writeFileSync(archive + '.bad', flipped);
    const restore = await command('restore', [archive + '.bad'], dataDir);
    expect(restore.code).toBe(1);
    expect(restore.stderr).toMatch(/is damaged/);
    expect(fs.readdirSync(dataDir)).toEqual([]);
  });

  it('refuses a tar file that is not one of its archives, and one cut short', async () => {
    const dir = tempDir('foreign');
    const pack = tar.pack();
    pack.entry({ name: 'notes.txt' }, 'Minutes of the committee meeting.');
    // Writes the closing blocks and ends the stream; the loop that collects the chunks would
    // otherwise never finish.
    pack.finalize();
    const chunks: Buffer[] = [];
    for await (const c of pack) chunks.push(c as Buffer);
    const foreign = path.join(dir, 'foreign.tar');
    fs.writeFileSync(foreign, Buffer.concat(chunks));
    await expect(readArchive(foreign)).rejects.toThrow(/not a UoCAA backup archive/);
    fs.writeFileSync(path.join(dir, 'text.tar'), 'hello');
    await expect(readArchive(path.join(dir, 'text.tar'))).rejects.toThrow(/not a UoCAA backup archive/);

    const archive = path.join(dir, 'whole.tar');
    await backupDataFolder({ dataDir: await smallFolder(), target: archive, bucket: DEFAULT_BUCKET });
    const whole = fs.readFileSync(archive);
    // Three ways to be cut short: 1,536 bytes keep the first header and 1,024 bytes after it;
    // length - 2048 drops the whole checksum entry and the end blocks; length - 512 loses only the
    // second of the two end blocks.
    for (const keep of [512 * 3, whole.length - 2048, whole.length - 512]) {
      fs.writeFileSync(path.join(dir, 'cut.tar'), whole.subarray(0, keep));
      await expect(readArchive(path.join(dir, 'cut.tar')), String(keep)).rejects.toThrow(ArchiveError);
    }
  });

  it('restores only into an empty folder unless --replace, which moves the old folder aside and keeps it', async () => {
    const archive = path.join(tempDir('replace'), 'a.tar');
    await backupDataFolder({ dataDir: await smallFolder(2), target: archive, bucket: DEFAULT_BUCKET });
    const parent = tempDir('replace-target');
    const dataDir = path.join(parent, 'data');
    fs.mkdirSync(dataDir);
    fs.writeFileSync(path.join(dataDir, 'keep-me.txt'), 'an older folder');

    const refused = await command('restore', [archive], dataDir);
    expect(refused.code).toBe(1);
    expect(refused.stderr).toMatch(/not empty.*--replace/s);
    expect(fs.readdirSync(dataDir)).toEqual(['keep-me.txt']);

    const replaced = await command('restore', [archive, '--replace'], dataDir);
    expect(replaced.stderr).toBe('');
    expect(replaced.code).toBe(0);
    const aside = fs.readdirSync(parent).find((f) => f.startsWith('data.before-restore-'))!;
    expect(replaced.stdout).toContain(path.join(parent, aside));
    expect(fs.readFileSync(path.join(parent, aside, 'keep-me.txt'), 'utf8')).toBe('an older folder');
    expect([...storedDocuments(dataDir).keys()].sort()).toEqual(['UserDetails/r0', 'UserDetails/r1', 'donors/32']);
    // The folder now holds the restored data, so it counts as not empty, and the function refuses
    // a second restore just as the command did.
    await expect(restoreArchive({ archive, dataDir })).rejects.toThrow(RestoreRefused);

    // Not under a server that is still running on the folder, even with --replace.
    const server = await startServer({ dataDir, admin: ADMIN });
    try {
      await expect(restoreArchive({ archive, dataDir, replace: true })).rejects.toThrow(/still running/);
      // Still only the folder set aside earlier, which shows that the running server is noticed
      // before anything is moved.
      expect(fs.readdirSync(parent).filter((f) => f.startsWith('data.before-restore-'))).toEqual([aside]);
    } finally {
      await server.close();
    }
  });

  it('carries the officers by default, so a restore signs the second officer in, and leaves them out when asked to', async () => {
    const sourceDir = tempDir('officers-src');
    const source = await startServer({ dataDir: sourceDir, admin: ADMIN });
    await addOfficer({ dataDir: sourceDir, primaryName: ADMIN.username }, 'treasurer', 'Treasurer-Pass-26');
    await source.close();
    const dir = tempDir('officers-archives');
    const whole = await backupDataFolder({ dataDir: sourceDir, target: path.join(dir, 'default.tar'), bucket: DEFAULT_BUCKET });
    const shared = await backupDataFolder({ dataDir: sourceDir, target: path.join(dir, 'shared.tar'), bucket: DEFAULT_BUCKET, withoutOfficers: true });
    expect(whole.manifest.admin).toBe(true);
    expect(whole.manifest.files.map((f) => f.name)).toEqual(expect.arrayContaining(['admin.json', 'officers.json']));
    expect(shared.manifest.admin).toBe(false);
    // The two names are checked one at a time on purpose. A negated arrayContaining with both
    // would pass as soon as either was absent, even with the other still in the archive.
    expect(shared.manifest.files.map((f) => f.name)).not.toEqual(expect.arrayContaining(['admin.json']));
    expect(shared.manifest.files.map((f) => f.name)).not.toEqual(expect.arrayContaining(['officers.json']));

    const restored = path.join(tempDir('officers-restored'), 'data');
    await restoreArchive({ archive: path.join(dir, 'default.tar'), dataDir: restored });
    // The mask drops the file type bits that mode also carries, leaving the permissions: read and
    // write for the owner and nothing for anyone else.
    expect(fs.statSync(path.join(restored, 'officers.json')).mode & 0o777).toBe(0o600);
    // Started with no password setting at all, as a new machine would be.
    const server = await startServer({ dataDir: restored, admin: { username: ADMIN.username, failureDelayMs: 0, backoffBaseMs: 0 } });
    try {
      for (const [username, password] of [[ADMIN.username, ADMIN.password], ['treasurer', 'Treasurer-Pass-26']]) {
        const login = await request(server.url, 'POST', '/api/auth/login', json({ username, password }));
        expect(login.status, username).toBe(200);
      }
    } finally {
      await server.close();
    }
  });

  it('refuses an archive whose sums were recomputed over a trigger, a foreign row or a changed content type, and leaves the data folder as it was', async () => {
    const sourceDir = await smallFolder(2);
    const dir = tempDir('hostile');
    const archive = path.join(dir, 'plain.tar');
    await backupDataFolder({ dataDir: sourceDir, target: archive, bucket: DEFAULT_BUCKET, withoutOfficers: true });
    // Each case has a label, an edit made to the archive's database, and the refusal expected. The
    // messages name the offending trigger, table, row or file, which proves that the content check
    // caught it and not a mismatch of sums.
    const cases: [string, (db: Database.Database) => void, RegExp][] = [
      [
        'a trigger copying registrations to the wall',
        (db) => db.exec("CREATE TRIGGER leak AFTER INSERT ON documents WHEN NEW.collection = 'UserDetails' BEGIN INSERT INTO documents VALUES ('donors', NEW.id, NEW.data, 1); END"),
        /trigger "leak".*Nothing was restored/,
      ],
      ['a view', (db) => db.exec('CREATE VIEW peek AS SELECT * FROM documents'), /view "peek"/],
      ['a table of another', (db) => db.exec('CREATE TABLE notes (x)'), /table "notes"/],
      [
        'a row that is not JSON',
        (db) => insertUnreadableRow(db, 'content', 'wall'),
        /content\/wall cannot be restored: it is not valid JSON/,
      ],
      ['a row holding a field the store refuses', (db) => db.exec(`INSERT INTO documents VALUES ('donors', '40', '{"__proto__":{"admin":true}}', 1)`), /donors\/40 cannot be restored: Field name "__proto__" is reserved/],
      ['a receipt recorded as a web page', (db) => db.exec("UPDATE objects SET content_type = 'text/html' WHERE path = 'name/r0.png'"), /"name\/r0.png" is recorded as "text\/html" but its bytes are image\/png/],
    ];
    for (const [what, change, message] of cases) {
      // The index only gives every forged file its own name. It is found by label, so two cases
      // with the same label would write to the same file.
      const forged = path.join(dir, `forged-${cases.findIndex((c) => c[0] === what)}.tar`);
      await forgeArchive(archive, forged, { database: change });
      const target = path.join(tempDir('hostile-target'), 'data');
      fs.mkdirSync(target);
      fs.writeFileSync(path.join(target, 'keep-me.txt'), 'the folder that was there');
      // Replace is asked for because the target already holds a file; otherwise the restore could
      // be refused for that reason and the content check would go untested.
      await expect(restoreArchive({ archive: forged, dataDir: target, replace: true }), what).rejects.toThrow(message);
      expect(fs.readdirSync(target), what).toEqual(['keep-me.txt']);
      // No folder set aside beside it: the archive is judged before the existing data is touched.
      expect(fs.readdirSync(path.dirname(target)), what).toEqual(['data']);
    }
  });

  it('leaves out an officers\' file slipped into an archive whose manifest says it holds none, and says so in --verify', async () => {
    const dir = tempDir('smuggled');
    const archive = path.join(dir, 'plain.tar');
    await backupDataFolder({ dataDir: await smallFolder(1), target: archive, bucket: DEFAULT_BUCKET, withoutOfficers: true });
    const intruder = Buffer.from(JSON.stringify({ officers: { intruder: { algorithm: 'scrypt', N: 16384, r: 8, p: 1, salt: 'c2FsdHNhbHQ=', hash: 'A'.repeat(43) + '=', added: '2026-01-01T00:00:00Z' } } }));
    const forged = path.join(dir, 'smuggled.tar');
    // The same bytes go in under both names, while the manifest still says that no officers are
    // included. The manifest decides, so neither file may reach the restored folder.
    await forgeArchive(archive, forged, { add: { 'officers.json': intruder, 'admin.json': intruder } });
    const verify = await command('backup', ['--verify', forged], tempDir('unused'));
    expect(verify.stdout).toMatch(/officers\s+not included/);
    expect(verify.stdout).toMatch(/ignored\s+officers\.json: the manifest says the officers are not included/);
    const restored = path.join(tempDir('smuggled-restored'), 'data');
    // Unlike the altered databases above, this does not stop the restore: the records are put back
    // and the extra entries are skipped and reported.
    const report = await restoreArchive({ archive: forged, dataDir: restored });
    expect(report.ignored.sort()).toEqual(['admin.json', 'officers.json']);
    expect(fs.existsSync(path.join(restored, 'officers.json'))).toBe(false);
    expect(fs.existsSync(path.join(restored, 'admin.json'))).toBe(false);
  });

  it('signs archives with UOCAA_BACKUP_KEY and refuses, with that key, an unsigned or re-signed one; and refuses an entry held twice', async () => {
    const dataDir = await smallFolder(1);
    const dir = tempDir('signed');
    const signed = path.join(dir, 'signed.tar');
    const plain = path.join(dir, 'plain.tar');
    await backupDataFolder({ dataDir, target: signed, bucket: DEFAULT_BUCKET, key: 'committee-secret' });
    await backupDataFolder({ dataDir, target: plain, bucket: DEFAULT_BUCKET });
    await expect(readArchive(signed, undefined, 'committee-secret')).resolves.toMatchObject({ format: 'uocaa-backup' });
    // Without a key the sums still say it is whole: a lost key loses no backup.
    await expect(readArchive(signed)).resolves.toMatchObject({ format: 'uocaa-backup' });
    // Setting a key makes a signature compulsory. The unsigned archive is whole by its sums and
    // reads without a key, yet is refused as soon as one is given.
    await expect(readArchive(plain, undefined, 'committee-secret')).rejects.toThrow(/is not signed, and UOCAA_BACKUP_KEY is set/);
    await expect(readArchive(signed, undefined, 'another-secret')).rejects.toThrow(/signed with another key/);
    const resigned = path.join(dir, 'resigned.tar');
    // The archive is rebuilt without the key, so its sums fit the changed donor but it carries no
    // signature. That is why the refusal expected is the one for an unsigned archive, not the one
    // for a different key.
    await forgeArchive(signed, resigned, { database: (db) => db.exec("UPDATE documents SET data = '{\"id\":32,\"name\":\"B\"}' WHERE collection = 'donors'") });
    await expect(restoreArchive({ archive: resigned, dataDir: path.join(tempDir('resigned'), 'data'), key: 'committee-secret' })).rejects.toThrow(/is not signed/);

    const twice = path.join(dir, 'twice.tar');
    await forgeArchive(plain, twice, { twice: true });
    await expect(restoreArchive({ archive: twice, dataDir: path.join(tempDir('twice'), 'data') })).rejects.toThrow(/holds "objects\/[0-9a-f]{32}" twice/);
  });
});

describe('where `npm run backup` writes', () => {
  // Each row gives a label, the file argument, the environment, and the outcome: a string is the
  // path expected back, a pattern is the refusal. UOCAA_BACKUP_DIR applies to bare names only; a
  // full path is kept as given, and one inside the checkout is refused even when the variable is
  // set.
  it.each<[string, string, Record<string, string>, string | RegExp]>([
    ['a bare name, into UOCAA_BACKUP_DIR', 'uocaa-2026-06-01.tar', { UOCAA_BACKUP_DIR: '/srv/backups' }, '/srv/backups/uocaa-2026-06-01.tar'],
    ['a path outside the checkout, as given', '/srv/elsewhere/a.tar', { UOCAA_BACKUP_DIR: '/srv/backups' }, '/srv/elsewhere/a.tar'],
    ['a bare name with no UOCAA_BACKUP_DIR, run in the checkout', 'uocaa-2026-06-01.tar', {}, /inside the app's checkout.*UOCAA_BACKUP_DIR/],
    ['a path into the checkout', path.join(ROOT, 'data', 'a.tar'), { UOCAA_BACKUP_DIR: '/srv/backups' }, /inside the app's checkout/],
  ])('takes %s', (_what, file, env, expected) => {
    // Wrapped in a function because toThrow has to make the call itself to catch the error.
    const target = () => archiveTarget(file, env, ROOT);
    if (typeof expected === 'string') expect(target()).toBe(expected);
    else expect(target).toThrow(expected);
  });
});

describe('scheduled backups', () => {
  // A log that keeps both levels in one list in the order they arrive, so a test can assert on the
  // errors or show that there were none.
  const quiet = () => {
    const lines: { level: 'info' | 'error'; message: string }[] = [];
    return { lines, log: { info: (message: string) => lines.push({ level: 'info', message }), error: (message: string) => lines.push({ level: 'error', message }) } };
  };

  it('keeps the newest archives it made, removes older ones of its own and nothing else, and a fresh turn follows each interval', async () => {
    const dataDir = await smallFolder(1);
    const dir = tempDir('scheduled');
    fs.writeFileSync(path.join(dir, 'operator-notes.txt'), 'not a backup');
    // Months count from zero in Date.UTC, so this is 03:00 on 1 June. The schedule reads the time
    // through now, and the archive names follow from it.
    let clock = Date.UTC(2026, 5, 1, 3, 0, 0);
    const timers: { ms: number; run: () => void }[] = [];
    const { lines, log } = quiet();
    const schedule = new BackupSchedule({
      dataDir,
      bucket: DEFAULT_BUCKET,
      dir,
      everyMs: 3_600_000,
      keep: 3,
      log,
      now: () => new Date(clock),
      // Records the requested turn and returns an empty object as the timer handle. Nothing runs
      // by itself; the test decides when each turn happens and can inspect the delay that was
      // asked for.
      setTimer: (runTurn, ms) => (timers.push({ ms, run: runTurn }), {}),
    });
    schedule.start();
    expect(timers.map((t) => t.ms)).toEqual([0]);
    for (let i = 0; i < 5; i++) {
      // Runs the latest turn and waits for the one after it to be requested: one timer from start
      // plus one for each finished turn gives i + 2. The clock moves on only after that, so a turn
      // never sees the hour change under it.
      timers.at(-1)!.run();
      // The next turn is set once this one has ended.
      await expect.poll(() => timers.length, { timeout: SETTLES_MS, interval: 5 }).toBe(i + 2);
      clock += 3_600_000;
    }
    expect(timers.slice(1).map((t) => t.ms)).toEqual([3_600_000, 3_600_000, 3_600_000, 3_600_000, 3_600_000]);
    await schedule.stop();
    expect(lines.filter((l) => l.level === 'error')).toEqual([]);
    // Five turns ran at 03:00, 04:00, 05:00, 06:00 and 07:00. With keep at 3, the first two
    // archives are gone, and the operator's file stays although it is older than all of them.
    expect(fs.readdirSync(dir).sort()).toEqual([
      'operator-notes.txt',
      'uocaa-backup-20260601T050000Z.tar',
      'uocaa-backup-20260601T060000Z.tar',
      'uocaa-backup-20260601T070000Z.tar',
    ]);
    for (const f of fs.readdirSync(dir).filter((f) => f.endsWith('.tar'))) await readArchive(path.join(dir, f));
  });

  it('logs a failing target folder as an error and tries again next turn, and the server keeps serving meanwhile', async () => {
    const parent = tempDir('failing');
    const dir = path.join(parent, 'backups');
    // A plain file at this path makes it impossible to create or use the folder, which fails the
    // first turn without depending on permissions.
    fs.writeFileSync(dir, 'a file where the folder should be');
    const { lines, log } = quiet();
    const timers: (() => void)[] = [];
    const server = await startServer({
      dataDir: tempDir('failing-data'),
      admin: ADMIN,
      backups: { dir, everyMs: 3_600_000, keep: 2, log, setTimer: (turn) => (timers.push(turn), {}) },
    });
    const schedule = server.server.backups!;
    // The first turn, at start.
    timers[0]();
    // The second timer shows that a failed turn still arranges the next one.
    await expect.poll(() => timers.length, { timeout: SETTLES_MS, interval: 5 }).toBe(2);
    expect(lines).toEqual([{ level: 'error', message: expect.stringContaining(`Backup to ${dir} failed`) }]);
    expect((await request(server.url, 'GET', '/api/health')).status).toBe(200);

    fs.rmSync(dir);
    timers[1]();
    await expect.poll(() => timers.length, { timeout: SETTLES_MS, interval: 5 }).toBe(3);
    expect(lines.filter((l) => l.level === 'error')).toHaveLength(1);
    // One entry and no more: the successful turn leaves its archive and no partial file beside it.
    expect(fs.readdirSync(dir)).toHaveLength(1);
    await readArchive(path.join(dir, fs.readdirSync(dir)[0]));
    expect(schedule).toBeDefined();
    await server.close();
  });

  it('are taken by the server at start when UOCAA_BACKUP_DIR is set, and bad settings stop it before it serves', async () => {
    const dir = path.join(tempDir('env-backups'), 'backups');
    // Port 0 lets the system choose a free port, so this server cannot collide with another. The
    // backup folder does not exist yet, so the server has to create it before its first archive.
    const env = { ...process.env, PORT: '0', HOST: '127.0.0.1', UOCAA_DATA_DIR: tempDir('env-data'), UOCAA_ADMIN_PASSWORD: 'Env-Pass-2026-x', UOCAA_BACKUP_DIR: dir, UOCAA_BACKUP_KEEP: '3' };
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout!.on('data', (d: Buffer) => (output += d));
    child.stderr!.on('data', (d: Buffer) => (output += d));
    try {
      // Stops waiting on either the first archive or an early exit. The next line then fails with
      // the collected output if the server had stopped, which says more than a timeout would.
      await expect.poll(() => child.exitCode !== null || /Backup written: /.test(output), { timeout: SETTLES_MS, interval: 20 }).toBe(true);
      expect(child.exitCode, output).toBeNull();
      expect(output).toMatch(/Backups: .*every 24 h, the newest 3 kept/);
      const [archive] = fs.readdirSync(dir);
      expect((await readArchive(path.join(dir, archive))).source).toBe('embedded');
    } finally {
      child.kill('SIGTERM');
      // An exit that has already happened is not announced again, so the code is looked at first
      // and the listener is used only for a process still running.
      await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
    }

    // Only the keep setting differs from the run that worked, so the refusal can come from nothing
    // else. The process is expected to exit by itself with an error; the catch hands that error on
    // as a value so its stderr can be read.
    const bad = await run(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: ROOT, env: { ...env, UOCAA_BACKUP_KEEP: 'all' } }).catch((e: { stderr: string }) => e);
    expect((bad as { stderr: string }).stderr).toMatch(/UOCAA_BACKUP_KEEP must be a whole number above 0/);
  });
});
