// Restores an archive into the data folder. Stop the server first.
//
//   npm run restore -- <file> [--replace]
//
// The data folder (UOCAA_DATA_DIR, default data/) must be empty or missing; --replace moves a full
// one aside to <folder>.before-restore-<time> first. Every sum in the archive is checked before
// anything in the data folder changes. With UOCAA_BACKUP_KEY set, only an archive signed with it
// is restored.
import { manifestLines, restoreArchive } from '../server/backup.ts';
import { backupKey, dataFolder } from '../server/data-folder.ts';
import { runArchiveCommand } from './archive-command.ts';

const USAGE = 'Usage: npm run restore -- <archive file> [--replace]   (with the server stopped)';

runArchiveCommand(USAGE, { replace: { type: 'boolean' } }, async (file, on) => {
  const dataDir = dataFolder();
  console.log(`Restoring ${file} into ${dataDir}`);
  const report = await restoreArchive({ archive: file, dataDir, replace: on.replace, key: backupKey() });
  if (report.movedAside) console.log(`The folder that was there is kept at ${report.movedAside}`);
  for (const name of report.ignored) console.log(`Left out ${name}: the archive's manifest says it holds no officers' files.`);
  for (const line of manifestLines(report.manifest)) console.log(line);
  console.log(`Restored in ${(report.ms / 1000).toFixed(1)} s; start the server with npm start.`);
});
