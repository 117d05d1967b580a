/**
 * Builds the app into dist/ with Vite, and remembers what it was built from: a hash of every input
 * of the build (sources, pictures, the page, Vite's settings, the locked dependency versions and the
 * VITE_* build settings) kept in dist.stamp beside dist/. `npm start` rebuilds only when that hash
 * has changed, so a second start serves at once.
 *
 *   tsx scripts/build-app.ts             build when the inputs changed (npm start)
 *   tsx scripts/build-app.ts --force     build in any case
 *   tsx scripts/build-app.ts --release   build in any case, and refuse settings no release may carry
 *                                        (npm run build, whose dist/ goes into the APK)
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { backendOf, readSettings, SETTING_NAMES, SettingsError, type SettingsEnv } from '../lib/settings.ts';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DIST = path.join(ROOT, 'dist');
export const STAMP = path.join(ROOT, 'dist.stamp');

/**
 * Why a release may not be built with these settings (the environment and the .env files, as Vite
 * reads them), or null when it may: emulator hosts are for npm start, npm run dev:firebase and the
 * tests, and a release that carries them would send members' data to a machine that is not there.
 */
export function releaseRefusal(env: SettingsEnv): string | null {
  const settings = readSettings(env);
  const set = EMULATOR_SETTINGS.filter((key) => settings[key] !== undefined).map((key) => SETTING_NAMES[key]);
  if (set.length === 0) return null;
  return (
    `A release build must not point at emulators, but ${set.join(', ')} ${set.length === 1 ? 'is' : 'are'} set. ` +
    'Unset them (in the environment and in .env) for npm run build; they are for npm start, npm run dev:firebase and the tests.'
  );
}

const EMULATOR_SETTINGS = ['firestoreEmulator', 'authEmulator', 'storageEmulator'] as const;

/**
 * Why no build at all can be made with these settings, or null: the sentence of the one backend
 * switch (lib/settings.ts), said once before Vite starts, rather than inside its stack trace.
 */
export function settingsRefusal(env: SettingsEnv): string | null {
  try {
    backendOf(readSettings(env).firebase);
    return null;
  } catch (error) {
    if (error instanceof SettingsError) return error.message;
    throw error;
  }
}

/** The build settings as Vite reads them: the environment over the .env files. */
async function buildEnv(): Promise<SettingsEnv> {
  const { loadEnv } = await import('vite');
  return loadEnv('production', ROOT, 'VITE_');
}

/** Files and folders whose content decides what the build produces. */
const INPUTS = ['lib', 'public', 'index.html', 'vite.config.ts', 'tsconfig.json', 'package-lock.json'];

function filesUnder(entry: string): string[] {
  if (!existsSync(entry)) return [];
  if (!statSync(entry).isDirectory()) return [entry];
  return readdirSync(entry)
    .sort()
    .flatMap((name) => filesUnder(path.join(entry, name)));
}

/** A hash of the build's inputs, as they are now in `root` and in `env`. */
export function buildInputsHash(root = ROOT, env: NodeJS.ProcessEnv = process.env): string {
  const hash = createHash('sha256');
  for (const file of INPUTS.flatMap((entry) => filesUnder(path.join(root, entry)))) {
    // Test files are not part of the app the build bundles.
    if (/\.test\.tsx?$/.test(file)) continue;
    hash.update(path.relative(root, file).split(path.sep).join('/')).update('\0');
    hash.update(readFileSync(file)).update('\0');
  }
  for (const key of Object.keys(env).filter((k) => k.startsWith('VITE_')).sort()) {
    hash.update(`${key}=${env[key] ?? ''}\0`);
  }
  return hash.digest('hex');
}

/** Whether dist/ holds a build made from the inputs as they are now. */
export function buildIsCurrent(hash = buildInputsHash()): boolean {
  if (!existsSync(path.join(DIST, 'index.html')) || !existsSync(STAMP)) return false;
  return readFileSync(STAMP, 'utf8').trim() === hash;
}

export function build(): void {
  const hash = buildInputsHash();
  execFileSync(process.execPath, [path.join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  writeFileSync(STAMP, `${hash}\n`);
}

/** Stops here with the sentence, when there is one. */
function exitWith(refusal: string | null): void {
  if (refusal === null) return;
  console.error(refusal);
  process.exit(1);
}

/**
 * Builds unless dist/ is already current; says which it did. Settings that make no working build
 * stop it with their sentence.
 */
export async function buildIfStale(): Promise<void> {
  if (buildIsCurrent()) return;
  exitWith(settingsRefusal(await buildEnv()));
  console.log('The app changed since the last build: building it (npm run build also type-checks).');
  build();
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  if (process.argv.includes('--release')) {
    const env = await buildEnv();
    exitWith(settingsRefusal(env) ?? releaseRefusal(env));
    build();
  } else if (process.argv.includes('--force')) {
    exitWith(settingsRefusal(await buildEnv()));
    build();
  } else await buildIfStale();
}
