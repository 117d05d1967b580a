// Starts Google's Firestore emulator (Debian package google-cloud-cli-firestore-emulator) where the
// machine has it, so the Firebase side of the app runs against the real protocol and rules: for the
// tests, and for local work (npm run emulators).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export function firestoreEmulatorJar(): string | null {
  const known = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
  if (fs.existsSync(known)) return known;
  try {
    const files = execFileSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], { encoding: 'utf8' });
    return files.split('\n').find((f) => f.endsWith('cloud-firestore-emulator.jar')) ?? null;
  } catch {
    return null;
  }
}

/** Why the Firestore emulator cannot run on this machine, or null when it can. */
export function firestoreEmulatorMissing(): string | null {
  if (!firestoreEmulatorJar()) return 'the Firestore emulator (Debian package google-cloud-cli-firestore-emulator) is not installed';
  try {
    execFileSync('java', ['-version'], { stdio: 'ignore' });
  } catch {
    return 'the Firestore emulator needs Java (Debian package openjdk-17-jre-headless), which is not installed';
  }
  return null;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

export interface Emulator {
  host: string;
  stop(): Promise<void>;
}

/**
 * A few writes and queries before the tests: a cold emulator answers its first requests slowly
 * enough, on a busy machine, that the SDK's clients decide they are offline.
 */
async function warmUp(host: string): Promise<void> {
  const base = `http://${host}/v1/projects/warm-up/databases/(default)/documents`;
  const headers = { 'content-type': 'application/json', authorization: 'Bearer owner' };
  for (let i = 0; i < 5; i++) {
    const write = await fetch(`${base}/warm/doc-${i}`, {
      method: 'PATCH',
      headers,
      body: JSON.stringify({ fields: { n: { integerValue: String(i) } } }),
    });
    const read = await fetch(`${base}:runQuery`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ structuredQuery: { from: [{ collectionId: 'warm' }], orderBy: [{ field: { fieldPath: 'n' }, direction: 'DESCENDING' }], limit: 1 } }),
    });
    if (!write.ok || !read.ok) throw new Error(`The Firestore emulator is up but refuses warm-up requests (${write.status}, ${read.status})`);
  }
}

/**
 * The port is free when chosen but can be taken by another program before the emulator binds it
 * (and the emulator picks a second port of its own); a start that fails on a taken port is made
 * again on a new one. Any other failure is reported as it is.
 */
export async function startFirestoreEmulator(jar: string, rules: string, { port }: { port?: number } = {}): Promise<Emulator> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'uocaa-emulator-'));
  const rulesFile = path.join(dir, 'firestore.rules');
  fs.writeFileSync(rulesFile, rules);
  for (let attempt = 1; ; attempt++) {
    try {
      const { child, host } = await launch(jar, rulesFile, port ?? (await freePort()));
      await warmUp(host).catch((error: unknown) => {
        child.kill('SIGKILL');
        throw error;
      });
      return {
        host,
        async stop() {
          child.kill('SIGTERM');
          await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
          fs.rmSync(dir, { recursive: true, force: true });
        },
      };
    } catch (error) {
      if (port !== undefined || attempt >= 3 || !String(error).includes('Address already in use')) {
        fs.rmSync(dir, { recursive: true, force: true });
        throw error;
      }
    }
  }
}

async function launch(jar: string, rulesFile: string, port: number): Promise<{ child: ChildProcess; host: string }> {
  const child: ChildProcess = spawn(
    'java',
    [
      '-Duser.language=en',
      // A short-lived test server: the quick compiler only and a single-threaded collector leave
      // more of a busy machine's CPU for answering (the SDK counts a 10 s silence as offline).
      '-XX:TieredStopAtLevel=1',
      '-XX:+UseSerialGC',
      '-cp',
      jar,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      'start',
      '--host=127.0.0.1',
      `--port=${port}`,
      `--rules=${rulesFile}`,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const host = `127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The Firestore emulator exited early:\n${output}`);
    try {
      // Listening is not enough: the rules load a moment later, and until they do the emulator
      // lets everything through. A read that no rule allows is refused once they are in force.
      const r = await fetch(`http://${host}/v1/projects/rules-probe/databases/(default)/documents/rulesprobe/none`);
      if (r.status === 403) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`The Firestore emulator did not start within 60 s:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  return { child, host };
}

type RestValue =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number }
  | { stringValue: string }
  | { arrayValue: { values: RestValue[] } }
  | { mapValue: { fields: Record<string, RestValue> } };

function restValue(value: unknown): RestValue {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (typeof value === 'string') return { stringValue: value };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(restValue) } };
  if (typeof value === 'object') return { mapValue: { fields: Object.fromEntries(Object.entries(value).map(([k, v]) => [k, restValue(v)])) } };
  throw new Error(`No Firestore value for ${typeof value}`);
}

/**
 * Writes a document into a running Firestore emulator as the project's owner, past the rules
 * (the emulator takes "Bearer owner" as such): for seeding and for tests.
 */
export async function seedDocument(host: string, projectId: string, collection: string, id: string, data: Record<string, unknown>): Promise<void> {
  const fields = Object.fromEntries(Object.entries(data).map(([k, v]) => [k, restValue(v)]));
  const r = await fetch(`http://${host}/v1/projects/${projectId}/databases/(default)/documents/${collection}/${encodeURIComponent(id)}`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
    body: JSON.stringify({ fields }),
  });
  if (!r.ok) throw new Error(`The Firestore emulator refused to store ${collection}/${id}: ${r.status} ${await r.text()}`);
}
