// Backs up the data folder while the server runs, or checks an archive.
//
//   npm run backup -- <file> [--with-admin]   write an archive of UOCAA_DATA_DIR (default data/)
//   npm run backup -- --verify <file>         read an archive, show its manifest, check every sum
//
// --with-admin adds the officers' password hashes (admin.json, officers.json); without it a restored server
// keeps the password it is given, or makes a new one on its first start.
import { readArchive, type WriteProgress } from '../server/archive.ts';
import { backupDataFolder, describeBackup, formatBytes, manifestLines } from '../server/backup.ts';
import { DEFAULT_BUCKET } from '../server/app.ts';
import { dataFolder } from '../server/data-folder.ts';
import { runArchiveCommand } from './archive-command.ts';

const USAGE = 'Usage: npm run backup -- <archive file> [--with-admin]\n       npm run backup -- --verify <archive file>';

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

runArchiveCommand(USAGE, { verify: { type: 'boolean' }, 'with-admin': { type: 'boolean' } }, async (file, on) => {
  if (on.verify) {
    const manifest = await readArchive(file);
    console.log(file);
    for (const line of manifestLines(manifest)) console.log(line);
    console.log('Every sum matches: the archive is whole.');
    return;
  }
  const dataDir = dataFolder();
  console.log(`Backing up ${dataDir}`);
  const progress = progressLine();
  const report = await backupDataFolder({ dataDir, target: file, withAdmin: on['with-admin'], bucket: DEFAULT_BUCKET, onProgress: progress.update });
  progress.done();
  console.log(`Wrote ${describeBackup(report)}`);
});
