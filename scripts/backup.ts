// Backs up the data folder while the server runs, or checks an archive.
//
//   npm run backup -- <file> [--with-admin]   write an archive of UOCAA_DATA_DIR (default data/)
//   npm run backup -- --verify <file>         read an archive, show its manifest, check every sum
//
// --with-admin adds the administrator's password hash (admin.json); without it a restored server
// keeps the password it is given, or makes a new one on its first start.
import { readArchive, type WriteProgress } from '../server/archive.ts';
import { backupDataFolder, describeBackup, formatBytes, manifestLines } from '../server/backup.ts';
import { DEFAULT_BUCKET } from '../server/app.ts';
import { dataFolder } from '../server/data-folder.ts';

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

async function main(argv: string[]): Promise<number> {
  const verify = argv.includes('--verify');
  const withAdmin = argv.includes('--with-admin');
  const files = argv.filter((a) => !a.startsWith('--'));
  const unknown = argv.filter((a) => a.startsWith('--') && a !== '--verify' && a !== '--with-admin');
  if (files.length !== 1 || unknown.length > 0) {
    console.error(unknown.length > 0 ? `Unknown option ${unknown[0]}\n${USAGE}` : USAGE);
    return 2;
  }
  const file = files[0];
  if (verify) {
    const manifest = await readArchive(file);
    console.log(`${file}`);
    for (const line of manifestLines(manifest)) console.log(line);
    console.log('Every sum matches: the archive is whole.');
    return 0;
  }
  const dataDir = dataFolder();
  console.log(`Backing up ${dataDir}`);
  const progress = progressLine();
  const report = await backupDataFolder({ dataDir, target: file, withAdmin, bucket: DEFAULT_BUCKET, onProgress: progress.update });
  progress.done();
  console.log(`Wrote ${describeBackup(report)}`);
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  },
);
