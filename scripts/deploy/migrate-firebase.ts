// Copies an archive of the embedded server (npm run backup) into the Firebase project of .env:
// every object under its name with its download token, then every document under its id, with
// the receipt addresses of registrations pointing at the project's bucket.
//
//   npm run migrate:firebase -- <archive> [--dry-run] [--bucket <name>]
//
// Nothing in the project is written over. Run it again after an interruption: it copies only what
// is missing, and ends by counting what the project holds of the archive.
//
// Credentials: Google's Application Default Credentials, as for upload-content.ts.
import { loadDeployEnv, isMain, fail } from './env.ts';
import { archiveBucket, countPresent, firestoreDocuments, migrateArchive, type FirestoreLike, type GcsArchiveBucketLike } from './firebase-archive.ts';

const USAGE = 'Usage: npm run migrate:firebase -- <archive file> [--dry-run] [--bucket <name>]';

export async function connectProject(argv: string[]) {
  const env = loadDeployEnv();
  const at = argv.indexOf('--bucket');
  const bucketName = (at >= 0 ? argv[at + 1] : env.VITE_FIREBASE_STORAGE_BUCKET)?.trim();
  if (!bucketName) fail('Name the bucket: set VITE_FIREBASE_STORAGE_BUCKET in .env, or pass --bucket <name>.');
  const projectId = env.VITE_FIREBASE_PROJECT_ID?.trim();
  if (!projectId) fail('Name the project: set VITE_FIREBASE_PROJECT_ID in .env.');
  const { initializeApp } = await import('firebase-admin/app');
  const { getFirestore } = await import('firebase-admin/firestore');
  const { getStorage } = await import('firebase-admin/storage');
  const app = initializeApp({ projectId, storageBucket: bucketName });
  // Without credentials Cloud Storage would try anonymous requests; say plainly what is missing.
  await app.options.credential?.getAccessToken();
  return {
    projectId,
    documents: firestoreDocuments(getFirestore(app) as unknown as FirestoreLike),
    bucket: archiveBucket(getStorage(app).bucket(bucketName) as unknown as GcsArchiveBucketLike),
  };
}

async function main(argv: string[]): Promise<void> {
  const values = new Set<number>();
  const at = argv.indexOf('--bucket');
  if (at >= 0) values.add(at + 1);
  const files = argv.filter((a, i) => !a.startsWith('--') && !values.has(i));
  if (files.length !== 1) fail(USAGE);
  const dryRun = argv.includes('--dry-run');
  const { projectId, documents, bucket } = await connectProject(argv);
  console.log(`${dryRun ? 'Dry run: nothing is written. ' : ''}Copying ${files[0]} into project ${projectId}, bucket gs://${bucket.name}`);
  const report = await migrateArchive({ archive: files[0], documents, bucket, dryRun, log: console.log });
  console.log(`${report.receiptsRewritten} receipt addresses ${dryRun ? 'would be ' : ''}rewritten to the bucket's download addresses.`);
  const conflicts = [...report.objects.conflicts, ...Object.values(report.documents).flatMap((c) => c.conflicts)];
  if (dryRun) return;
  const present = await countPresent(files[0], documents, bucket);
  let short = false;
  for (const [collection, n] of Object.entries(report.manifest.collections)) {
    const have = present.collections[collection] ?? 0;
    short ||= have !== n;
    console.log(`  ${collection}: ${have} of the archive's ${n} in the project`);
  }
  short ||= present.objects !== report.manifest.objects.count;
  console.log(`  objects: ${present.objects} of the archive's ${report.manifest.objects.count} in the bucket`);
  if (conflicts.length > 0) fail(`${conflicts.length} items exist in the project with other content and were left alone:\n  ${conflicts.join('\n  ')}`);
  if (short) fail('The project does not hold all of the archive yet: run the command again.');
  console.log('Everything in the archive is in the project.');
}

if (isMain(import.meta.url)) {
  main(process.argv.slice(2)).catch((e: unknown) => fail(e));
}
