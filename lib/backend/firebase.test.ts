// The Firebase side loads each part of the SDK with its first use, and says plainly where a local
// build has no Storage. No backend is reached: the emulator addresses lead nowhere.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { demoBuildSettings } from '../../scripts/emulators/demo.ts';
import { readSettings } from '../settings.ts';
import { collection, query, ref } from './index.ts';

const loaded = vi.hoisted(() => new Set<string>());
vi.mock('firebase/app', async (original) => (loaded.add('app'), original()));
vi.mock('firebase/firestore', async (original) => (loaded.add('firestore'), original()));
vi.mock('firebase/storage', async (original) => (loaded.add('storage'), original()));
vi.mock('firebase/auth', async (original) => (loaded.add('auth'), original()));

const { connectFirebase, officerEmail, STORAGE_NOT_EMULATED } = await import('./firebase.ts');

// The demo project's options, as local builds use them (no literal of that shape lives in lib/).
const options = readSettings(demoBuildSettings({})).firebase;
// Nothing listens on port 9 (discard): every request fails at once.
const NOWHERE = '127.0.0.1:9';

describe('the Firebase side of the seam', () => {
  const clients: { terminate(): Promise<void> }[] = [];
  afterEach(async () => {
    await Promise.all(clients.splice(0).map((c) => c.terminate()));
  });

  it('loads nothing of the SDK to connect or to give a content address, then each part with its first use', async () => {
    const client = await connectFirebase({ options, appName: 'lazy', firestoreEmulator: NOWHERE, authEmulator: NOWHERE, adminUsername: 'admin@uocaa.test' });
    clients.push(client);
    expect(client.contentAddress('files/brochure.pdf', 'token-1')).toContain('/o/files%2Fbrochure.pdf?alt=media&token=token-1');
    expect([...loaded]).toEqual([]);

    const stop = client.onSnapshot(query(collection('donors')), () => {});
    await vi.waitFor(() => expect(loaded.has('firestore')).toBe(true));
    stop();
    expect([...loaded].sort()).toEqual(['app', 'firestore']);

    await expect(client.signInAdmin('admin@uocaa.test', 'some-password')).rejects.toMatchObject({ code: 'unavailable' });
    expect([...loaded].sort()).toEqual(['app', 'auth', 'firestore']);
  });

  it.each<[string, { firestoreEmulator?: string; storageEmulator?: string; authEmulator?: string }, string]>([
    ['a real project', {}, `https://firebasestorage.googleapis.com/v0/b/${options.storageBucket}/o/name%2Fcarousel-01.jpg?alt=media&token=t-1`],
    ['emulators with one for Storage', { firestoreEmulator: NOWHERE, storageEmulator: '127.0.0.1:9199' }, `http://127.0.0.1:9199/v0/b/${options.storageBucket}/o/name%2Fcarousel-01.jpg?alt=media&token=t-1`],
    // The page's own server (the embedded one, under npm start) holds the shipped pictures.
    ['emulators with none for Storage', { firestoreEmulator: NOWHERE, authEmulator: NOWHERE }, 'http://127.0.0.1:5173/v0/b/uocaa-embedded/o/name%2Fcarousel-01.jpg?alt=media&token=t-1'],
  ])('shows the association\'s pictures, on %s, from where they are', async (what, hosts, address) => {
    vi.stubGlobal('location', new URL('http://127.0.0.1:5173/'));
    try {
      const client = await connectFirebase({ options, appName: `pictures-${what}`, ...hosts });
      clients.push(client);
      expect(client.contentAddress('name/carousel-01.jpg', 't-1')).toBe(address);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('refuses receipts and documents with a plain message on emulators without Storage, never reaching for it', async () => {
    const client = await connectFirebase({ options, appName: 'no-storage', firestoreEmulator: NOWHERE, authEmulator: NOWHERE });
    clients.push(client);
    // Not a lost connection: no screen offers to try again, or says the server is out of reach.
    await expect(client.uploadBytes(ref('name/receipt.jpg'), new Uint8Array([1, 2, 3]), 'image')).rejects.toMatchObject({
      code: 'failed-precondition',
      message: STORAGE_NOT_EMULATED,
    });
    await expect(client.getDownloadURL(ref('/files/brochure.pdf'))).rejects.toMatchObject({ message: STORAGE_NOT_EMULATED });
    expect(loaded.has('storage')).toBe(false);
  });
});

// Which typed user names the sign-in tries at all: an officer's user name is their account's
// e-mail, exactly as typed; anything else is refused without asking Firebase.
describe('the Firebase sign-in user name', () => {
  it.each<[string, string | null]>([
    ['treasurer@alumni.corvenna.example', 'treasurer@alumni.corvenna.example'],
    ['admin@uocaa', 'admin@uocaa'],
    ['Treasurer@Alumni.Corvenna.Example', null],
    ['treasurer@alumni.corvenna.example ', null],
    [' treasurer@alumni.corvenna.example', null],
    ['treasurer', null],
    ['', null],
    ['two@at@signs', null],
  ])('%j → %j', (typed, email) => {
    expect(officerEmail(typed)).toBe(email);
  });
});
