// Where an exported file goes: the Android plugin cannot run here, so it is replaced by a
// recorder; the browser path runs for real in jsdom up to the download link.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onPhone } from '../shell/hardware-back.mock.ts';

/** The phone's files by directory and path, as the plugin leaves them: text for UTF-8, else base64 as given. */
const phoneFiles = new Map<string, string>();
/**
 * The returned `uri` is what saveOnPhone hands back as the saved path, so the expectations on
 * `path` depend on this prefix. The "base64:" mark makes a write that forgot its encoding differ
 * from the plain text.
 */
const writeFile = vi.fn(async (options: { path: string; data: string; directory: string; encoding?: string }) => {
  phoneFiles.set(`${options.directory}/${options.path}`, options.encoding === 'utf8' ? options.data : `base64:${options.data}`);
  return { uri: `file:///storage/emulated/0/Android/data/org.uocaa/files/${options.path}` };
});
// Vitest moves this call above the constants, so the factory wraps `writeFile` in an arrow that
// reads it only when a file is written. The value 'utf8' has to match the one the recorder
// compares with.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { External: 'EXTERNAL' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: { writeFile: (options: { path: string; data: string; directory: string; encoding?: string }) => writeFile(options) },
}));

const share = vi.fn<(options: { title: string; files: string[] }) => Promise<{ activityType: string }>>(async () => ({ activityType: 'calendar' }));
vi.mock('@capacitor/share', () => ({ Share: { share: (options: { title: string; files: string[] }) => share(options) } }));

const { offerSavedFile, saveTextFile } = await import('./saveTextFile.ts');

// mockClear forgets the recorded calls but keeps the implementations, so both recorders still
// answer in the next test. Without it, the share from the Android test would break the browser
// test's `not.toHaveBeenCalled`.
afterEach(() => {
  phoneFiles.clear();
  writeFile.mockClear();
  share.mockClear();
});

describe('offering a saved file to the phone', () => {
  const saved = { fileName: 'alumni-meet-2025.ics', path: 'file:///storage/emulated/0/Android/data/org.uocaa/files/alumni-meet-2025.ics' };

  it('opens the system sheet with the saved file on Android, and a sheet closed without a choice is no failure', async () => {
    onPhone();
    await offerSavedFile(saved, 'Alumni meet 2025');
    expect(share).toHaveBeenCalledWith({ title: 'Alumni meet 2025', files: [saved.path] });
    // Rejects the next call only; offerSavedFile catches it, so its promise still resolves.
    share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(offerSavedFile(saved, 'Alumni meet 2025')).resolves.toBeUndefined();
  });

  it('does nothing more in a browser, whose download is the offer', async () => {
    await offerSavedFile(saved, 'Alumni meet 2025');
    expect(share).not.toHaveBeenCalled();
  });
});

describe('saving an exported file', () => {
  // A byte order mark, CRLF line ends and a non-ASCII letter: a save that trimmed or normalised
  // the text would no longer equal it.
  const text = '\uFEFFName\r\nZoë\r\n';

  it('writes it whole, as UTF-8, into the external storage directory on Android', async () => {
    onPhone();
    const saved = await saveTextFile('registrations-2026-12-20.csv', text, 'text/csv');
    // Comparing the whole map also proves that exactly one file was written.
    expect([...phoneFiles]).toEqual([['EXTERNAL/registrations-2026-12-20.csv', text]]);
    expect(saved).toEqual({ fileName: 'registrations-2026-12-20.csv', path: 'file:///storage/emulated/0/Android/data/org.uocaa/files/registrations-2026-12-20.csv' });
  });

  it('fails when the phone cannot write it, so nothing is reported as saved', async () => {
    onPhone();
    // saveOnPhone has no catch, unlike offerSavedFile, so the plugin's error reaches the caller
    // unchanged.
    writeFile.mockRejectedValueOnce(new Error('No space left on device'));
    await expect(saveTextFile('registrations-2026-12-20.csv', text, 'text/csv')).rejects.toThrow('No space left on device');
  });

  it('hands it to the browser’s downloads under its name in a browser', async () => {
    const clicked: { download: string; href: string }[] = [];
    // A `function`, not an arrow, because `this` must be the clicked link. Its name and address
    // are copied at the click, as the link is expected to be gone from the page afterwards.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href });
    });
    // jsdom has no object URLs, so both functions are assigned outright; there is nothing to spy
    // on.
    URL.createObjectURL = vi.fn(() => 'blob:registrations');
    URL.revokeObjectURL = vi.fn();
    const saved = await saveTextFile('registrations-2026-12-20.csv', text, 'text/csv');
    expect(clicked).toEqual([{ download: 'registrations-2026-12-20.csv', href: 'blob:registrations' }]);
    expect(saved.fileName).toBe('registrations-2026-12-20.csv');
    expect(writeFile).not.toHaveBeenCalled();
    expect(document.querySelector('a[download]')).toBeNull();
    click.mockRestore();
  });
});
