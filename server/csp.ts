// The app's Content-Security-Policy, in one place for both ways it reaches a page: the embedded
// server's header, and the <meta> tag the build writes into index.html (the only way there is in
// the Android app, whose pages come from the phone itself).
//
// Scripts come from our own files only, never inline. Styles must allow inline: MUI's styling
// (emotion) writes <style> elements at run time and React writes style attributes, and a nonce
// would need a fresh value per page load, which a page packed into the Android app cannot have.
import { backendOf, readSettings, type BuildSettings, type SettingsEnv } from '../lib/settings.ts';

export interface PolicyOptions {
  /** Origins of the backend when it is not the page's own (the embedded server or Firebase's hosts). */
  backends?: string[];
  /** Forbid framing. Only a header can say so: browsers ignore frame-ancestors in a <meta> tag. */
  frameAncestors?: boolean;
  /** The page's own address ("host:port"), so its live-query socket (ws:/wss:) is named explicitly. */
  selfHost?: string;
  /** Scripts and frames from elsewhere the build needs (App Check's reCAPTCHA); none by default. */
  scripts?: string[];
  frames?: string[];
  connects?: string[];
}

/** Where reCAPTCHA Enterprise, behind Firebase App Check, loads its script and its frame from. */
export const RECAPTCHA_SCRIPTS = ['https://www.google.com/recaptcha/', 'https://www.gstatic.com/recaptcha/'];
export const RECAPTCHA_FRAMES = ['https://www.google.com/recaptcha/', 'https://recaptcha.google.com/recaptcha/'];

/** Hosts the Firebase SDKs reach (Firestore's channel, Storage, the token services). */
export const FIREBASE_ORIGINS = ['https://firestore.googleapis.com', 'https://firebasestorage.googleapis.com', 'https://*.googleapis.com'];

/** The socket forms (ws:, wss:) of an http(s) origin. */
function socketForms(origin: string): string[] {
  if (origin.startsWith('https://')) return [origin, `wss://${origin.slice(8)}`];
  if (origin.startsWith('http://')) return [origin, `ws://${origin.slice(7)}`];
  return [origin];
}

export function contentSecurityPolicy(options: PolicyOptions = {}): string {
  const backends = options.backends ?? [];
  const connect = ["'self'", ...(options.selfHost ? [`ws://${options.selfHost}`, `wss://${options.selfHost}`] : []), ...backends.flatMap(socketForms), ...(options.connects ?? [])];
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...(options.scripts ?? [])],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', ...backends],
    ['font-src', "'self'", 'data:'],
    ['connect-src', ...connect],
    ['media-src', "'self'", 'blob:', ...backends],
    // Documents are shown from the backend's download addresses, and PDFs from blobs.
    ['frame-src', "'self'", 'blob:', ...backends, ...(options.frames ?? [])],
    ['worker-src', "'self'", 'blob:'],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'self'"],
  ];
  if (options.frameAncestors) directives.push(['frame-ancestors', "'none'"]);
  return directives.map((d) => d.join(' ')).join('; ');
}

/** The policy's sources for a build, from its build settings (lib/settings.ts, as the app reads them). */
export function buildSources(env: SettingsEnv): PolicyOptions {
  const settings = readSettings(env);
  const appCheck = backendOf(settings.firebase) === 'firebase' && Boolean(settings.appCheckSiteKey);
  return {
    backends: buildBackends(settings),
    connects: appCheck ? ['https://www.google.com/recaptcha/'] : [],
    scripts: appCheck ? RECAPTCHA_SCRIPTS : [],
    frames: appCheck ? RECAPTCHA_FRAMES : [],
  };
}

/** The backends a build talks to, from its build settings. */
export function buildBackends(settings: BuildSettings): string[] {
  const backends: string[] = [];
  if (settings.serverUrl) backends.push(new URL(settings.serverUrl).origin);
  if (backendOf(settings.firebase) === 'firebase') backends.push(...FIREBASE_ORIGINS);
  for (const emulator of [settings.firestoreEmulator, settings.storageEmulator, settings.authEmulator]) {
    if (emulator) backends.push(`http://${emulator}`);
  }
  return backends;
}
