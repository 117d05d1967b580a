// Shared pieces of the deploy scripts: the deployment's settings and how a script ends.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseEnv } from 'node:util';
import { readSettings, type BuildSettings } from '../../lib/settings.ts';

export type Log = (line: string) => void;

const REPO = path.resolve(import.meta.dirname, '../..');

/**
 * The deployment's settings: the environment, completed from the repository's .env (the file
 * `npm run build` reads too). A variable already set in the environment wins over the file.
 */
export function loadDeployEnv(file = path.join(REPO, '.env')): Record<string, string | undefined> {
  const env: Record<string, string | undefined> = { ...process.env };
  if (fs.existsSync(file)) {
    for (const [name, value] of Object.entries(parseEnv(fs.readFileSync(file, 'utf8')))) {
      if (env[name] === undefined || env[name] === '') env[name] = value;
    }
  }
  return env;
}

/** The deployment's build settings, read as the app's build reads them. */
export function loadDeploySettings(file?: string): BuildSettings {
  return readSettings(loadDeployEnv(file));
}

export function isMain(moduleUrl: string): boolean {
  return process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(moduleUrl);
}

/** Ends the script with a message a person can act on. */
export function fail(error: unknown): never {
  let message = error instanceof Error ? error.message : String(error);
  if (/default credentials|invalid_grant|Could not refresh access token/i.test(message)) {
    message +=
      '\nGive the script credentials: set GOOGLE_APPLICATION_CREDENTIALS to a service account key file ' +
      '(Firebase console → Project settings → Service accounts), or run `gcloud auth application-default login`.';
  }
  if (/ENOTFOUND|EAI_AGAIN|ECONNREFUSED|ETIMEDOUT|ENETUNREACH/.test(message)) {
    message += "\nGoogle's servers cannot be reached from here: check the internet connection and try again.";
  }
  console.error(message);
  process.exit(1);
}
