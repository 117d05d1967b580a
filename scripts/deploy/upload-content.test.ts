/*
 * Checks the content upload at two levels. The first suite runs uploadContent against a bucket
 * held in memory, fed either from the repository's real content directory or from small temporary
 * ones, and judges it by the returned report, the write log and what the bucket ends up holding.
 * The second suite puts storageBucket over a stubbed Cloud Storage client and checks how metadata,
 * errors and tokens are translated in both directions. Temporary directories are collected in one
 * shared list and removed after the tests.
 */
import { createHash } from 'node:crypto';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import {
  brochurePageObjects,
  carouselObjects,
  committeePageObjects,
  memorandumPageObjects,
} from '../../lib/content/storageObjects.ts';
import { storageBucket, TOKENS_KEY, uploadContent, type ContentBucket, type GcsBucketLike, type RemoteObject } from './upload-content.ts';

const CONTENT_DIR = path.resolve(import.meta.dirname, '../../server/content');

interface Stored {
  bytes: Buffer;
  contentType: string;
  tokens: string[];
}

/** A bucket in memory that counts its writes. */
class FakeBucket implements ContentBucket {
  readonly name = 'uocaa-test.example-bucket';
  readonly objects = new Map<string, Stored>();
  /**
   * Kept in call order as "upload <path>" or "metadata <path>"; stat adds nothing, so an empty
   * list proves that a run only read.
   */
  writes: string[] = [];

  async stat(objectPath: string): Promise<RemoteObject | null> {
    const o = this.objects.get(objectPath);
    if (!o) return null;
    // Hashing the stored bytes on demand, in base64 as RemoteObject requires, lets the planner's
    // comparison work here just as it does on a real bucket. upload can therefore ignore any
    // md5Hash it is passed.
    const md5Hash = createHash('md5').update(o.bytes).digest('base64');
    return { size: o.bytes.length, md5Hash, contentType: o.contentType, tokens: [...o.tokens] };
  }
  async upload(objectPath: string, bytes: Buffer, meta: { contentType: string; tokens: string[] }) {
    this.writes.push(`upload ${objectPath}`);
    // Bytes and tokens are copied, so later changes to the caller's buffer or array cannot alter
    // what the bucket holds.
    this.objects.set(objectPath, { bytes: Buffer.from(bytes), contentType: meta.contentType, tokens: [...meta.tokens] });
  }
  async setMetadata(objectPath: string, meta: { contentType: string; tokens: string[] }) {
    this.writes.push(`metadata ${objectPath}`);
    // The object must already exist. uploadContent keeps to this, since it plans a metadata change
    // only when stat has found the object.
    const o = this.objects.get(objectPath)!;
    this.objects.set(objectPath, { ...o, contentType: meta.contentType, tokens: [...meta.tokens] });
  }
}

const made: string[] = [];
afterAll(async () => {
  await Promise.all(made.map((dir) => fsp.rm(dir, { recursive: true, force: true })));
});

/**
 * Builds a content directory from file names and texts plus a manifest. The entries are written
 * without checking them against the files, which lets a test list a file that does not exist.
 */
async function fixture(files: Record<string, string>, entries: { path: string; file: string; contentType: string; token: string }[]) {
  const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'uocaa-upload-'));
  made.push(dir);
  for (const [name, text] of Object.entries(files)) {
    await fsp.mkdir(path.dirname(path.join(dir, name)), { recursive: true });
    await fsp.writeFile(path.join(dir, name), text);
  }
  await fsp.writeFile(path.join(dir, 'manifest.json'), JSON.stringify({ objects: entries }));
  return dir;
}

const TOKEN = '0b9e2c55-3f0a-4c41-9d57-6a1f2e8b7c10';
const OTHER = '5d0c8a2e-7b14-4f63-a9e8-2c4b6d8f0a13';

