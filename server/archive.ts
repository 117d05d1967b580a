// The backup archive: a plain tar file (any tar program can list and unpack it) whose entries are
// the database snapshot, the object files and, last, a manifest with every entry's size and
// SHA-256. After the manifest comes one fixed-shape entry holding the SHA-256 of every byte before
// it, so a change anywhere in the file (entry data, tar headers, padding) is found, and a file cut
// short (a backup killed half-way) never reads as whole.
//
// With a backup key (UOCAA_BACKUP_KEY), the checksum entry holds a second line: an HMAC-SHA256 of
// that digest under the key. Anyone can recompute the sums of an archive they changed; only a
// holder of the key can sign it, so a reader that has the key refuses an archive made without it.
//
// An archive is written under a temporary name beside its target and linked into place only when
// it is complete and synced; the link fails if the target exists, so nothing is ever overwritten.
import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { PassThrough, Transform, type Readable, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import tar from 'tar-stream';

export const ARCHIVE_FORMAT = 'uocaa-backup';
export const ARCHIVE_VERSION = 1;
export const MANIFEST_ENTRY = 'manifest.json';
const CHECKSUM_ENTRY = 'checksum.sha256';
const BLOCK = 512;
/** The checksum entry's header, its 65 bytes padded to a block, and tar's two end blocks. */
const TAIL_BYTES = 4 * BLOCK;
/** Longest name a plain ustar header holds without an extension header (which would move the tail). */
const MAX_NAME_BYTES = 100;
/** A manifest is a few hundred bytes per object; anything far larger is not one of ours. */
const MAX_MANIFEST_BYTES = 64 * 1024 * 1024;

export interface ArchiveFile {
  name: string;
  size: number;
  sha256: string;
}

export interface Manifest {
  format: typeof ARCHIVE_FORMAT;
  version: number;
  createdAt: string;
  /** Where the data came from: the embedded server or a Firebase project. */
  source: 'embedded' | 'firebase';
  /** The bucket the objects' download addresses name. */
  bucket: string;
  /** The database schema the snapshot was written with. */
  schemaVersion: number;
  /** Documents per collection. */
  collections: Record<string, number>;
  objects: { count: number; bytes: number };
  /**
   * Whether the officers' password files (admin.json, officers.json) are in the archive; a restore
   * takes them only when this says so.
   */
  admin: boolean;
  files: ArchiveFile[];
}

export type ManifestFields = Omit<Manifest, 'format' | 'version' | 'files'>;

/** A file to put in the archive; `sha256`, when known, is checked against the bytes as they are read. */
export interface ArchiveSource {
  name: string;
  size: number;
  open(): Readable;
  sha256?: string;
}

export interface WriteProgress {
  entries: number;
  totalEntries: number;
  bytes: number;
  totalBytes: number;
}

/** The archive is damaged, incomplete or not an archive of ours; the message says which. */
export class ArchiveError extends Error {
  override name = 'ArchiveError';
}

const padded = (size: number) => Math.ceil(size / BLOCK) * BLOCK;

/** Bytes in the file taken by one entry: its header and its data padded to whole blocks. */
function entryBytes(size: number): number {
  return BLOCK + padded(size);
}

/** Counts and hashes what passes through; hashing stops once `stopHashing` is called. */
class HashingCounter extends Transform {
  readonly hash = crypto.createHash('sha256');
  count = 0;
  #hashing = true;
  #waiters: { at: number; resolve: () => void }[] = [];

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    if (this.#hashing) this.hash.update(chunk);
    this.count += chunk.length;
    this.#waiters = this.#waiters.filter((w) => (this.count >= w.at ? (w.resolve(), false) : true));
    done(null, chunk);
  }

  /** Resolves once `bytes` bytes have passed. */
  reached(bytes: number): Promise<void> {
    if (this.count >= bytes) return Promise.resolve();
    return new Promise((resolve) => this.#waiters.push({ at: bytes, resolve }));
  }

  stopHashing(): string {
    this.#hashing = false;
    return this.hash.digest('hex');
  }
}

const CHECKSUM_HEADER = { name: CHECKSUM_ENTRY, mode: 0o644, mtime: new Date(0), uid: 0, gid: 0, uname: '', gname: '' } as const;

/** The checksum entry's text: the digest, and its signature when the archive is signed. */
function checksumText(digest: string, signature: string | null): string {
  return signature === null ? `${digest}\n` : `${digest}\n${signature}\n`;
}

const sign = (key: string, digest: string): string => crypto.createHmac('sha256', key).update(digest).digest('hex');

/** The exact last bytes of an archive whose content before them hashes to `digest`. */
async function checksumTail(digest: string, signature: string | null): Promise<Buffer> {
  const pack = tar.pack();
  pack.entry({ ...CHECKSUM_HEADER }, checksumText(digest, signature));
  pack.finalize();
  const chunks: Buffer[] = [];
  for await (const chunk of pack) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

type EntryHeader = Parameters<tar.Pack['entry']>[0];
type EntrySink = ReturnType<tar.Pack['entry']>;

function entryHeader(name: string, size: number, mtime: Date): EntryHeader {
  if (Buffer.byteLength(name) >= MAX_NAME_BYTES) throw new Error(`Archive entry name too long: ${name}`);
  return { name, size, mode: 0o600, mtime, type: 'file' };
}

/** Adds one entry, hashing its bytes on the way, and checks them against what the source expects. */
async function addEntry(pack: tar.Pack, source: ArchiveSource, mtime: Date, onBytes: (n: number) => void): Promise<ArchiveFile> {
  const hash = crypto.createHash('sha256');
  let size = 0;
  let entryDone!: Promise<void>;
  const entry = await new Promise<EntrySink>((resolveEntry) => {
    entryDone = new Promise<void>((resolve, reject) => {
      resolveEntry(pack.entry(entryHeader(source.name, source.size, mtime), (e) => (e ? reject(e) : resolve())));
    });
  });
  entryDone.catch(() => {});
  try {
    for await (const chunk of source.open()) {
      const b = chunk as Buffer;
      hash.update(b);
      size += b.length;
      onBytes(b.length);
      if (size > source.size) break;
      if (!entry.write(b)) await new Promise<void>((r) => entry.once('drain', () => r()));
    }
  } catch (e) {
    entry.destroy(e as Error);
    throw new Error(`${source.name} could not be read whole (${(e as Error).message}).`, { cause: e });
  }
  if (size !== source.size) {
    const error = new Error(`${source.name} is ${size > source.size ? 'longer' : `${size} bytes`}, not the ${source.size} bytes recorded for it: it changed while being copied.`);
    entry.destroy(error);
    throw error;
  }
  entry.end(undefined);
  await entryDone;
  const sha256 = hash.digest('hex');
  if (source.sha256 !== undefined && source.sha256 !== sha256) {
    throw new Error(`${source.name} does not match the SHA-256 recorded for it: the stored copy is damaged.`);
  }
  return { name: source.name, size, sha256 };
}

/** Flushes a file, or a folder's list of names, to the disk. */
async function syncPath(file: string): Promise<void> {
  const handle = await fsp.open(file, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * A hard link puts the file in place only if the name is free, in one step. Folders that take no
 * hard links (some network and USB file systems) get a rename after a last look instead.
 */
async function moveIntoPlace(temp: string, target: string): Promise<void> {
  try {
    await fsp.link(temp, target);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') assertNewFile(target);
    if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EOPNOTSUPP' && code !== 'ENOSYS') throw e;
    assertNewFile(target);
    await fsp.rename(temp, target);
    return;
  }
  await fsp.rm(temp, { force: true });
}

/** Refuses early (the final link refuses too, atomically) when the target already exists. */
export function assertNewFile(target: string): void {
  if (fs.existsSync(target)) throw new ArchiveError(`${target} already exists; name a new file (a backup never overwrites one).`);
}

/**
 * Writes an archive of `sources` and its manifest to `target`, which must not exist. The manifest
 * lists the sums of the bytes actually written, after each was checked against the source's own.
 */
export async function writeArchive(
  target: string,
  sources: ArchiveSource[],
  fields: ManifestFields,
  onProgress: (progress: WriteProgress) => void = () => {},
  key?: string,
): Promise<{ manifest: Manifest; bytes: number }> {
  assertNewFile(target);
  const dir = path.dirname(path.resolve(target));
  const temp = path.join(dir, `.${path.basename(target)}.${process.pid}-${crypto.randomBytes(4).toString('hex')}.partial`);
  const pack = tar.pack();
  const counter = new HashingCounter();
  const written = pipeline(pack, counter, fs.createWriteStream(temp, { flags: 'wx', mode: 0o600 }));
  written.catch(() => {});
  try {
    const mtime = new Date(fields.createdAt);
    const progress: WriteProgress = {
      entries: 0,
      totalEntries: sources.length,
      bytes: 0,
      totalBytes: sources.reduce((n, s) => n + s.size, 0),
    };
    const files: ArchiveFile[] = [];
    let offset = 0;
    for (const source of sources) {
      files.push(await addEntry(pack, source, mtime, (n) => (progress.bytes += n)));
      offset += entryBytes(source.size);
      progress.entries++;
      onProgress(progress);
    }
    const manifest: Manifest = { format: ARCHIVE_FORMAT, version: ARCHIVE_VERSION, ...fields, files };
    const text = Buffer.from(JSON.stringify(manifest, null, 2) + '\n');
    await new Promise<void>((resolve, reject) => pack.entry(entryHeader(MANIFEST_ENTRY, text.length, mtime), text, (e) => (e ? reject(e) : resolve())));
    offset += entryBytes(text.length);
    // Everything before the checksum entry has to have reached the counter before the digest is taken.
    await Promise.race([counter.reached(offset), written]);
    const digest = counter.stopHashing();
    pack.entry({ ...CHECKSUM_HEADER }, checksumText(digest, key ? sign(key, digest) : null));
    pack.finalize();
    await written;
    await syncPath(temp);
    await moveIntoPlace(temp, target);
    await syncPath(dir);
    return { manifest, bytes: offset + TAIL_BYTES };
  } catch (e) {
    pack.destroy();
    await written.catch(() => {});
    await fsp.rm(temp, { force: true });
    throw e;
  }
}

/** Receives one entry's bytes while the archive is read; checked sums come after the whole file is read. */
export type EntryHandler = (name: string, data: Readable) => Promise<void>;

/** Splits the file into the hashed part and the tail that holds its digest. */
class TailSplitter extends Transform {
  readonly hash = crypto.createHash('sha256');
  readonly #tail: Buffer[] = [];
  #seen = 0;
  constructor(readonly hashedBytes: number) {
    super();
  }
  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    const start = this.#seen;
    this.#seen += chunk.length;
    const cut = Math.max(0, Math.min(chunk.length, this.hashedBytes - start));
    if (cut > 0) this.hash.update(chunk.subarray(0, cut));
    if (cut < chunk.length) this.#tail.push(chunk.subarray(cut));
    done(null, chunk);
  }
  tail(): Buffer {
    return Buffer.concat(this.#tail);
  }
}

const NOT_OURS = 'is not a UoCAA backup archive';

/**
 * Reads a whole archive, hashing every entry and handing each data entry to `onEntry`, then
 * checks everything: the file's own digest, that the manifest is ours, and that every entry has
 * the size and sum the manifest gives. Throws an ArchiveError saying what is wrong; resolves with
 * the manifest only when every byte is as it was written. A handler therefore sees the bytes
 * before they are known good: it must write them somewhere that is dropped on failure.
 */
export async function readArchive(file: string, onEntry?: EntryHandler, key?: string): Promise<Manifest> {
  let size: number;
  try {
    size = (await fsp.stat(file)).size;
  } catch (e) {
    throw new ArchiveError(`${file} cannot be read: ${(e as Error).message}`);
  }
  if (size < TAIL_BYTES || size % BLOCK !== 0) {
    throw new ArchiveError(`${file} ${NOT_OURS}, or it is incomplete (its size is not that of a whole archive).`);
  }
  const splitter = new TailSplitter(size - TAIL_BYTES);
  const extract = tar.extract();
  const seen: ArchiveFile[] = [];
  const names = new Set<string>();
  let manifestText: Buffer | null = null;
  let checksumEntry: Buffer | null = null;

  // An error of the handler (a full disk, say) is the handler's, not a fault of the archive.
  let handlerError: unknown = null;
  const reading = (async () => {
    for await (const entry of extract) {
      const { name, type } = entry.header;
      if (type !== 'file') throw new ArchiveError(`${file} ${NOT_OURS}: it holds ${JSON.stringify(name)}, which is not a plain file.`);
      // A tar reader takes the last of two entries of one name; ours never writes one twice.
      if (names.has(name)) throw new ArchiveError(`${file} ${NOT_OURS}: it holds ${JSON.stringify(name)} twice.`);
      names.add(name);
      const hash = crypto.createHash('sha256');
      let bytes = 0;
      const kept: Buffer[] | null = name === MANIFEST_ENTRY || name === CHECKSUM_ENTRY ? [] : null;
      const data = kept === null && onEntry ? new PassThrough() : null;
      const handled = data && onEntry!(name, data).catch((e: unknown) => {
        handlerError = e;
        throw e;
      });
      handled?.catch(() => data!.resume());
      for await (const chunk of entry) {
        const b = chunk as Buffer;
        hash.update(b);
        bytes += b.length;
        if (kept) {
          if (bytes > MAX_MANIFEST_BYTES) throw new ArchiveError(`${file} ${NOT_OURS}: its ${name} is far too large.`);
          kept.push(b);
        }
        if (data && !data.write(b)) await new Promise((r) => data.once('drain', r));
      }
      data?.end();
      await handled;
      if (name === MANIFEST_ENTRY) manifestText = Buffer.concat(kept!);
      else if (name === CHECKSUM_ENTRY) checksumEntry = Buffer.concat(kept!);
      else seen.push({ name, size: bytes, sha256: hash.digest('hex') });
    }
  })();
  // tar-stream's streams are streamx ones, whose end Node's pipeline does not see; the file is
  // piped by hand and the entry loop ends when the extractor does.
  const input = fs.createReadStream(file, { highWaterMark: 1024 * 1024 });
  try {
    const failed = new Promise<never>((_resolve, reject) => {
      input.on('error', reject);
      splitter.on('error', reject);
    });
    input.pipe(splitter).pipe(extract);
    await Promise.race([reading, failed]);
  } catch (e) {
    input.destroy();
    extract.destroy();
    if (e instanceof ArchiveError || e === handlerError) throw e;
    throw new ArchiveError(`${file} is damaged or incomplete, or it is not a UoCAA backup archive (${(e as Error).message}).`);
  }

  if (manifestText === null) throw new ArchiveError(`${file} ${NOT_OURS}, or it is incomplete: it has no manifest.`);
  let manifest: Manifest;
  try {
    manifest = JSON.parse((manifestText as Buffer).toString('utf8')) as Manifest;
  } catch {
    manifest = null as unknown as Manifest;
  }
  const digest = splitter.hash.digest('hex');
  const signature = /^[0-9a-f]{64}\n([0-9a-f]{64})\n$/.exec(checksumEntry === null ? '' : (checksumEntry as Buffer).toString('latin1'))?.[1] ?? null;
  const expectedTail = await checksumTail(digest, signature);
  if (!splitter.tail().equals(expectedTail) || checksumEntry === null) {
    throw new ArchiveError(
      `${file} is damaged: its content does not match the checksum written when it was made (a changed byte, or a file cut short).`,
    );
  }
  if (key) {
    if (signature === null) {
      throw new ArchiveError(`${file} is not signed, and UOCAA_BACKUP_KEY is set: it was not made by a server holding that key, so it is not read.`);
    }
    if (!crypto.timingSafeEqual(Buffer.from(signature, 'hex'), Buffer.from(sign(key, digest), 'hex'))) {
      throw new ArchiveError(`${file} is signed with another key than UOCAA_BACKUP_KEY: it was changed, or made elsewhere, so it is not read.`);
    }
  }
  if (manifest === null || typeof manifest !== 'object' || manifest.format !== ARCHIVE_FORMAT || !Array.isArray(manifest.files)) {
    throw new ArchiveError(`${file} ${NOT_OURS}: its manifest is not one this app writes.`);
  }
  if (typeof manifest.version !== 'number' || manifest.version > ARCHIVE_VERSION) {
    throw new ArchiveError(`${file} was written by a newer version of this app (archive format ${String(manifest.version)}); update the app to read it.`);
  }
  const listed = new Map(manifest.files.map((f) => [f.name, f]));
  if (listed.size !== manifest.files.length || listed.size !== seen.length) {
    throw new ArchiveError(`${file} is damaged: it holds ${seen.length} files where its manifest lists ${manifest.files.length}.`);
  }
  for (const f of seen) {
    const expected = listed.get(f.name);
    if (!expected) throw new ArchiveError(`${file} is damaged: ${f.name} is not in its manifest.`);
    if (expected.size !== f.size || expected.sha256 !== f.sha256) {
      throw new ArchiveError(`${file} is damaged: ${f.name} does not match the size and SHA-256 its manifest gives.`);
    }
  }
  return manifest;
}
