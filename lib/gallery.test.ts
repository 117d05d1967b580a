/*
 * Runs pickPhoto along its Android path, with the camera plugin and `fetch` mocked. Each test sets
 * what `pickImages` answers; a picked photo's bytes then come from the stubbed `fetch`, and the
 * caller's check sees their type and size. The file input is null throughout, so a run that took
 * the browser path would fail at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const pickImages = vi.fn();
vi.mock('@capacitor/camera', () => ({ Camera: { pickImages } }));

const { pickPhoto } = await import('./gallery.ts');
const { onPhone } = await import('./shell/hardware-back.mock.ts');

describe('pickPhoto in the Android app', () => {
  // Any address but the photo's `webPath` answers 404, so reading the plain `path` instead would
  // make the pick throw.
  beforeEach(() => {
    onPhone();
    // The picked file, as the web view serves it from its own address for the app's files.
    vi.stubGlobal('fetch', vi.fn(async (url: string) => (url === 'https://localhost/_capacitor_file_/x.jpg' ? new Response(new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])) : new Response(null, { status: 404 }))));
  });
  // mockReset also drops the answer a test set, so it cannot carry over into the next.
  afterEach(() => {
    vi.unstubAllGlobals();
    pickImages.mockReset();
  });

  it('asks the gallery for one photo at full quality and returns its name, type and bytes', async () => {
    // The name comes from the end of `path`, not from "x.jpg" in `webPath`.
    pickImages.mockResolvedValue({ photos: [{ path: '/data/user/0/app/cache/IMG_20240425.jpg', webPath: 'https://localhost/_capacitor_file_/x.jpg', format: 'jpeg' }] });
    const photo = await pickPhoto(null, () => null);
    expect(pickImages).toHaveBeenCalledWith(expect.objectContaining({ limit: 1, quality: 100 }));
    expect(photo).toEqual({ name: 'IMG_20240425.jpg', type: 'image/jpeg', bytes: new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]) });
  });

  it.each([
    ['a cancel', () => pickImages.mockRejectedValue(new Error('User cancelled photos app')), null],
    ['no photo', () => pickImages.mockResolvedValue({ photos: [] }), null],
  ])('gives nothing on %s', async (_what, arrange, expected) => {
    arrange();
    expect(await pickPhoto(null, () => null)).toBe(expected);
  });

  it('refuses, with the check\'s message, a photo the check refuses', async () => {
    pickImages.mockResolvedValue({ photos: [{ path: '/cache/big.jpg', webPath: 'https://localhost/_capacitor_file_/x.jpg', format: 'jpeg' }] });
    // The photo has six bytes, so 6 > 3 refuses it.
    await expect(pickPhoto(null, (f) => (f.size > 3 ? 'Too big for a receipt.' : null))).rejects.toThrow('Too big for a receipt.');
  });

  it('lets a picker failure through, with its text, for the banner', async () => {
    // This message lacks "cancel", which would have turned the failure into null.
    pickImages.mockRejectedValue(new Error('Unable to process bitmap'));
    await expect(pickPhoto(null, () => null)).rejects.toThrow('Unable to process bitmap');
  });
});
