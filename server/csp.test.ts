// The policy each kind of build writes into its page: it must name the backend the build talks
// to, and nothing it does not.
import { describe, expect, it } from 'vitest';
import { buildSources, contentSecurityPolicy } from './csp.ts';

/**
 * Turns the policy text into a lookup by directive: "script-src 'self'; object-src 'none'" becomes
 * script-src with ["'self'"] and object-src with ["'none'"]. A directive the policy lacks reads as
 * undefined, which the frame-ancestors check relies on.
 */
const directives = (policy: string): Record<string, string[]> =>
  Object.fromEntries(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));

describe('the policy of a build', () => {
  it('names its backend, its socket and (with App Check) reCAPTCHA, and never inline script or framing by others', () => {
    const firebase = {
      VITE_FIREBASE_API_KEY: 'key',
      VITE_FIREBASE_APP_ID: 'app',
      VITE_FIREBASE_MESSAGING_SENDER_ID: 'sender',
      VITE_FIREBASE_PROJECT_ID: 'uocaa-test',
      VITE_FIREBASE_STORAGE_BUCKET: 'bucket',
    };
    // Each case is a label, the build settings and the directives expected from them. A plain
    // array must match in full and in order, so it also proves that no other source is let in;
    // arrayContaining only asks that the named ones are present. The server address is given with
    // a trailing slash, which URL.origin drops, and its wss: form is derived from that origin.
    const cases: [string, Record<string, string>, Partial<Record<string, string[]>>][] = [
      ['served by the embedded server', {}, { 'connect-src': ["'self'"], 'script-src': ["'self'"], 'img-src': ["'self'", 'data:', 'blob:'] }],
      [
        'the Android app with the embedded server elsewhere',
        { VITE_UOCAA_SERVER_URL: 'https://alumni.corvenna.example:8443/' },
        {
          'connect-src': ["'self'", 'https://alumni.corvenna.example:8443', 'wss://alumni.corvenna.example:8443'],
          'img-src': ["'self'", 'data:', 'blob:', 'https://alumni.corvenna.example:8443'],
          'script-src': ["'self'"],
        },
      ],
      ['Firebase', firebase, { 'script-src': ["'self'"], 'img-src': expect.arrayContaining(['https://firebasestorage.googleapis.com']) }],
      [
        'Firebase with App Check',
        { ...firebase, VITE_FIREBASE_APPCHECK_SITE_KEY: 'site-key' },
        {
          'script-src': ["'self'", 'https://www.google.com/recaptcha/', 'https://www.gstatic.com/recaptcha/'],
          'frame-src': expect.arrayContaining(['https://www.google.com/recaptcha/', 'https://recaptcha.google.com/recaptcha/']),
        },
      ],
      [
        'Firebase on the local emulators',
        { ...firebase, VITE_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080', VITE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' },
        { 'connect-src': expect.arrayContaining(['http://127.0.0.1:8080', 'ws://127.0.0.1:8080', 'http://127.0.0.1:9099']) },
      ],
      // A site key without a Firebase project loads nothing, so it opens nothing.
      ['a site key alone', { VITE_FIREBASE_APPCHECK_SITE_KEY: 'site-key' }, { 'script-src': ["'self'"], 'connect-src': ["'self'"] }],
    ];
    for (const [what, env, expected] of cases) {
      const policy = directives(contentSecurityPolicy(buildSources(env)));
      // Directives a case does not mention are not compared, while object-src and base-uri are
      // required to be closed for every build.
      expect(policy, what).toMatchObject({ 'object-src': ["'none'"], 'base-uri': ["'none'"], ...expected });
      // Browsers ignore frame-ancestors in a page's own tag; only the server's header says it.
      expect(policy['frame-ancestors'], what).toBeUndefined();
      // Only script-src is checked, because style-src does carry 'unsafe-inline' on purpose.
      expect(policy['script-src'], what).not.toContain("'unsafe-inline'");
    }
  });
});
