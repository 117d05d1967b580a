// `npm run dev:firebase`: the app on its Firebase side, with no cloud project. Starts the emulators
// (as `npm run emulators` does), creates the demo administrator in the Authentication emulator with
// the `admin` claim, writes the association's content records to Firestore, then builds the app for
// the demo project and serves it as `npm start` does (PORT, default 5173). Ctrl-C stops it all. The
// demo account (scripts/emulators/demo.ts) is for local use only.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { isMain } from './deploy/env.ts';
import { CONTENT } from '../lib/model/names.ts';
import { defaultContentRecords } from '../lib/content/records.ts';
import { firestoreRecords, writeDefaultRecords } from './deploy/content-records.ts';
import { authAccounts, ensureAdmin } from './deploy/create-admin.ts';
import { DEMO_ADMIN, DEMO_PROJECT_ID, demoBuildSettings } from './emulators/demo.ts';
import { DEFAULT_PORTS, instructions, startLocalEmulators } from './emulators/local.ts';

const ROOT = path.resolve(import.meta.dirname, '..');

/**
 * Readies the demo project in the running emulators: the demo administrator, created (or reset) as
 * `npm run deploy:admin` creates a real one, and the association's content records as
 * `npm run deploy:content` writes them to a new project.
 */
export async function seedDemoProject(hosts: { auth: string; firestore: string }): Promise<void> {
  // firebase-admin talks to the emulators named in its environment, and then needs no credentials.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = hosts.auth;
  process.env.FIRESTORE_EMULATOR_HOST = hosts.firestore;
  const { initializeApp } = await import('firebase-admin/app');
  const { getAuth } = await import('firebase-admin/auth');
  const { getFirestore } = await import('firebase-admin/firestore');
  const app = initializeApp({ projectId: DEMO_PROJECT_ID }, 'dev-firebase');
  await ensureAdmin(authAccounts(getAuth(app)), { email: DEMO_ADMIN.username, password: DEMO_ADMIN.password });
  await writeDefaultRecords(firestoreRecords(getFirestore(app).collection(CONTENT)), defaultContentRecords());
}

async function main(): Promise<void> {
  const emulators = await startLocalEmulators(DEFAULT_PORTS);
  if (!emulators.firestore) {
    await emulators.stop();
    throw new Error(`npm run dev:firebase needs the Firestore emulator, but ${emulators.firestoreMissing}.`);
  }
  try {
    await seedDemoProject({ auth: emulators.auth.host, firestore: emulators.firestore.host });
  } catch (error) {
    await emulators.stop();
    throw error;
  }
  console.log(instructions(emulators));
  console.log(`\nDemo administrator (local use only): user name ${DEMO_ADMIN.username}, password ${DEMO_ADMIN.password}\n`);

  const server = spawn(process.execPath, [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), path.join(ROOT, 'scripts/start.ts')], {
    cwd: ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      ...demoBuildSettings({ firestore: emulators.firestore.host, auth: emulators.auth.host }),
      // The server here only serves the app, whose administrator is the emulator's account; its
      // own sign-in is given the same credentials so that what it prints does not mislead.
      UOCAA_ADMIN_USERNAME: DEMO_ADMIN.username,
      UOCAA_ADMIN_PASSWORD: DEMO_ADMIN.password,
    },
  });
  const stop = () => {
    if (server.exitCode === null) server.kill('SIGINT');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  const code = await new Promise<number>((resolve) => server.once('exit', (c) => resolve(c ?? 0)));
  await emulators.stop();
  process.exit(code);
}

if (isMain(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
