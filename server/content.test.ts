// Seeding the association's content objects from a manifest: fixed tokens, nothing replaced on
// later starts, and a clear refusal of a manifest that cannot be used.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { pictureVariants } from '../lib/content/storageObjects.ts';
import { DEFAULT_CONTENT_DIR } from './app.ts';
import { inject, openServer, removeTempDirs, tempDir, writeContent, type ContentFixture } from './test-support.ts';

/**
 * readManifest accepts a token only in UUID form, so these have the right shape. T3 is first used
 * in the second manifest, so a download with it shows what that later start did.
 */
const T1 = '0b6c2a53-2d4e-4f7a-9c1b-5e8d7f6a4b31';
const T2 = 'a4e1f0c2-7b3d-4c5e-8f9a-0d1e2f3a4b5c';
const T3 = 'f7d8e9a0-1b2c-4d3e-9f4a-5b6c7d8e9f01';
const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * The bodies are short, distinct texts, so comparing a downloaded body tells which version was
 * stored. The brochure's path has a space, which puts a name that needs escaping through the
 * download address as well.
 */
const carousel: ContentFixture = { path: 'name/carousel-01.jpg', bytes: bytes('JPEG one'), contentType: 'image/jpeg', token: T1 };
const brochure: ContentFixture = { path: 'files/Alumni brochure.pdf', bytes: bytes('%PDF brochure'), contentType: 'application/pdf', token: T2 };

/**
 * Encoding the whole path turns its slash into %2F (name%2Fcarousel-01.jpg), so the object name
 * stays one segment of the address. The status is returned rather than checked here, so a caller
 * can also expect a refusal.
 */
async function download(app: FastifyInstance, p: string, token: string) {
  const r = await inject(app, 'GET', `/v0/b/uocaa-embedded/o/${encodeURIComponent(p)}?alt=media&token=${token}`);
  return { status: r.status, type: r.headers['content-type'], body: r.body.toString() };
}

describe('content seeding', () => {
  afterAll(removeTempDirs);

  it('serves seeded objects at their fixed tokens and never replaces them on a later start', async () => {
    const dataDir = tempDir('seed');
    const contentDir = writeContent(tempDir('content'), [carousel, brochure]);
    const first = await openServer({ dataDir, contentDir });
    expect(await download(first.app, carousel.path, T1)).toEqual({ status: 200, type: 'image/jpeg', body: 'JPEG one' });
    expect(await download(first.app, brochure.path, T2)).toEqual({ status: 200, type: 'application/pdf', body: '%PDF brochure' });
    // The second server opens the same data folder, so the first must be closed before it starts.
    // What the second then serves for the old paths can only come from what was stored on disk.
    await first.close();

    // A newer manifest: the carousel picture redrawn with a new token, and a new document.
    const committee = { path: 'files/Committee.pdf', bytes: bytes('%PDF committee'), contentType: 'application/pdf', token: T3 };
    // Three outcomes in one manifest: the carousel path is stored under another token, the
    // brochure is stored with the same token, and the committee document is not stored yet.
    writeContent(contentDir, [{ ...carousel, bytes: bytes('JPEG two'), token: T3 }, brochure, committee]);
    const warnings: string[] = [];
    const second = await openServer({ dataDir, contentDir, onWarning: (m) => warnings.push(m) });
    // seedContent decides by path alone: the carousel path is found, so it is kept and the new
    // bytes are not even read.
    expect(await download(second.app, carousel.path, T1)).toEqual({ status: 200, type: 'image/jpeg', body: 'JPEG one' });
    expect((await download(second.app, carousel.path, T3)).status).toBe(403);
    expect(await download(second.app, committee.path, T3)).toEqual({ status: 200, type: 'application/pdf', body: '%PDF committee' });
    // The whole array is compared, so this also proves silence about the other two: the brochure's
    // token matches and the committee document is simply inserted.
    expect(warnings).toEqual([expect.stringContaining(`${carousel.path} has a different token`)]);
    await second.close();
  });

  it('starts without a manifest, with a warning', async () => {
    const warnings: string[] = [];
    // The content folder exists but holds no manifest.json, so readManifest returns null for
    // ENOENT and seeding ends with nothing inserted.
    const s = await openServer({ dataDir: tempDir('seed'), contentDir: tempDir('empty'), onWarning: (m) => warnings.push(m) });
    expect((await inject(s.app, 'GET', '/api/health')).status).toBe(200);
    await s.close();
    expect(warnings).toEqual([expect.stringMatching(/^No content manifest in .*: starting without/)]);
  });

  it('refuses to start on a manifest it cannot use, saying what is wrong', async () => {
    // A usable entry. Most cases below spread it and spoil one field, so the refusal can only come
    // from that field.
    const entry = { path: 'files/a.pdf', file: 'objects/a.pdf', contentType: 'application/pdf', token: T1 };
    // Each case is a label, the manifest and the expected message. All but the last are refused by
    // readManifest; the missing file passes it and fails in seedContent, when the bytes are read.
    const cases: [string, unknown, RegExp][] = [
      ['not JSON', '{"objects": [', /not valid JSON/],
      ['no objects array', { files: [] }, /needs an "objects" array/],
      ['a path with ".."', { objects: [{ ...entry, path: 'files/../x.pdf' }] }, /objects\[0\]\.path: .*'\.\.'/],
      ['a file outside the folder', { objects: [{ ...entry, file: '../secret' }] }, /objects\[0\]\.file must be a path inside the content folder/],
      ['an absolute file', { objects: [{ ...entry, file: '/etc/passwd' }] }, /objects\[0\]\.file must be a path inside/],
      ['a token that is not a UUID', { objects: [{ ...entry, token: 'abc' }] }, /objects\[0\]\.token must be a UUID/],
      ['a content type with a header break', { objects: [{ ...entry, contentType: 'text/html\r\nX: y' }] }, /contentType must be a type/],
      ['a path listed twice', { objects: [entry, { ...entry, file: 'objects/b.pdf' }] }, /objects\[1\]\.path "files\/a.pdf" appears twice/],
      ['a missing file', { objects: [{ ...entry, file: 'objects/missing.pdf' }] }, /Content file objects\/missing.pdf for files\/a.pdf cannot be read/],
    ];
    for (const [what, manifest, message] of cases) {
      const contentDir = tempDir('bad-content');
      fs.mkdirSync(path.join(contentDir, 'objects'));
      fs.writeFileSync(path.join(contentDir, 'objects', 'a.pdf'), '%PDF');
      fs.writeFileSync(path.join(contentDir, 'objects', 'b.pdf'), '%PDF');
      // A string is written as it stands. Stringifying the broken text would make it a valid JSON
      // string, and the refusal would then be about the "objects" array instead.
      fs.writeFileSync(path.join(contentDir, 'manifest.json'), typeof manifest === 'string' ? manifest : JSON.stringify(manifest));
      const dataDir = tempDir('seed');
      await expect(openServer({ dataDir, contentDir }), what).rejects.toThrow(message);
      // The failed start let go of the data folder: a start without the manifest works at once.
      const ok = await openServer({ dataDir, contentDir: tempDir('empty') });
      // Getting this far is the check, since openServer would have rejected if the folder were
      // still held.
      await ok.close();
    }
  });
});

