// Firebase's Authentication emulator, from the firebase-tools dev dependency: plain Node, no Java and
// no download, so it runs wherever `npm ci` has run. Started under a demo project ("demo-…"), for
// which the CLI never reaches a real project.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { freePort, type Emulator } from './firestore.ts';

const require = createRequire(import.meta.url);

/** The Firebase CLI of the installed firebase-tools, or null when it is not installed. */
export function firebaseCli(): string | null {
  try {
    const manifest = require.resolve('firebase-tools/package.json');
    const { bin } = JSON.parse(fs.readFileSync(manifest, 'utf8')) as { bin: Record<string, string> };
    return path.join(path.dirname(manifest), bin.firebase);
  } catch {
    return null;
  }
}

export interface AuthEmulatorOptions {
  /** Demo project the accounts belong to; it must start with "demo-". */
  projectId: string;
  /** Port of the emulator itself; a free one when not given. */
  port?: number;
}

/**
 * Starts the Authentication emulator on 127.0.0.1 and resolves once it answers. The CLI's own hub
 * and log ports are chosen free as well (their defaults would collide with a second run), in a
 * config file of this run's own, away from the repository's firebase.json. Ports chosen free can
 * be taken by another program before the CLI binds them: a start that fails on a taken port is
 * made again on new ones. Any other failure is reported as it is.
 */
export async function startAuthEmulator(cli: string, { projectId, port }: AuthEmulatorOptions): Promise<Emulator> {
  if (!projectId.startsWith('demo-')) throw new Error(`The Authentication emulator runs only for a demo project ("demo-…"), not "${projectId}".`);
  for (let attempt = 1; ; attempt++) {
    try {
      return await launch(cli, projectId, port);
    } catch (error) {
      if (port !== undefined || attempt >= 3 || !(error instanceof PortTaken)) throw error;
    }
  }
}

/** The CLI found one of its ports taken as it started. */
class PortTaken extends Error {}
const PORT_TAKEN = /Port \d+ is not open on|EADDRINUSE/;

async function launch(cli: string, projectId: string, port: number | undefined): Promise<Emulator> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'uocaa-auth-emulator-'));
  const authPort = port ?? (await freePort());
  const config = {
    emulators: {
      auth: { host: '127.0.0.1', port: authPort },
      hub: { host: '127.0.0.1', port: await freePort() },
      logging: { host: '127.0.0.1', port: await freePort() },
      ui: { enabled: false },
    },
  };
  fs.writeFileSync(path.join(dir, 'firebase.json'), JSON.stringify(config, null, 2));
  const child: ChildProcess = spawn(
    process.execPath,
    [cli, 'emulators:start', '--only', 'auth', '--project', projectId, '--config', path.join(dir, 'firebase.json')],
    {
      cwd: dir,
      stdio: ['ignore', 'pipe', 'pipe'],
      // No update check and no usage reporting: the emulator must start on a machine with no internet.
      env: { ...process.env, NO_UPDATE_NOTIFIER: '1', FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', CI: process.env.CI ?? 'true' },
    },
  );
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const host = `127.0.0.1:${authPort}`;
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGINT');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) {
      await stop();
      throw new (PORT_TAKEN.test(output) ? PortTaken : Error)(`The Authentication emulator exited early:\n${output}`);
    }
    try {
      const r = await fetch(`http://${host}/`);
      if (r.ok && ((await r.json()) as { authEmulator?: { ready?: boolean } }).authEmulator?.ready) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`The Authentication emulator did not start within 60 s:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  return { host, stop };
}

/**
 * Accounts in a running Authentication emulator, through its REST API as the project's owner (the
 * emulator takes "Bearer owner" as such): for seeding and for tests.
 */
export function emulatorAccounts(host: string, projectId: string) {
  const base = `http://${host}/identitytoolkit.googleapis.com/v1`;
  const call = async <T>(path: string, body: unknown, owner = true): Promise<T> => {
    const r = await fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(owner ? { authorization: 'Bearer owner' } : {}) },
      body: JSON.stringify(body),
    });
    const answer = (await r.json()) as T & { error?: { message: string } };
    if (!r.ok) throw new Error(`The Authentication emulator refused ${path}: ${answer.error?.message ?? r.status}`);
    return answer;
  };
  return {
    /** Creates an account; `claims` become its custom claims. Resolves its uid. */
    async create(email: string, password: string, claims?: Record<string, unknown>): Promise<string> {
      const { localId } = await call<{ localId: string }>(`/projects/${projectId}/accounts`, { email, password });
      if (claims) await this.update(localId, { customAttributes: JSON.stringify(claims) });
      return localId;
    },
    async update(uid: string, changes: { customAttributes?: string; disableUser?: boolean; password?: string }): Promise<void> {
      await call(`/projects/${projectId}/accounts:update`, { localId: uid, ...changes });
    },
    /** Signs in as a person would (no owner rights): the ID token and its claims. */
    async signIn(email: string, password: string): Promise<{ idToken: string; claims: Record<string, unknown> }> {
      const { idToken } = await call<{ idToken: string }>('/accounts:signInWithPassword?key=demo-api-key', { email, password, returnSecureToken: true }, false);
      const claims = JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString('utf8')) as Record<string, unknown>;
      return { idToken, claims };
    },
    async lookup(email: string): Promise<{ uid: string; claims: Record<string, unknown> } | null> {
      const { users } = await call<{ users?: { localId: string; customAttributes?: string }[] }>(`/projects/${projectId}/accounts:lookup`, { email: [email] });
      const user = users?.[0];
      return user ? { uid: user.localId, claims: user.customAttributes ? (JSON.parse(user.customAttributes) as Record<string, unknown>) : {} } : null;
    },
  };
}
