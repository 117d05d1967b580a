// Backs up the data folder while the server runs, or checks an archive.
//
//   npm run backup -- <file> [--without-officers]   write an archive of UOCAA_DATA_DIR (default data/)
//   npm run backup -- --verify <file>               read an archive, show its manifest, check every sum
//
// The officers' password hashes (admin.json, officers.json) go in, so a restore signs the same
// officers in; --without-officers leaves them out of an archive to be handed to someone else.
// A bare file name goes into UOCAA_BACKUP_DIR; no archive is written inside the checkout, where
// members' data could end up in a commit. UOCAA_BACKUP_KEY, when set, signs the archive and is
// required of an archive that --verify reads.
import { readArchive, type WriteProgress } from '../server/archive.ts';
import { backupDataFolder, describeBackup, formatBytes, manifestLines } from '../server/backup.ts';
import { DEFAULT_BUCKET } from '../server/app.ts';
import { archiveTarget, backupKey, dataFolder } from '../server/data-folder.ts';
import { runArchiveCommand } from './archive-command.ts';

const USAGE = 'Usage: npm run backup -- <archive file> [--without-officers]\n       npm run backup -- --verify <archive file>';

/** One line rewritten in place on a terminal, at most a few times a second; nothing when output is not a terminal. */
function progressLine(stream: NodeJS.WriteStream = process.stderr): { update(p: WriteProgress): void; done(): void } {
  let last = 0;
  let shown = false;
  return {
    update(p) {
      if (!stream.isTTY || (Date.now() - last < 250 && p.entries < p.totalEntries)) return;
      last = Date.now();
      shown = true;
      stream.write(`\r  ${p.entries}/${p.totalEntries} files, ${formatBytes(p.bytes)} of ${formatBytes(p.totalBytes)}   `);
    },
    done() {
      if (shown) stream.write('\n');
    },
  };
}

runArchiveCommand(USAGE, { verify: { type: 'boolean' }, 'without-officers': { type: 'boolean' } }, async (file, on) => {
  const key = backupKey();
  if (on.verify) {
    const manifest = await readArchive(file, undefined, key);
    console.log(file);
    for (const line of manifestLines(manifest)) console.log(line);
    console.log('Every sum matches: the archive is whole.');
    return;
  }
  const dataDir = dataFolder();
  console.log(`Backing up ${dataDir}`);
  const progress = progressLine();
  const target = archiveTarget(file);
  const report = await backupDataFolder({ dataDir, target, withoutOfficers: on['without-officers'], key, bucket: DEFAULT_BUCKET, onProgress: progress.update });
  progress.done();
  console.log(`Wrote ${describeBackup(report)}`);
});