describe('content upload', () => {
  it('puts every content object in an empty bucket under the token the app addresses it by, and a second run changes nothing', async () => {
    const bucket = new FakeBucket();
    const first = await uploadContent(bucket, CONTENT_DIR);
    const manifest = JSON.parse(await fsp.readFile(path.join(CONTENT_DIR, 'manifest.json'), 'utf8')).objects;
    // An exact match also requires distinct paths in the manifest: a repeated identical entry
    // would find its object already stored and count as unchanged.
    expect(first.uploaded).toBe(manifest.length);

    // Every address the screens build resolves: the object exists and carries that token.
    const addressed = [...carouselObjects, ...brochurePageObjects, ...committeePageObjects, ...memorandumPageObjects];
    for (const { path: objectPath, token } of addressed) {
      expect(bucket.objects.get(objectPath)?.tokens, objectPath).toContain(token);
    }
    for (const entry of manifest) {
      const stored = bucket.objects.get(entry.path)!;
      expect(stored.contentType).toBe(entry.contentType);
      expect(stored.bytes.equals(await fsp.readFile(path.join(CONTENT_DIR, entry.file)))).toBe(true);
    }

    // Only the log is cleared. The objects stay, so the second run is planned against what the
    // first one stored.
    bucket.writes = [];
    const second = await uploadContent(bucket, CONTENT_DIR);
    expect(bucket.writes).toEqual([]);
    expect(second).toMatchObject({ uploaded: 0, metadataSet: 0, unchanged: manifest.length });
  });

  // Each row gives the stored state, the one action expected and the fields to check afterwards.
  // In the first row the size and MD5 match but the tokens are [OTHER], so the plan appends TOKEN
  // and sets metadata only. In the third, "SEAL" and "seal" are both 4 bytes long, so only the
  // hash reveals the difference.
  it.each<{ name: string; before: Stored; action: string; after: Partial<Stored> }>([
    {
      name: 'same bytes, token missing: adds the token, keeps the one already there',
      before: { bytes: Buffer.from('seal'), contentType: 'image/png', tokens: [OTHER] },
      action: 'metadata',
      after: { bytes: Buffer.from('seal'), tokens: [OTHER, TOKEN] },
    },
    {
      name: 'same bytes, wrong content type: sets the type only',
      before: { bytes: Buffer.from('seal'), contentType: 'application/octet-stream', tokens: [TOKEN] },
      action: 'metadata',
      after: { contentType: 'image/png', tokens: [TOKEN] },
    },
    {
      name: 'same size, other bytes: uploads the bytes again',
      before: { bytes: Buffer.from('SEAL'), contentType: 'image/png', tokens: [TOKEN] },
      action: 'upload',
      after: { bytes: Buffer.from('seal'), tokens: [TOKEN] },
    },
    {
      name: 'token among others, all else equal: leaves it alone',
      before: { bytes: Buffer.from('seal'), contentType: 'image/png', tokens: [OTHER, TOKEN] },
      action: 'unchanged',
      after: { tokens: [OTHER, TOKEN] },
    },
  ])('$name', async ({ before, action, after }) => {
    const dir = await fixture({ 'seal.png': 'seal' }, [{ path: 'files/seal.png', file: 'seal.png', contentType: 'image/png', token: TOKEN }]);
    const bucket = new FakeBucket();
    // Stored directly rather than through upload, so the write log holds only what uploadContent
    // does.
    bucket.objects.set('files/seal.png', before);
    const report = await uploadContent(bucket, dir);
    expect(report.objects.map((o) => o.action)).toEqual([action]);
    expect(bucket.writes).toEqual(action === 'unchanged' ? [] : [`${action} files/seal.png`]);
    // Arrays must match in length and order, so this also proves that tokens already present stay
    // first and none is duplicated.
    expect(bucket.objects.get('files/seal.png')).toMatchObject(after);
  });

  it('dry run reports what it would do and writes nothing', async () => {
    const dir = await fixture({ 'a.pdf': '%PDF-a' }, [{ path: 'files/a.pdf', file: 'a.pdf', contentType: 'application/pdf', token: TOKEN }]);
    const bucket = new FakeBucket();
    const lines: string[] = [];
    const report = await uploadContent(bucket, dir, { dryRun: true, log: (l) => lines.push(l) });
    // The counters follow the plan, not the writes, so a dry run still counts one upload.
    expect(report.uploaded).toBe(1);
    expect(bucket.writes).toEqual([]);
    // The action is padded to a fixed width in the log, hence the flexible whitespace.
    expect(lines.join('\n')).toMatch(/would upload\s+files\/a\.pdf/);
  });

  it('refuses a manifest naming a missing file before writing anything', async () => {
    // The readable file comes first on purpose: if files were read and uploaded one by one, a.pdf
    // would be written before b.pdf failed.
    const dir = await fixture({ 'a.pdf': '%PDF-a' }, [
      { path: 'files/a.pdf', file: 'a.pdf', contentType: 'application/pdf', token: TOKEN },
      { path: 'files/b.pdf', file: 'b.pdf', contentType: 'application/pdf', token: OTHER },
    ]);
    const bucket = new FakeBucket();
    await expect(uploadContent(bucket, dir)).rejects.toThrow(/b\.pdf for files\/b\.pdf cannot be read/);
    expect(bucket.writes).toEqual([]);
  });
});

