// Helpers shared by the server's tests: temp folders, a server to inject requests into (no socket,
// no port) or one listening on a port, raw HTTP requests that no client library normalises, and
// one-message WebSocket exchanges, and archives changed the way a stranger holding one could.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import tar from 'tar-stream';
import WebSocket from 'ws';
import type { DocumentData } from '../lib/model/wire.ts';
import type { ListenClientMessage, ListenServerMessage } from '../lib/model/wire.ts';
import { MEMBERSHIP_KEY, RECEIPT_KEY, RECORD_KEYS, WHO } from '../lib/model/registration.ts';
import { createServer, type ServerOptions, type UocaaServer } from './app.ts';
import { writeArchive, type ArchiveSource, type Manifest } from './archive.ts';

const made: string[] = [];

export function tempDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `uocaa-${prefix}-`));
  made.push(dir);
  return dir;
}

/** Removes every folder tempDir made in this test file; call after its servers have closed. */
export function removeTempDirs(): void {
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
}

export interface OpenServer {
  app: FastifyInstance;
  server: UocaaServer;
  close(): Promise<void>;
}

export interface RunningServer extends OpenServer {
  url: string;
}

/** A server that takes injected requests only; `contentDir` defaults to an empty folder so no real content is seeded. */
export async function openServer(options: Partial<ServerOptions> & { dataDir: string }): Promise<OpenServer> {
  const server = await createServer({ contentDir: tempDir('no-content'), logger: false, onWarning: () => {}, ...options });
  return { app: server.app, server, close: () => server.close() };
}

/** A server on a free port, for what needs a real connection: sockets, timeouts, raw paths. */
export async function startServer(options: Partial<ServerOptions> & { dataDir: string }): Promise<RunningServer> {
  const open = await openServer(options);
  const url = (await open.app.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1');
  return { ...open, url };
}

export interface RawResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * One HTTP request with the path sent exactly as given: fetch would resolve "%2e%2e" and "../"
 * before they reach the server, which is the very thing some tests need to send.
 */
export function request(
  url: string,
  method: string,
  rawPath: string,
  options: { headers?: Record<string, string>; body?: string | Uint8Array } = {},
): Promise<RawResponse> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: hostname, port, method, path: rawPath, headers: options.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(options.body);
  });
}

/**
 * One request through Fastify's inject, answered as `request` answers. Its path is read as a URL,
 * so "../" and "%2e%2e" segments are resolved before the server sees them: send those with `request`.
 */
export async function inject(
  app: FastifyInstance,
  method: string,
  address: string,
  options: { headers?: Record<string, string>; body?: string | Uint8Array } = {},
): Promise<RawResponse> {
  const body = options.body instanceof Uint8Array ? Buffer.from(options.body.buffer, options.body.byteOffset, options.body.byteLength) : options.body;
  const r = await app.inject({ method: method as 'GET', url: address, headers: options.headers, payload: body });
  return { status: r.statusCode, headers: r.headers as http.IncomingHttpHeaders, body: r.rawPayload };
}

export const json = (value: unknown) => ({ headers: { 'content-type': 'application/json' }, body: JSON.stringify(value) });

/** Opens a live-query socket, sends the messages, and resolves with the first `count` replies. */
export async function exchange(
  url: string,
  messages: (ListenClientMessage | string)[],
  count = 1,
): Promise<ListenServerMessage[]> {
  const socket = new WebSocket(url.replace(/^http/, 'ws') + '/api/firestore/listen');
  try {
    return await new Promise((resolve, reject) => {
      const replies: ListenServerMessage[] = [];
      socket.on('error', reject);
      socket.on('message', (data) => {
        replies.push(JSON.parse(String(data)) as ListenServerMessage);
        if (replies.length === count) resolve(replies);
      });
      socket.on('open', () => {
        for (const m of messages) socket.send(typeof m === 'string' ? m : JSON.stringify(m));
      });
    });
  } finally {
    socket.close();
  }
}

/** Bytes that start like a PNG file, with a pattern so truncation or reordering shows. */
export function png(size: number, seed = 7): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + seed) & 0xff;
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].slice(0, size));
  return bytes;
}

export interface ContentFixture {
  path: string;
  bytes: Uint8Array;
  contentType: string;
  token: string;
}

