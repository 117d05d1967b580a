// Uploads the association's content objects (carousel images, document page images, PDFs) listed
// in server/content/manifest.json to the Firebase project's bucket, each with the fixed download
// token that the app's compiled-in addresses carry, so those addresses resolve on Firebase as
// they do on the embedded server.
//
// Run it as often as you like: an object whose bytes, content type and token are already in place
// is left alone, one whose bytes match but whose metadata does not gets only its metadata set,
// and only a missing or different object is uploaded. Then the content records (the meet, the
// documents, the home pictures) are written as they ship, each only where there is none yet: what
// the administrator has changed since stays as it is.
//
// Last, the e-mail templates go into `mailTemplates` for the Trigger Email extension
// (upload-mail-templates.ts), with the public address (--public-url or UOCAA_PUBLIC_URL) in them.
//
//   npm run deploy:content [-- --dry-run] [-- --bucket <name>] [-- --public-url <address>]
//
// Credentials: Google's Application Default Credentials (GOOGLE_APPLICATION_CREDENTIALS naming a
// service account key file, or `gcloud auth application-default login`).
import { createHash } from 'node:crypto';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { CONTENT, MAIL_TEMPLATES } from '../../lib/model/names.ts';
import { defaultContentRecords } from '../../lib/content/records.ts';
import { readManifest, type ManifestEntry } from '../../server/content.ts';
import { firestoreRecords, writeDefaultRecords } from './content-records.ts';
import { loadDeployEnv, loadDeploySettings, isMain, fail, type Log } from './env.ts';
import { publicUrlSetting, uploadMailTemplates } from './upload-mail-templates.ts';

/** The metadata key under which Firebase Storage keeps an object's download tokens. */
export const TOKENS_KEY = 'firebaseStorageDownloadTokens';

export interface RemoteObject {
  size: number;
  /** Base64 MD5 of the stored bytes, as Cloud Storage reports it. */
  md5Hash: string;
  contentType: string;
  tokens: string[];
}

/** The few bucket operations the upload needs; the Cloud Storage one is `storageBucket` below. */
export interface ContentBucket {
  readonly name: string;
  stat(objectPath: string): Promise<RemoteObject | null>;
  upload(objectPath: string, bytes: Buffer, meta: { contentType: string; md5Hash: string; tokens: string[] }): Promise<void>;
  setMetadata(objectPath: string, meta: { contentType: string; tokens: string[] }): Promise<void>;
}

export type Action = 'upload' | 'metadata' | 'unchanged';

export interface PlannedObject {
  path: string;
  action: Action;
  reason: string;
}

export interface UploadReport {
  objects: PlannedObject[];
  uploaded: number;
  metadataSet: number;
  unchanged: number;
}

interface LocalObject {
  entry: ManifestEntry;
  bytes: Buffer;
  md5Hash: string;
}

function md5Base64(bytes: Buffer): string {
  return createHash('md5').update(bytes).digest('base64');
}

/** Compares the local object with the stored one; the tokens to write keep any others already there. */
export function planObject(local: LocalObject, remote: RemoteObject | null): PlannedObject & { tokens: string[] } {
  const { entry } = local;
  if (!remote) return { path: entry.path, action: 'upload', reason: 'not in the bucket', tokens: [entry.token] };
  const tokens = remote.tokens.includes(entry.token) ? remote.tokens : [...remote.tokens, entry.token];
  if (remote.size !== local.bytes.length || remote.md5Hash !== local.md5Hash) {
    return { path: entry.path, action: 'upload', reason: 'stored bytes differ', tokens };
  }
  const reasons: string[] = [];
  if (!remote.tokens.includes(entry.token)) reasons.push('download token missing');
  if (remote.contentType !== entry.contentType) reasons.push(`content type was ${remote.contentType || 'unset'}`);
  if (reasons.length > 0) return { path: entry.path, action: 'metadata', reason: reasons.join(', '), tokens };
  return { path: entry.path, action: 'unchanged', reason: 'already in place', tokens };
}

/** Every local file is read before anything is written, so a broken manifest changes nothing. */
async function readLocalObjects(contentDir: string): Promise<LocalObject[]> {
  const entries = await readManifest(contentDir);
  if (!entries) throw new Error(`No content manifest in ${contentDir}: run \`npm run content\` first.`);
  return Promise.all(
    entries.map(async (entry) => {
      let bytes: Buffer;
      try {
        bytes = await fsp.readFile(path.resolve(contentDir, entry.file));
      } catch (e) {
        throw new Error(`Content file ${entry.file} for ${entry.path} cannot be read: ${(e as Error).message}`);
      }
      return { entry, bytes, md5Hash: md5Base64(bytes) };
    }),
  );
}

