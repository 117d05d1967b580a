// Uploads the association's e-mail templates (server/mail/templates/) into Firestore's
// `mailTemplates`, one document a template (`subject`, `text`, `html`), where Firebase's Trigger
// Email extension finds them by the name each outbox message gives. The association's name and
// the public address are written into the copy, since the extension fills in only a message's own
// data. The templates are ours: each run replaces them with the files' words.
//
//   npm run deploy:content [-- --dry-run] [-- --public-url https://alumni.example.org]   (with the content)
//   npx tsx scripts/deploy/upload-mail-templates.ts [-- --dry-run] [-- --public-url …]  (only these)
//
// The public address comes from --public-url, else UOCAA_PUBLIC_URL in the environment or .env.
import { MAIL_TEMPLATES } from '../../lib/model/names.ts';
import { readTemplates, templatesForUpload, type TemplateSource } from '../../server/mail/templates.ts';
import { fail, isMain, loadDeployEnv, loadDeploySettings, type Log } from './env.ts';

/** The one Firestore operation this needs (a collection of firebase-admin/firestore has it). */
export interface TemplateCollection {
  doc(id: string): { set(data: TemplateSource): Promise<unknown> };
}

export async function uploadMailTemplates(
  collection: TemplateCollection,
  publicUrl: string,
  { dryRun = false, log = () => {} }: { dryRun?: boolean; log?: Log } = {},
): Promise<string[]> {
  const filled = templatesForUpload(readTemplates(), publicUrl);
  for (const [name, source] of filled) {
    if (!dryRun) await collection.doc(name).set(source);
    log(`${dryRun ? 'would write' : 'written  '} ${MAIL_TEMPLATES}/${name}`);
  }
  log(`${filled.size} mail templates ${dryRun ? 'would be ' : ''}written, with links to ${publicUrl}.`);
  return [...filled.keys()];
}

/** The public address the messages' links start with, or null when none is given. */
export function publicUrlSetting(argv: string[], env: Record<string, string | undefined>): string | null {
  const at = argv.indexOf('--public-url');
  const given = (at >= 0 ? argv[at + 1] : env.UOCAA_PUBLIC_URL)?.trim();
  if (!given) return null;
  if (!/^https?:\/\/[^\s/?#]+\/?$/.test(given)) throw new Error(`The public address must be like https://alumni.example.org, not ${JSON.stringify(given)}`);
  return given;
}

async function main(argv: string[]): Promise<void> {
  const publicUrl = publicUrlSetting(argv, loadDeployEnv());
  if (!publicUrl) fail('Give the address people open the app at: set UOCAA_PUBLIC_URL in .env, or pass --public-url <address>.');
  const { initializeApp } = await import('firebase-admin/app');
  const { getFirestore } = await import('firebase-admin/firestore');
  const app = initializeApp({ projectId: loadDeploySettings().firebase.projectId || undefined });
  await uploadMailTemplates(getFirestore(app).collection(MAIL_TEMPLATES), publicUrl, { dryRun: argv.includes('--dry-run'), log: console.log });
}

if (isMain(import.meta.url)) {
  main(process.argv.slice(2)).catch((e: unknown) => fail(e));
}