/** Writes a content folder: one file per object and the manifest that names them. */
export function writeContent(dir: string, entries: ContentFixture[]): string {
  fs.mkdirSync(path.join(dir, 'objects'), { recursive: true });
  const objects = entries.map((e, i) => {
    const file = `objects/${i}-${path.basename(e.path)}`;
    fs.writeFileSync(path.join(dir, file), e.bytes);
    return { path: e.path, file, contentType: e.contentType, token: e.token };
  });
  fs.writeFileSync(path.join(dir, 'manifest.json'), JSON.stringify({ objects }, null, 2));
  return dir;
}

/**
 * A registration as the form writes it (every key, each a text, the fee chosen), with `changes`
 * laid over it; a key changed to undefined is left out.
 */
export function sampleRegistration(changes: Record<string, unknown> = {}): DocumentData {
  const record: Record<string, unknown> = Object.fromEntries(RECORD_KEYS.map((k) => [k, '']));
  Object.assign(record, { [WHO.email]: 'member@example.test', [WHO.name]: 'Sample Member', [WHO.phone]: '+44 20 7946 0000', [RECEIPT_KEY]: 'https://example.test/receipt.png', [MEMBERSHIP_KEY]: 'annual' }, changes);
  for (const [k, v] of Object.entries(changes)) if (v === undefined) delete record[k];
  return record as DocumentData;
}

/**
 * The commit body that adds a donor as the app does: the record under its serial and, in the same
 * write, which officer added it and when.
 */
export function donorCommit(serial: number, officer: string, texts: Record<string, unknown> = {}, now = Date.now()): string {
  const donor = { id: serial, name: `Donor ${serial}`, amount: `${serial * 100}`, purpose: 'Scholarships', ...texts };
  return JSON.stringify({
    reads: [{ collection: 'donors', id: String(serial), version: 0 }],
    writes: [
      { collection: 'donors', id: String(serial), data: donor },
      { collection: 'donorAudit', id: String(serial), data: { addedBy: officer, addedAt: now } },
    ],
  });
}

/**
 * Puts a row that is not JSON into an archive's documents, as a forger would: the store's indexes
 * read every row as JSON, so they are dropped first.
 */
export function insertUnreadableRow(db: Database.Database, collection: string, id: string): void {
  for (const { name } of db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'documents' AND sql IS NOT NULL").all()) db.exec(`DROP INDEX "${name}"`);
  db.prepare('INSERT INTO documents VALUES (?, ?, ?, 1)').run(collection, id, '{not json');
}

/**
 * What someone with the archive and this app's source can do: unpack it, change its database or
 * add files, and write it again with every sum and the checksum recomputed (no key, though).
 */
export async function forgeArchive(
  archive: string,
  target: string,
  change: { database?: (db: Database.Database) => void; add?: Record<string, Buffer>; twice?: boolean },
): Promise<void> {
  const entries = new Map<string, Buffer>();
  const extract = tar.extract();
  const reading = (async () => {
    for await (const entry of extract) {
      const chunks: Buffer[] = [];
      for await (const c of entry) chunks.push(c as Buffer);
      entries.set(entry.header.name, Buffer.concat(chunks));
    }
  })();
  extract.end(fs.readFileSync(archive));
  await reading;
  const manifest = JSON.parse(entries.get('manifest.json')!.toString()) as Manifest;
  entries.delete('manifest.json');
  entries.delete('checksum.sha256');
  if (change.database) {
    const file = path.join(tempDir('forge'), 'documents.sqlite');
    fs.writeFileSync(file, entries.get('documents.sqlite')!);
    const db = new Database(file);
    change.database(db);
    db.close();
    entries.set('documents.sqlite', fs.readFileSync(file));
  }
  for (const [name, bytes] of Object.entries(change.add ?? {})) entries.set(name, bytes);
  const sources: ArchiveSource[] = [...entries].map(([name, bytes]) => ({ name, size: bytes.length, open: () => Readable.from([bytes]) }));
  if (change.twice) sources.splice(1, 0, sources.find((s) => s.name.startsWith('objects/'))!);
  const { createdAt, source, bucket, schemaVersion, collections, objects, admin } = manifest;
  await writeArchive(target, sources, { createdAt, source, bucket, schemaVersion, collections, objects, admin });
}
