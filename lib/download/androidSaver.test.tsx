// The Android side of the document download, against a fake of the filesystem plugin that
// behaves as the real one does: it writes into the named file as bytes arrive and leaves what it
// wrote when the transfer breaks.
import { fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref, setDefaultApp, type BackendImpl } from '../backend/index.ts';
import { brochureDocument } from '../content/documents.ts';
import { DownloadPage } from '../screens/brochure.tsx';
import { Navigator } from '../shell/navigator.tsx';
import { androidSaver } from './androidSaver.ts';
import { downloadDocument } from './downloadDocument.ts';
import { onPhone } from '../shell/hardware-back.mock.ts';

/**
 * Written without a trailing slash, the form `directory()` returns, so the expected saved path is
 * simply this, a slash and the file name.
 */
const EXTERNAL = 'file:///storage/emulated/0/Android/data/org.uocaa.app/files';

/**
 * `vi.mock` factories run before the module's own constants exist, so the fake has to be hoisted
 * with them. For the same reason `directory` starts as null here and `beforeEach` fills in
 * `EXTERNAL`.
 */
const fake = vi.hoisted(() => {
  const state = {
    files: new Map<string, string>(),
    directory: null as string | null,
    breaks: false,
    /** Some plugin versions refuse to rename onto an existing file. */
    renameOverwrites: true,
    writing: 0,
    mostAtOnce: 0,
    /** Holds every transfer until the test lets it finish. */
    gate: Promise.resolve() as Promise<void>,
  };
  const missing = (path: string) => Object.assign(new Error(`File does not exist: ${path}`), { code: 'OS-PLUG-FILE-0008' });
  return {
    state,
    Filesystem: {
      getUri: vi.fn(async () => {
        if (state.directory === null) throw new Error('External storage is not available');
        return { uri: state.directory };
      }),
      downloadFile: vi.fn(async ({ url, path }: { url: string; path: string }) => {
        state.writing++;
        // The peak is kept because `writing` is back at 0 by the time a test looks; two
        // overlapping transfers would leave 2 here.
        state.mostAtOnce = Math.max(state.mostAtOnce, state.writing);
        try {
          // Stored before the gate and the break, so a failed transfer leaves these bytes under
          // the part name and the saver has to delete them itself.
          state.files.set(path, 'the first bytes');
          await state.gate;
          if (state.breaks) throw new Error('unexpected end of stream');
          state.files.set(path, `bytes of ${url}`);
          return { path: `${state.directory}/${path}` };
        } finally {
          state.writing--;
        }
      }),
      rename: vi.fn(async ({ from, to }: { from: string; to: string }) => {
        if (!state.files.has(from)) throw missing(from);
        // This refusal sends `putInPlace` down its second route: `stat` finds the old copy,
        // `deleteFile` removes it, and the repeated rename passes this check.
        if (state.files.has(to) && !state.renameOverwrites) throw new Error('Destination exists');
        state.files.set(to, state.files.get(from)!);
        state.files.delete(from);
      }),
      stat: vi.fn(async ({ path }: { path: string }) => {
        if (!state.files.has(path)) throw missing(path);
        return { type: 'file', size: state.files.get(path)!.length };
      }),
      deleteFile: vi.fn(async ({ path }: { path: string }) => {
        // `Map.delete` returns false for an unknown name, so one call both removes the file and
        // detects a missing one.
        if (!state.files.delete(path)) throw missing(path);
      }),
    },
  };
});

vi.mock('@capacitor/filesystem', () => ({ Directory: { External: 'EXTERNAL' }, Filesystem: fake.Filesystem }));
// Inside the Android app, where the navigator listens for the hardware back button.
vi.mock('@capacitor/app', () => import('../shell/hardware-back.mock.ts'));

const FILE = brochureDocument.fileName;
/**
 * The fake stores the URL it was given as the file's content, so comparing contents also proves
 * which address was fetched.
 */
const address = (path: string) => `https://objects.test/${path}?alt=media&token=t`;
const brochureRef = ref(brochureDocument.storagePath);