describe('Cloud Storage adapter', () => {
  it('reads size, hash and the comma-separated tokens, takes 404 as absent, and writes the tokens as Firebase keeps them', async () => {
    const calls: unknown[] = [];
    const gcs: GcsBucketLike = {
      name: 'b',
      file: (name) => ({
        async getMetadata() {
          // Only code 404 may become null. If a 403 did too, a refused read would look like a
          // missing object and be planned as an upload.
          if (name === 'absent') throw Object.assign(new Error('No such object'), { code: 404 });
          if (name === 'denied') throw Object.assign(new Error('Forbidden'), { code: 403 });
          // The size is a string and the tokens have a space after the comma; stat must return the
          // number 12 and two trimmed tokens.
          return [{ size: '12', md5Hash: 'aGFzaA==', contentType: 'image/png', metadata: { [TOKENS_KEY]: `${OTHER}, ${TOKEN}` } }];
        },
        async save(data, options) {
          calls.push(['save', name, data.toString(), options]);
        },
        async setMetadata(metadata) {
          calls.push(['setMetadata', name, metadata]);
        },
      }),
    };
    const bucket = storageBucket(gcs);
    await expect(bucket.stat('present')).resolves.toEqual({ size: 12, md5Hash: 'aGFzaA==', contentType: 'image/png', tokens: [OTHER, TOKEN] });
    await expect(bucket.stat('absent')).resolves.toBeNull();
    await expect(bucket.stat('denied')).rejects.toThrow('Forbidden');

    await bucket.upload('files/a.pdf', Buffer.from('pdf'), { contentType: 'application/pdf', md5Hash: 'x', tokens: [OTHER, TOKEN] });
    await bucket.setMetadata('files/a.pdf', { contentType: 'application/pdf', tokens: [TOKEN] });
    // Tokens are written joined by a bare comma, without the space accepted on reading. The stat
    // calls above record nothing, so just the two writes appear, in order.
    expect(calls).toEqual([
      [
        'save',
        'files/a.pdf',
        'pdf',
        expect.objectContaining({
          resumable: false,
          validation: 'md5',
          metadata: expect.objectContaining({ contentType: 'application/pdf', metadata: { [TOKENS_KEY]: `${OTHER},${TOKEN}` } }),
        }),
      ],
      ['setMetadata', 'files/a.pdf', { contentType: 'application/pdf', metadata: { [TOKENS_KEY]: TOKEN } }],
    ]);
  });
});
