// Seeds the association's own content objects (carousel images, page images, PDFs) from
// <contentDir>/manifest.json. Each keeps the fixed download token the app's compiled-in addresses
// carry. An object already stored under a path is never replaced.
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { ObjectStore } from './objects.ts';
import { checkObjectName } from './validate.ts';

export const MANIFEST_FILE = 'manifest.json';

export interface ManifestEntry {
  /** Object path in the bucket, e.g. "name/carousel-01.jpg". */
  path: string;
  /** File holding the bytes, relative to the content folder. */
  file: string;
  contentType: string;
  /** The object's fixed download token, a UUID. */
  token: string;
}

export interface SeedReport {
  /** Whether the content folder has a manifest at all. */
  manifestFound: boolean;
  inserted: string[];
  /** Paths already stored; left exactly as they were. */
  kept: string[];
  /** Kept paths whose stored token differs from the manifest's, so the app's fixed address for them will not resolve. */
  tokenMismatch: string[];
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
// Served back verbatim as a Content-Type header, so it must be a plain type/subtype.
const CONTENT_TYPE = /^[a-z]+\/[A-Za-z0-9.+-]+$/;

class ManifestError extends Error {
  constructor(manifest: string, detail: string) {
    super(`Content manifest ${manifest} is not usable: ${detail}`);
    this.name = 'ManifestError';
  }
}

export async function readManifest(contentDir: string): Promise<ManifestEntry[] | null> {
  const file = path.join(contentDir, MANIFEST_FILE);
  let text: string;
  try {
    text = await fsp.readFile(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    throw new ManifestError(file, `not valid JSON (${(e as Error).message})`);
  }
  const objects = (parsed as { objects?: unknown } | null)?.objects;
  if (!Array.isArray(objects)) throw new ManifestError(file, 'it needs an "objects" array');
  const root = path.resolve(contentDir);
  const seen = new Set<string>();
  return objects.map((raw: unknown, i): ManifestEntry => {
    const e = (raw ?? {}) as Record<string, unknown>;
    const where = `objects[${i}]`;
    if (typeof e.path !== 'string') throw new ManifestError(file, `${where}.path must be text`);
    try {
      checkObjectName(e.path);
    } catch (err) {
      throw new ManifestError(file, `${where}.path: ${(err as Error).message}`);
    }
    if (seen.has(e.path)) throw new ManifestError(file, `${where}.path ${JSON.stringify(e.path)} appears twice`);
    seen.add(e.path);
    if (typeof e.file !== 'string' || e.file === '') throw new ManifestError(file, `${where}.file must be text`);
    const resolved = path.resolve(root, e.file);
    if (path.isAbsolute(e.file) || !resolved.startsWith(root + path.sep)) {
      throw new ManifestError(file, `${where}.file must be a path inside the content folder`);
    }
    if (typeof e.contentType !== 'string' || !CONTENT_TYPE.test(e.contentType)) {
      throw new ManifestError(file, `${where}.contentType must be a type such as "image/jpeg"`);
    }
    if (typeof e.token !== 'string' || !UUID.test(e.token)) throw new ManifestError(file, `${where}.token must be a UUID`);
    return { path: e.path, file: e.file, contentType: e.contentType, token: e.token };
  });
}

/** Stores every manifest object whose path is not stored yet. A missing manifest is no content. */
export async function seedContent(objects: ObjectStore, contentDir: string): Promise<SeedReport> {
  const report: SeedReport = { manifestFound: false, inserted: [], kept: [], tokenMismatch: [] };
  const entries = await readManifest(contentDir);
  if (!entries) return report;
  report.manifestFound = true;
  for (const entry of entries) {
    const stored = objects.get(entry.path);
    if (stored) {
      report.kept.push(entry.path);
      if (stored.token !== entry.token) report.tokenMismatch.push(entry.path);
      continue;
    }
    let bytes: Buffer;
    try {
      bytes = await fsp.readFile(path.resolve(contentDir, entry.file));
    } catch (e) {
      throw new Error(`Content file ${entry.file} for ${entry.path} cannot be read: ${(e as Error).message}`);
    }
    await objects.create(entry.path, bytes, entry.contentType, { token: entry.token });
    report.inserted.push(entry.path);
  }
  return report;
}