beforeAll(() =>
  setDefaultApp({
    getDownloadURL: async (r: { fullPath: string }) => address(r.fullPath),
    contentAddress: (path: string, token: string) => `https://objects.test/${path}?alt=media&token=${token}`,
  } as unknown as BackendImpl),
);
afterAll(() => setDefaultApp(null));

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  onPhone();
  // The plugin functions close over this one object, so it is changed in place rather than
  // replaced. A gate left pending by an earlier test would hang every later transfer.
  Object.assign(fake.state, { directory: EXTERNAL, breaks: false, renameOverwrites: true, writing: 0, mostAtOnce: 0, gate: Promise.resolve() });
  fake.state.files.clear();
  // Call counts would otherwise carry over and upset the exact counts expected below.
  vi.clearAllMocks();
  log = vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('saving a document on Android', () => {
  const saved = `bytes of ${address('files/Alumni brochures.pdf')}`;
  it.each([
    { case: 'a first download', before: undefined, breaks: false, renameOverwrites: true, after: saved },
    { case: 'a download over an older copy', before: 'older copy', breaks: false, renameOverwrites: true, after: saved },
    { case: 'a download over an older copy where rename will not overwrite', before: 'older copy', breaks: false, renameOverwrites: false, after: saved },
    { case: 'a broken transfer with an older copy', before: 'older copy', breaks: true, renameOverwrites: true, after: 'older copy' },
    { case: 'a broken transfer with nothing saved before', before: undefined, breaks: true, renameOverwrites: true, after: undefined },
  ])('$case leaves the whole file or the one before it, and no partial file', async ({ before, breaks, renameOverwrites, after }) => {
    // Storing undefined would still create the key, and `has` would then report an older copy that
    // the case says is absent.
    if (before !== undefined) fake.state.files.set(FILE, before);
    Object.assign(fake.state, { breaks, renameOverwrites });

    const outcome = downloadDocument(brochureRef, FILE, androidSaver);
    if (breaks) {
      await expect(outcome).rejects.toMatchObject({ reason: 'broken', message: `Could not download ${FILE}: the download did not complete. Please try again.` });
      // The path is logged only after `save` resolves, so a broken transfer must log nothing.
      expect(log).not.toHaveBeenCalled();
    } else {
      await expect(outcome).resolves.toBe(`${EXTERNAL}/${FILE}`);
      expect(log).toHaveBeenCalledWith(`${EXTERNAL}/${FILE}`);
    }
    expect(fake.state.files.get(FILE)).toBe(after);
    // Part names contain a random piece, so the check is that no name other than the document's
    // remains.
    expect([...fake.state.files.keys()].filter((name) => name !== FILE)).toEqual([]);
  });

  it('a second press while the document is on its way joins it: one transfer, one write at a time', async () => {
    // The promise executor runs synchronously and assigns `finish` before it is called, which
    // TypeScript cannot see; hence the `!`.
    let finish!: () => void;
    fake.state.gate = new Promise((resolve) => (finish = resolve));
    const first = downloadDocument(brochureRef, FILE, androidSaver);
    // A separate reference to the same path: joining goes by file name, not by reference object.
    const second = downloadDocument(ref(brochureDocument.storagePath), FILE, androidSaver);
    // The address and directory are awaited first, so the transfer has not started when
    // `downloadDocument` returns.
    await vi.waitFor(() => expect(fake.Filesystem.downloadFile).toHaveBeenCalledTimes(1));
    finish();
    expect(await Promise.all([first, second])).toEqual([`${EXTERNAL}/${FILE}`, `${EXTERNAL}/${FILE}`]);
    expect(fake.Filesystem.downloadFile).toHaveBeenCalledTimes(1);
    expect(fake.state.mostAtOnce).toBe(1);

    // Once it has ended, a press starts a download of its own again.
    await downloadDocument(brochureRef, FILE, androidSaver);
    expect(fake.Filesystem.downloadFile).toHaveBeenCalledTimes(2);
  });

  it('with no external storage directory the screen says so and nothing is downloaded or written', async () => {
    fake.state.directory = null;
    render(<Navigator initial={() => <DownloadPage />} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Download' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(`Could not download ${FILE}: this phone has no storage to save it in.`);
    // The directory is asked for before `save`, so its failure ends the download before any
    // transfer.
    expect(fake.Filesystem.downloadFile).not.toHaveBeenCalled();
    expect(fake.state.files.size).toBe(0);

    // The screen stays usable: once storage is there again the next press saves the file.
    fake.state.directory = EXTERNAL;
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    // The confirmation appears only after the download resolves, so the file can be read right
    // after it.
    await screen.findByText(brochureDocument.confirmation);
    expect(fake.state.files.get(FILE)).toBe(saved);
  });
});
