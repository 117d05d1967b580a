// Writes an archive of the Firebase project of .env, in the format npm run backup writes: its
// top-level collections and every object of its bucket with content type and download token. It
// is the association's own copy of its cloud data, and restores into an embedded server.
//
//   npm run export:firebase -- <file> [--bucket <name>]
//
// Credentials: Google's Application Default Credentials, as for upload-content.ts.
import { describeBackup } from '../../server/backup.ts';
import { fail, isMain } from './env.ts';
import { exportProject } from './firebase-archive.ts';
import { connectProject } from './migrate-firebase.ts';

async function main(argv: string[]): Promise<void> {
  const at = argv.indexOf('--bucket');
  const files = argv.filter((a, i) => !a.startsWith('--') && i !== at + 1);
  if (files.length !== 1) fail('Usage: npm run export:firebase -- <archive file> [--bucket <name>]');
  const { projectId, documents, bucket } = await connectProject(argv);
  console.log(`Exporting project ${projectId} and gs://${bucket.name}`);
  const report = await exportProject({ documents, bucket, target: files[0], log: console.log });
  console.log(`Wrote ${describeBackup(report)}`);
}

if (isMain(import.meta.url)) {
  main(process.argv.slice(2)).catch((e: unknown) => fail(e));
}
