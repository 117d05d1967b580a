// The emulators for local work on the Firebase side: Authentication from firebase-tools, Firestore
// from Debian's package where Java and the package are there, both on loopback, with the rules of
// the repository loaded. Storage stays out: its emulator needs Java 21 and a download of its own.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { firebaseCli, startAuthEmulator } from './auth.ts';
import { DEMO_PROJECT_ID, demoBuildSettings } from './demo.ts';
import { firestoreEmulatorJar, firestoreEmulatorMissing, startFirestoreEmulator, type Emulator } from './firestore.ts';

const ROOT = path.resolve(import.meta.dirname, '../..');

/** The ports the Firebase CLI uses by default, so that its own tools find the emulators too. */
export const DEFAULT_PORTS = { firestore: 8080, auth: 9099 } as const;

export interface LocalEmulators {
  auth: Emulator;
  /** Null when this machine cannot run it; `firestoreMissing` says why. */
  firestore: Emulator | null;
  firestoreMissing: string | null;
  stop(): Promise<void>;
}

/** The major version of the Java on PATH, or null when there is none. */
export function javaVersion(): number | null {
  // `java -version` answers on stderr.
  const run = spawnSync('java', ['-version'], { encoding: 'utf8' });
  return run.error ? null : versionIn(`${run.stderr}${run.stdout}`);
}

function versionIn(text: string): number | null {
  const match = text.match(/version "(\d+)(?:\.(\d+))?/);
  if (!match) return null;
  // Java 8 and older call themselves 1.8.
  return match[1] === '1' ? Number(match[2]) : Number(match[1]);
}

export async function startLocalEmulators(ports: { firestore?: number; auth?: number } = {}): Promise<LocalEmulators> {
  const cli = firebaseCli();
  if (!cli) throw new Error('firebase-tools is not installed: run npm install (it is a dev dependency).');
  const firestoreMissing = firestoreEmulatorMissing();
  const rules = fs.readFileSync(path.join(ROOT, 'firestore.rules'), 'utf8');
  const [authStart, firestoreStart] = await Promise.allSettled([
    startAuthEmulator(cli, { projectId: DEMO_PROJECT_ID, port: ports.auth }),
    firestoreMissing ? Promise.resolve(null) : startFirestoreEmulator(firestoreEmulatorJar()!, rules, { port: ports.firestore }),
  ]);
  if (authStart.status === 'rejected' || firestoreStart.status === 'rejected') {
    // One came up and the other did not: leave nothing running.
    if (authStart.status === 'fulfilled') await authStart.value.stop();
    if (firestoreStart.status === 'fulfilled') await firestoreStart.value?.stop();
    throw authStart.status === 'rejected' ? authStart.reason : (firestoreStart as PromiseRejectedResult).reason;
  }
  const auth = authStart.value;
  const firestore = firestoreStart.value;
  return {
    auth,
    firestore,
    firestoreMissing,
    async stop() {
      await Promise.all([auth.stop(), firestore?.stop()]);
    },
  };
}

/** What `npm run emulators` prints: what runs where, and how to point a build at it. */
export function instructions(emulators: LocalEmulators): string {
  const java = javaVersion();
  const settings = demoBuildSettings({ firestore: emulators.firestore?.host, auth: emulators.auth.host });
  const lines = [
    `Emulators for the demo project ${DEMO_PROJECT_ID}, on loopback only:`,
    `  Authentication  ${emulators.auth.host}`,
    emulators.firestore
      ? `  Firestore       ${emulators.firestore.host}   (rules: firestore.rules)`
      : `  Firestore       not started: ${emulators.firestoreMissing}`,
    `  Storage         not started: its emulator needs Java 21${java ? ` (this machine has Java ${java})` : ''}; ` +
      'the app shows its shipped pictures from the server that serves it (npm start) and says so where it needs ' +
      'Storage (receipt uploads, document downloads, new pictures and PDFs).',
    '',
    'Point a build at them with these settings in its environment, e.g. for npm start:',
    ...Object.entries(settings)
      .filter(([, value]) => value !== '')
      .map(([name, value]) => `  ${name}=${value}`),
  ];
  return lines.join('\n');
}
