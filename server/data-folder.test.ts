// The data folder is the server's user's alone, whatever umask the server is started under.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { inject, json, openServer, removeTempDirs, sampleRegistration, tempDir } from './test-support.ts';

afterAll(removeTempDirs);

/**
 * Masking with 0o777 drops the file-type bits that statSync also puts in mode, so a private file
 * reads as "600" in octal rather than "100600".
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777;

describe('the data folder', () => {
  it('is 0700 with its files 0600 under a 022 umask, a looser file left there is mended at start, and the start says so', async () => {
    // The umask belongs to the whole process, so the old value is kept and put back in the outer
    // finally. Under 022 a file asked for as 0666 comes out 0644, so a mode of 0600 can only come
    // from the server asking for it.
    const previous = process.umask(0o022);
    try {
      const dataDir = path.join(tempDir('private'), 'data');
      const firstWarnings: string[] = [];
      const first = await openServer({ dataDir, admin: { username: 'admin@uocaa', password: 'Private-Pass-2026' }, onWarning: (m) => firstWarnings.push(m) });
      try {
        const put = await inject(first.app, 'PUT', '/api/firestore/docs/UserDetails/r1', json({ data: sampleRegistration() }));
        expect(put.status, put.body.toString()).toBe(200);
        // Seen while the server runs, with the database's write-ahead log and shared memory open.
        const files = ['uocaa.sqlite', 'uocaa.sqlite-wal', 'uocaa.sqlite-shm', 'admin.json'];
        for (const file of files) expect(mode(path.join(dataDir, file)).toString(8), file).toBe('600');
        for (const folder of ['.', 'objects']) expect(mode(path.join(dataDir, folder)).toString(8), folder).toBe('700');
        // Made private from the first: nothing to mend, nothing said.
        expect(firstWarnings.filter((w) => w.includes('could be read by other users'))).toEqual([]);
      } finally {
        await first.close();
      }

      // Loosened while no server is running, because the mending is done at start: one folder and
      // one file, so that both wanted modes are exercised.
      fs.chmodSync(dataDir, 0o755);
      fs.chmodSync(path.join(dataDir, 'uocaa.sqlite'), 0o644);
      const warnings: string[] = [];
      const again = await openServer({ dataDir, admin: { username: 'admin@uocaa', password: 'Private-Pass-2026' }, onWarning: (m) => warnings.push(m) });
      await again.close();
      expect(mode(dataDir).toString(8)).toBe('700');
      expect(mode(path.join(dataDir, 'uocaa.sqlite')).toString(8)).toBe('600');
      // Both entries must arrive in a single message. The folder itself is walked first and shown
      // as ".", and each mode is the one found, padded to four digits: 0o755 becomes "0755".
      expect(warnings.filter((w) => w.includes('could be read by other users'))).toEqual([
        expect.stringMatching(new RegExp(`^The data folder ${dataDir} .*\\(\\. 0755, uocaa\\.sqlite 0644.*\\); its folders are now 0700 and its files 0600\\.$`)),
      ]);
      // SQLite may remove these two files when the last connection closes, so they are checked
      // only if still there.
      for (const file of ['uocaa.sqlite-wal', 'uocaa.sqlite-shm']) {
        if (fs.existsSync(path.join(dataDir, file))) expect(mode(path.join(dataDir, file)).toString(8), file).toBe('600');
      }
    } finally {
      process.umask(previous);
    }
  });
});
