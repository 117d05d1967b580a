// Which backend a build's settings choose, and the sentence that a half-filled set fails with.
import { describe, expect, it } from 'vitest';
import { backendOf, readSettings, SettingsError } from './settings.ts';

/**
 * A complete set of the five options; cases spread it and blank out what they need missing.
 */
const FULL = {
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_APP_ID: 'app',
  VITE_FIREBASE_MESSAGING_SENDER_ID: 'sender',
  VITE_FIREBASE_PROJECT_ID: 'uocaa-test',
  VITE_FIREBASE_STORAGE_BUCKET: 'bucket',
};

describe('the backend a build uses', () => {
  // Blank values trim to '', so the second case has all five missing, which means embedded rather
  // than incomplete. The third shows that a server URL and an administrator name do not count
  // towards the five.
  it.each<[string, Record<string, string | undefined>, string]>([
    ['no settings at all', {}, 'embedded'],
    ['all five options empty or blank', { ...FULL, VITE_FIREBASE_API_KEY: '', VITE_FIREBASE_APP_ID: ' ', VITE_FIREBASE_MESSAGING_SENDER_ID: '', VITE_FIREBASE_PROJECT_ID: '\n', VITE_FIREBASE_STORAGE_BUCKET: '' }, 'embedded'],
    ['only the settings that are not options', { VITE_UOCAA_SERVER_URL: 'https://alumni.example', VITE_UOCAA_ADMIN_USERNAME: 'admin@example.org' }, 'embedded'],
    ['all five options', FULL, 'firebase'],
  ])('%s', (_what, env, backend) => {
    expect(backendOf(readSettings(env).firebase)).toBe(backend);
  });

  // The names come in the order of PROJECT_OPTION_KEYS, whatever the order in the environment,
  // with "is" for one and "are" for several.
  it.each<[string, Record<string, string | undefined>, string]>([
    ['one missing', { ...FULL, VITE_FIREBASE_STORAGE_BUCKET: '' }, 'VITE_FIREBASE_STORAGE_BUCKET is not set.'],
    ['only the project id', { VITE_FIREBASE_PROJECT_ID: 'uocaa-test' }, 'VITE_FIREBASE_API_KEY, VITE_FIREBASE_APP_ID, VITE_FIREBASE_MESSAGING_SENDER_ID, VITE_FIREBASE_STORAGE_BUCKET are not set.'],
    ['one only blank', { ...FULL, VITE_FIREBASE_APP_ID: '   ' }, 'VITE_FIREBASE_APP_ID is not set.'],
  ])('some options but not all (%s) name the missing ones', (_what, env, missing) => {
    const attempt = () => backendOf(readSettings(env).firebase);
    expect(attempt).toThrow(SettingsError);
    // A string given to toThrow matches any part of the message, so the advice that follows the
    // names is not pinned here.
    expect(attempt).toThrow(`The Firebase settings of this build are incomplete: ${missing}`);
  });
});

describe('reading the settings', () => {
  it('trims every value and takes an empty one as not set', () => {
    const { firebase, ...others } = readSettings({ ...FULL, VITE_FIREBASE_API_KEY: ' key\n', VITE_UOCAA_SERVER_URL: ' https://alumni.example ', VITE_UOCAA_ADMIN_USERNAME: '', VITE_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080', VITE_AUTH_EMULATOR_HOST: ' 127.0.0.1:9099 ' });
    // Comparing entries pins the order of the keys too, which comparing objects would not.
    expect(Object.entries(firebase)).toEqual([['apiKey', 'key'], ['appId', 'app'], ['messagingSenderId', 'sender'], ['projectId', 'uocaa-test'], ['storageBucket', 'bucket']]);
    // toEqual treats an undefined property like an absent one; a name never given and one given as
    // '' both come out undefined.
    expect(others).toEqual({
      appCheckSiteKey: undefined,
      serverUrl: 'https://alumni.example',
      adminUsername: undefined,
      firestoreEmulator: '127.0.0.1:8080',
      storageEmulator: undefined,
      authEmulator: '127.0.0.1:9099',
    });
  });
});