describe('the association\'s smaller copies as served', () => {
  afterAll(removeTempDirs);

  // The shipped copies themselves, from the committed content a server seeds from by default.
  it.each([
    ['a carousel picture\'s AVIF', 'name/carousel-01.jpg', 'image/avif'],
    ['a carousel picture\'s WebP', 'name/carousel-01.jpg', 'image/webp'],
    ['a document page\'s AVIF', 'files/brochure-page-1.png', 'image/avif'],
    ['a document page\'s WebP', 'files/brochure-page-1.png', 'image/webp'],
  ])('serves %s in place, under its type, to be kept by any cache for good', async (_what, original, type) => {
    // The exclamation mark only satisfies the type checker. If a picture had no copy of this type,
    // the test would fail below on reading copy.path.
    const copy = pictureVariants[original].find((v) => v.type === type)!;
    const server = await openServer({ dataDir: tempDir('copies'), contentDir: DEFAULT_CONTENT_DIR });
    // Closes the server even when an expectation fails, before afterAll removes its data folder.
    try {
      const r = await inject(server.app, 'GET', `/v0/b/uocaa-embedded/o/${encodeURIComponent(copy.path)}?alt=media&token=${copy.token}`);
      // 31536000 seconds is 365 days.
      expect([r.status, r.headers['content-type'], r.headers['cache-control']]).toEqual([200, type, 'public, max-age=31536000, immutable']);
      expect(r.headers['content-disposition']).toMatch(/^inline; /);
      // Looks at the bytes themselves, as the header only repeats the declared type. An AVIF file
      // has "ftyp" at bytes 4 to 7 and its brand at 8 to 11; a WebP file has "WEBP" at 8 to 11,
      // after "RIFF" and a length. latin1 maps each byte to one character.
      const signature = (type === 'image/avif' ? r.body.subarray(4, 12) : r.body.subarray(8, 12)).toString('latin1');
      expect(signature).toBe(type === 'image/avif' ? 'ftypavif' : 'WEBP');
    } finally {
      await server.close();
    }
  });
});