export async function uploadContent(
  bucket: ContentBucket,
  contentDir: string,
  { dryRun = false, log = () => {} }: { dryRun?: boolean; log?: Log } = {},
): Promise<UploadReport> {
  const locals = await readLocalObjects(contentDir);
  const report: UploadReport = { objects: [], uploaded: 0, metadataSet: 0, unchanged: 0 };
  for (const local of locals) {
    const { tokens, ...planned } = planObject(local, await bucket.stat(local.entry.path));
    const { contentType } = local.entry;
    if (!dryRun && planned.action === 'upload') {
      await bucket.upload(local.entry.path, local.bytes, { contentType, md5Hash: local.md5Hash, tokens });
    } else if (!dryRun && planned.action === 'metadata') {
      await bucket.setMetadata(local.entry.path, { contentType, tokens });
    }
    report.objects.push(planned);
    if (planned.action === 'upload') report.uploaded++;
    else if (planned.action === 'metadata') report.metadataSet++;
    else report.unchanged++;
    log(`${dryRun && planned.action !== 'unchanged' ? 'would ' : ''}${planned.action.padEnd(9)} ${planned.path} (${planned.reason})`);
  }
  const verb = dryRun ? 'would be ' : '';
  log(
    `${locals.length} objects in gs://${bucket.name}: ${report.uploaded} ${verb}uploaded, ` +
      `${report.metadataSet} ${verb}given their metadata, ${report.unchanged} unchanged.`,
  );
  return report;
}

/** The shape of a Cloud Storage bucket (from firebase-admin/storage) that storageBucket uses. */
export interface GcsBucketLike {
  name: string;
  file(name: string): {
    getMetadata(): Promise<[{ size?: string | number; md5Hash?: string; contentType?: string; metadata?: Record<string, unknown> | null }, ...unknown[]]>;
    save(data: Buffer, options: Record<string, unknown>): Promise<void>;
    setMetadata(metadata: Record<string, unknown>): Promise<unknown>;
  };
}

function tokenList(value: unknown): string[] {
  if (typeof value !== 'string') return [];
  return value.split(',').map((t) => t.trim()).filter((t) => t !== '');
}

/** Adapts a Cloud Storage bucket to the upload's operations. */
export function storageBucket(bucket: GcsBucketLike): ContentBucket {
  return {
    name: bucket.name,
    async stat(objectPath) {
      try {
        const [meta] = await bucket.file(objectPath).getMetadata();
        return {
          size: Number(meta.size ?? -1),
          md5Hash: meta.md5Hash ?? '',
          contentType: meta.contentType ?? '',
          tokens: tokenList(meta.metadata?.[TOKENS_KEY]),
        };
      } catch (e) {
        if ((e as { code?: unknown }).code === 404) return null;
        throw e;
      }
    },
    async upload(objectPath, bytes, { contentType, md5Hash, tokens }) {
      await bucket.file(objectPath).save(bytes, {
        resumable: false,
        // Cloud Storage checks the bytes it received against this hash and refuses a torn upload.
        validation: 'md5',
        contentType,
        metadata: { contentType, md5Hash, metadata: { [TOKENS_KEY]: tokens.join(',') } },
      });
    },
    async setMetadata(objectPath, { contentType, tokens }) {
      await bucket.file(objectPath).setMetadata({ contentType, metadata: { [TOKENS_KEY]: tokens.join(',') } });
    },
  };
}

async function main(argv: string[]): Promise<void> {
  const settings = loadDeploySettings();
  const at = argv.indexOf('--bucket');
  const bucketName = (at >= 0 ? argv[at + 1]?.trim() : settings.firebase.storageBucket);
  if (!bucketName) fail('Name the bucket: set VITE_FIREBASE_STORAGE_BUCKET in .env, or pass --bucket <name>.');
  const { initializeApp } = await import('firebase-admin/app');
  const { getStorage } = await import('firebase-admin/storage');
  const app = initializeApp({ projectId: settings.firebase.projectId || undefined, storageBucket: bucketName });
  // Without credentials Cloud Storage would try anonymous requests; say plainly what is missing.
  await app.options.credential?.getAccessToken();
  const contentDir = path.resolve(import.meta.dirname, '../../server/content');
  const dryRun = argv.includes('--dry-run');
  // Objects first: a record never points at an object that is not in the bucket yet.
  await uploadContent(storageBucket(getStorage(app).bucket(bucketName)), contentDir, { dryRun, log: console.log });
  const { getFirestore } = await import('firebase-admin/firestore');
  await writeDefaultRecords(firestoreRecords(getFirestore(app).collection(CONTENT)), defaultContentRecords(), { dryRun, log: console.log });
  const publicUrl = publicUrlSetting(argv, loadDeployEnv());
  if (publicUrl) await uploadMailTemplates(getFirestore(app).collection(MAIL_TEMPLATES), publicUrl, { dryRun, log: console.log });
  else console.log('Mail templates not uploaded: set UOCAA_PUBLIC_URL in .env, or pass --public-url <address> (their links start with it).');
}

if (isMain(import.meta.url)) {
  main(process.argv.slice(2)).catch((e: unknown) => fail(e));
}
