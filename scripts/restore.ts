// Restores an archive into the data folder. Stop the server first.
//
//   npm run restore -- <file> [--replace]
//
// The data folder (UOCAA_DATA_DIR, default data/) must be empty or missing; --replace moves a full
// one aside to <folder>.before-restore-<time> first. Every sum in the archive is checked before
// anything in the data folder changes.
import { manifestLines, restoreArchive } from '../server/backup.ts';
import { dataFolder } from '../server/data-folder.ts';

const USAGE = 'Usage: npm run restore -- <archive file> [--replace]   (with the server stopped)';

async function main(argv: string[]): Promise<number> {
  const replace = argv.includes('--replace');
  const files = argv.filter((a) => !a.startsWith('--'));
  const unknown = argv.filter((a) => a.startsWith('--') && a !== '--replace');
  if (files.length !== 1 || unknown.length > 0) {
    console.error(unknown.length > 0 ? `Unknown option ${unknown[0]}\n${USAGE}` : USAGE);
    return 2;
  }
  const dataDir = dataFolder();
  console.log(`Restoring ${files[0]} into ${dataDir}`);
  const report = await restoreArchive({ archive: files[0], dataDir, replace });
  if (report.movedAside) console.log(`The folder that was there is kept at ${report.movedAside}`);
  for (const line of manifestLines(report.manifest)) console.log(line);
  console.log(`Restored in ${(report.ms / 1000).toFixed(1)} s; start the server with npm start.`);
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  },
);
